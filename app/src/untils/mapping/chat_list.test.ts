/*
 * Checks how conversation entries and single messages are read from JSON: the date text, the
 * defaults for missing texts and the records that must be refused.
 */
import { Chat } from "./chat";
import { ChatList, dateFormat } from "./chat_list";

describe("ChatList", () => {
  it("writes month-day hour:minute in local time without leading zeros", () => {
    // Months count from 0 in Date, so 2 is March. Building the time from local parts makes the
    // expected text the same in each time zone.
    expect(dateFormat(new Date(2025, 2, 5, 9, 7).getTime())).toBe("3-5 9:7");
    expect(dateFormat(new Date(2025, 11, 31, 23, 59).getTime())).toBe("12-31 23:59");
  });

  it("reads a conversation with its partner", () => {
    const timeId = new Date(2025, 6, 4, 18, 30).getTime();
    const c = ChatList.fromJson({
      user_id: "u2",
      content: "今晚打球吗",
      timeId,
      author: { _id: "u2", name: "李娜" },
    });
    expect([c.content, c.dateText, c.author.name]).toEqual(["今晚打球吗", "7-4 18:30", "李娜"]);
  });

  it.each([
    ["no timeId", { content: "x" }],
    ["a text timeId", { timeId: "1720000000000" }],
    ["a fractional timeId", { timeId: 1.5 }],
    ["an unreadable author", { timeId: 1, author: { name: 3 } }],
  ])("fails on %s", (_, json) => {
    // The time is neither defaulted nor converted from text, unlike the missing texts, which read
    // as empty.
    expect(() => ChatList.fromJson(json)).toThrow();
  });
});

describe("Chat", () => {
  it("defaults every key to empty text and rejects a non-text value", () => {
    const m = Chat.fromJson({ fromId: "u1", content: "你好" });
    expect([m.fromId, m.content, m.toId, m.timestamp]).toEqual(["u1", "你好", "", ""]);
    expect(() => Chat.fromJson({ content: 5 })).toThrow();
  });
});
