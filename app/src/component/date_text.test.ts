/*
 * Pins down the pure date functions behind the date and date-time fields with fixed dates, without
 * rendering anything. Dates are built from local parts, as the functions read them, so the results
 * do not hang on the machine's time zone.
 */
import {
  clampYmd,
  dateBounds,
  dateText,
  dayEntries,
  daysInMonth,
  timeEntries,
  wheelRanges,
} from "./date_text";

describe("date texts", () => {
  // Month arguments count from 0, so 6 is written as 7; 23:59 shows that the time of day is
  // dropped.
  it.each([
    [new Date(2025, 6, 4, 23, 59), "2025-7-4"],
    [new Date(2025, 11, 31, 0, 0), "2025-12-31"],
    [new Date(2026, 0, 1), "2026-1-1"],
  ])("%s is written %s", (d, expected) => expect(dateText(d)).toBe(expected));

  it("bounds the date field to the moment of opening and 365 days later", () => {
    const now = new Date(2025, 6, 4, 10, 30);
    const { min, max } = dateBounds(now);
    expect(min.getTime()).toBe(now.getTime());
    // 365 times 86,400,000 milliseconds.
    expect(max.getTime() - min.getTime()).toBe(31_536_000_000);
  });

  it("lists today and six more days, and the 48 half hours", () => {
    expect(dayEntries(new Date(2025, 11, 29, 12))).toEqual([
      "2025-12-29",
      "2025-12-30",
      "2025-12-31",
      "2026-1-1",
      "2026-1-2",
      "2026-1-3",
      "2026-1-4",
    ]);
    const times = timeEntries();
    expect(times).toHaveLength(48);
    // An index is twice the hour, plus one for the half hour: 19 is 09:30.
    expect([times[0], times[1], times[16], times[19], times[47]]).toEqual([
      "00:00",
      "00:30",
      "08:00",
      "09:30",
      "23:30",
    ]);
  });

  it("offers on each wheel only the days inside the bounds", () => {
    const min = { year: 2025, month: 7, day: 4 };
    const max = { year: 2026, month: 7, day: 4 };
    // July 2025 starts at the lower bound, so days 4 to 31 remain, 28 in all.
    expect(wheelRanges(min, min, max)).toEqual({
      years: [2025, 2026],
      months: [7, 8, 9, 10, 11, 12],
      days: Array.from({ length: 28 }, (_, i) => i + 4),
    });
    const lastMonth = wheelRanges({ year: 2026, month: 7, day: 1 }, min, max);
    expect(lastMonth.months).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(lastMonth.days).toEqual([1, 2, 3, 4]);
    expect(wheelRanges({ year: 2026, month: 2, day: 1 }, min, max).days).toHaveLength(28);
  });

  it("clamps a turned-to day into the bounds and into its month", () => {
    const min = { year: 2025, month: 7, day: 4 };
    const max = { year: 2026, month: 7, day: 4 };
    expect(clampYmd({ year: 2025, month: 7, day: 1 }, min, max)).toEqual(min);
    // Days compare as numbers: 20261231 exceeds 20260704, so the upper bound is returned.
    expect(clampYmd({ year: 2026, month: 12, day: 31 }, min, max)).toEqual(max);
    expect(clampYmd({ year: 2025, month: 9, day: 31 }, min, max)).toEqual({ year: 2025, month: 9, day: 30 });
    expect(daysInMonth(2028, 2)).toBe(29);
  });
});
