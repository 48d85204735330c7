/*
 * Checks how stored text becomes waiting messages, and that one read back serializes to the same
 * JSON it came from.
 */
import { WaitingMessage } from "./waiting_message";

const message = {
  messageId: "m1",
  fromId: "u1",
  toId: "u2",
  content: "在吗",
  timestamp: "2027-01-04T10:00:00.000",
};

describe("WaitingMessage.listFrom", () => {
  it.each([
    ["nothing stored", "", []],
    ["text that is not JSON", "[{", []],
    ["JSON that is not a list", JSON.stringify(message), []],
    [
      "a readable entry beside unreadable ones",
      JSON.stringify([{ ...message, messageId: "" }, 7, message]),
      ["m1"],
    ],
  ])("%s", (_, text, ids) => {
    expect(WaitingMessage.listFrom(text).map((m) => m.messageId)).toEqual(ids);
  });

  it("writes back the keys of the message as it goes out, in their order", () => {
    const [read] = WaitingMessage.listFrom(JSON.stringify([{ ...message, extra: "x" }]));
    // Comparing strings rather than objects makes key order count; `extra` is gone because parsing
    // drops keys the schema does not name.
    expect(JSON.stringify(read)).toBe(JSON.stringify(message));
  });
});
