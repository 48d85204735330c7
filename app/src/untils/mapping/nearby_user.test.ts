/*
 * Checks which participant of a match is shown as the partner, when a match counts as live, and
 * which incomplete records are refused.
 */
import { NearbyUser } from "./nearby_user";

/**
 * The extra keys are spread last, so they replace the defaults; an undefined value there stands
 * for a missing key.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  _id: "m1",
  user_1: { _id: "u1", name: "张伟" },
  user_2: { _id: "u2", name: "李娜" },
  order_state: "match_success",
  ...extra,
});

describe("NearbyUser", () => {
  it.each([
    ["the first participant sees the second", "u1", "李娜"],
    ["the second participant sees the first", "u2", "张伟"],
    ["nobody logged in sees the first", undefined, "张伟"],
  ])("%s", (_, me, partner) => {
    expect(NearbyUser.fromJson(record()).partnerOf(me).name).toBe(partner);
  });

  it("reads missing texts as empty and only match_success as live", () => {
    const live = NearbyUser.fromJson(record());
    expect([live.createdate, live.orderStateText, live.isLive]).toEqual(["", "", true]);
    expect(NearbyUser.fromJson(record({ order_state: "match_end" })).isLive).toBe(false);
  });

  // The id and the state have no default, unlike createdate, which may be missing but must be text
  // when present.
  it.each([
    ["a participant missing", { user_2: undefined }],
    ["a text of the wrong kind", { createdate: 5 }],
    ["no id", { _id: undefined }],
    ["no state", { order_state: undefined }],
    ["a null state", { order_state: null }],
  ])("is unreadable with %s", (_, extra) => {
    expect(() => NearbyUser.fromJson(record(extra))).toThrow();
  });
});
