/**
 * Time labels between chat messages, grouped as messengers group them: a label above the first
 * message and above every message that comes more than five minutes from the one before it.
 */

/** Messages closer together than this share the label of the first of them. */
export const TIME_GROUP_MS = 5 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];

/**
 * The instant of a message's "timestamp": the sender's local time without a zone
 * (YYYY-MM-DDTHH:MM:SS.mmm, maybe three more digits), read as local time here. Undefined when it
 * is not such a time.
 */
export function messageTime(timestamp: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})\d{0,3})?$/.exec(timestamp);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second, ms] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // A day or an hour out of range rolls over into another date: such a time is not read.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date.getTime() : undefined;
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "9:07" today, "昨天 9:07", "星期一 9:07" within the week, "3月5日 9:07" this year, else with the year. */
export function timeLabel(at: number, now: Date): string {
  const d = new Date(at);
  const clock = `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
  // Rounded: a day with a daylight-saving change is an hour shorter or longer.
  const daysAgo = Math.round((startOfDay(now) - startOfDay(d)) / DAY_MS);
  if (daysAgo === 0) return clock;
  if (daysAgo === 1) return `昨天 ${clock}`;
  if (daysAgo > 1 && daysAgo < 7) return `${WEEKDAYS[d.getDay()]} ${clock}`;
  const date = `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
  return d.getFullYear() === now.getFullYear() ? date : `${d.getFullYear()}年${date}`;
}

/** For each message (by its "timestamp"), the label shown above it, or undefined for none. */
export function timeLabels(timestamps: readonly string[], now: Date): (string | undefined)[] {
  let previous: number | undefined;
  return timestamps.map((timestamp) => {
    const at = messageTime(timestamp);
    if (at === undefined) return undefined;
    const shown = previous === undefined || Math.abs(at - previous) > TIME_GROUP_MS;
    previous = at;
    return shown ? timeLabel(at, now) : undefined;
  });
}
