/*
 * Checks that a coach record is read with its two separate accounts, and that a record with a
 * missing or wrongly typed part is refused as a whole.
 */
import { CoachUser } from "./coach_user";

const hall = { _id: "h1", name: "星牌台球" };
const coach = { _id: "u2", name: "王教练", gender: "男", age: "30" };

describe("CoachUser", () => {
  it("reads the coach with the hall account and the coach's own account", () => {
    const c = CoachUser.fromJson({
      _id: "c1",
      price: "200",
      level: "国家一级",
      room_id: "r1",
      albums: ["a.png"],
      online: "1",
      author: hall,
      user: coach,
    });
    // The record has no phone or brief, so both read as empty text.
    expect(c).toMatchObject({
      id: "c1",
      price: "200",
      level: "国家一级",
      roomId: "r1",
      phone: "",
      brief: "",
    });
    expect(c.author.name).toBe("星牌台球");
    expect(c.user.name).toBe("王教练");
  });

  it.each([
    ["no author", { user: coach }],
    ["no user", { author: hall }],
    ["a null user", { author: hall, user: null }],
    ["an author that is a list", { author: [hall], user: coach }],
    ["a user with a numeric age", { author: hall, user: { age: 30 } }],
    ["albums that are text", { author: hall, user: coach, albums: "[]" }],
    ["a numeric price", { author: hall, user: coach, price: 200 }],
  ])("cannot be read with %s", (_, json) => {
    // Albums are refused as text even though the object does not keep them. The numeric age passes
    // the outer schema and fails only when the user is read.
    expect(() => CoachUser.fromJson(json)).toThrow();
  });
});
