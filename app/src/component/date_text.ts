const DAY_MS = 86_400_000;

/** Year, month and day joined by "-" without leading zeros, in local time: 2025-7-4. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The date field's bounds: the moment of opening and the same moment 365 days later. */
export function dateBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getTime()), max: new Date(now.getTime() + 365 * DAY_MS) };
}

/** The date-time field's days: today and the six days after it. */
export function dayEntries(now: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => dateText(new Date(now.getTime() + i * DAY_MS)));
}

/** The date-time field's times: every half hour of a day, 00:00 to 23:30. */
export function timeEntries(): string[] {
  const out: string[] = [];
  for (let h = 0; h < 24; h++) for (const m of [0, 30]) out.push(`${two(h)}:${two(m)}`);
  return out;
}

/** Days of a month (1-based month). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A calendar day (no time of day), compared and clamped inside the bounds. */
export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export const ymdOf = (d: Date): Ymd => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

const order = (a: Ymd) => a.year * 10_000 + a.month * 100 + a.day;

export function clampYmd(v: Ymd, min: Ymd, max: Ymd): Ymd {
  const day = Math.min(v.day, daysInMonth(v.year, v.month));
  const fixed = { ...v, day };
  if (order(fixed) < order(min)) return min;
  if (order(fixed) > order(max)) return max;
  return fixed;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The entries each of the three wheels offers for a chosen day inside the bounds. */
export function wheelRanges(
  v: Ymd,
  min: Ymd,
  max: Ymd,
): { years: number[]; months: number[]; days: number[] } {
  const years = range(min.year, max.year);
  const firstMonth = v.year === min.year ? min.month : 1;
  const lastMonth = v.year === max.year ? max.month : 12;
  const months = range(firstMonth, lastMonth);
  const sameMin = v.year === min.year && v.month === min.month;
  const sameMax = v.year === max.year && v.month === max.month;
  const days = range(sameMin ? min.day : 1, sameMax ? max.day : daysInMonth(v.year, v.month));
  return { years, months, days };
}
