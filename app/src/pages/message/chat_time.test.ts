/**
 * @jest-environment node
 */
import { messageTime, timeLabel, timeLabels } from "./chat_time";

/** Wednesday 11 June 2025, 10:00 local time: every case below is relative to it. */
const NOW = new Date(2025, 5, 11, 10, 0);

describe("timeLabel", () => {
  // Whole calendar days are counted, not elapsed hours: yesterday 23:59 is only 10 hours 1 minute
  // before NOW yet gets 昨天. Six days back still takes a weekday, seven takes the date, and a day
  // ahead gives -1, which also falls through to the date.
  it.each([
    ["earlier the same day", new Date(2025, 5, 11, 9, 7), "9:07"],
    ["just after midnight", new Date(2025, 5, 11, 0, 0), "0:00"],
    ["yesterday, late", new Date(2025, 5, 10, 23, 59), "昨天 23:59"],
    ["two days ago", new Date(2025, 5, 9, 8, 30), "星期一 8:30"],
    ["six days ago", new Date(2025, 5, 5, 20, 15), "星期四 20:15"],
    ["a week ago", new Date(2025, 5, 4, 20, 15), "6月4日 20:15"],
    ["earlier this year", new Date(2025, 0, 1, 12, 0), "1月1日 12:00"],
    ["last year", new Date(2024, 11, 31, 23, 59), "2024年12月31日 23:59"],
    ["a sender's clock ahead by a day", new Date(2025, 5, 12, 9, 0), "6月12日 9:00"],
  ])("%s", (_, at, expected) => {
    expect(timeLabel(at.getTime(), NOW)).toBe(expected);
  });
});

describe("messageTime", () => {
  // Digits past the third are cut, not rounded, so .123456 reads as 123 ms. February 30 matches
  // the pattern but rolls over to March 2, and the mismatch in the date parts gives undefined; a
  // trailing Z fails the pattern itself.
  it.each([
    ["milliseconds", "2025-06-01T14:03:09.123", new Date(2025, 5, 1, 14, 3, 9, 123).getTime()],
    ["microseconds", "2025-06-01T14:03:09.123456", new Date(2025, 5, 1, 14, 3, 9, 123).getTime()],
    ["no fraction", "2025-06-01T14:03:09", new Date(2025, 5, 1, 14, 3, 9).getTime()],
    ["a month out of range", "2025-13-01T14:03:09.123", undefined],
    ["a day out of range", "2025-02-30T14:03:09.123", undefined],
    ["a zone designator", "2025-06-01T14:03:09.123Z", undefined],
    ["no time", "", undefined],
  ])("%s", (_, text, expected) => {
    expect(messageTime(text)).toBe(expected);
  });
});

describe("timeLabels", () => {
  it("labels the first message and each one more than five minutes from the one before", () => {
    // Padded to two digits because messageTime rejects a single-digit hour, minute or second.
    const at = (h: number, m: number, s = 0) =>
      `2025-06-11T${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.000`;
    // Gaps run from the previous readable message, not the last labelled one: 8:10:01 is 301 s
    // after 8:05, and 8:12 is 119 s after 8:10:01.
    expect(
      timeLabels(
        [
          at(8, 0),
          at(8, 5), // five minutes exactly: the same group
          at(8, 10, 1), // just over five minutes
          "", // unreadable: no label, and the group goes on
          at(8, 12),
          at(9, 30),
        ],
        NOW,
      ),
    ).toEqual(["8:00", undefined, "8:10", undefined, undefined, "9:30"]);
  });
});
