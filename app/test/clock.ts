/**
 * Dates as the server writes them. The server counts days in China time (UTC+8) whatever the
 * machine's zone, and writes a date as the date-time field does: year, month and day without
 * leading zeros ("2027-1-5").
 */
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The China date `days` after the moment `ms`. */
export function chinaDateText(ms: number, days = 0): string {
  const d = new Date(ms + days * DAY_MS + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/**
 * The China dates `days` after any moment of a window — one date, or two when the window spans a
 * China midnight. A test that did not fix the clock checks that a shown date is one of these.
 */
export function chinaDatesAround(window: { from: number; to: number }, days = 0): string[] {
  return [...new Set([chinaDateText(window.from, days), chinaDateText(window.to, days)])];
}
