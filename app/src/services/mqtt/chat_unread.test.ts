/**
 * @jest-environment node
 */
import { ChatUnread } from "./chat_unread";

describe("ChatUnread", () => {
  it("counts per user and partner, and a shown chat clears its partner's count and keeps it clear", () => {
    const unread = new ChatUnread();
    let changes = 0;
    unread.subscribe(() => changes++);
    unread.received("me", "a");
    unread.received("me", "a");
    unread.received("me", "b");
    unread.received("other", "a");
    // Partner "a" wrote to both users, yet the counts stay apart: 2 + 1 = 3 for "me".
    expect([unread.count("me", "a"), unread.count("me", "b"), unread.total("me")]).toEqual([2, 1, 3]);
    expect(unread.total("other")).toBe(1);

    // Showing the chat drops the 2 from "a", leaving a total of 1 from "b".
    const hide = unread.show("me", "a");
    unread.received("me", "a");
    expect([unread.count("me", "a"), unread.total("me"), unread.count("other", "a")]).toEqual([0, 1, 1]);

    // A second screen of the same chat (a page pushed twice) keeps it shown until both are gone.
    const hideAgain = unread.show("me", "a");
    hide();
    // The repeated call must do nothing. If it lowered the screen count again, 2 would fall to 0
    // and the next message would be counted although `hideAgain` is still pending.
    hide();
    unread.received("me", "a");
    expect(unread.count("me", "a")).toBe(0);
    hideAgain();
    unread.received("me", "a");
    expect(unread.count("me", "a")).toBe(1);
    // Each change is told; a message with no sender is not counted.
    const before = changes;
    unread.received("me", "");
    expect(changes).toBe(before);
    // The listener was subscribed before the first change, so its calls match the version number.
    expect(unread.snapshot()).toBe(changes);
  });

  it("counts activity for lists to follow: every message sent or received, a shown chat's too", () => {
    const unread = new ChatUnread();
    const hide = unread.show("me", "a");
    unread.received("me", "a");
    unread.sent("me", "b");
    // Activity is one received plus one sent; neither adds to the unread total.
    expect([unread.activity("me"), unread.total("me"), unread.activity("other")]).toEqual([2, 0, 0]);
    hide();
    unread.received("me", "a");
    expect([unread.activity("me"), unread.total("me")]).toEqual([3, 1]);
  });
});
