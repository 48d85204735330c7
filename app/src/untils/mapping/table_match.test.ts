/*
 * Checks that a match is read together with its nested hall and organiser. The hall is mandatory
 * and an unreadable one fails the match; the organiser may be absent but must be readable when
 * sent. Referees and teams stay JSON text and are not decoded here.
 */
import { TableMatch } from "./table_match";

/**
 * The smallest useful hall, reused so that the failing rows below break for their own reason and
 * not for a missing room.
 */
const room = { _id: "r1", name: "星牌台球", address: "涧西区" };

describe("TableMatch", () => {
  it("reads a full match with its hall and organiser", () => {
    const m = TableMatch.fromJson({
      _id: "m1",
      name: "周末赛",
      price: "50.00",
      coverImage: "c.png",
      datetime: "2026-01-01 10:00",
      brief: "简介",
      reward: "冠军奖杯",
      rewardTotal: "5000",
      distance: "3km",
      match_order_state_text: "报名中",
      referees: '[{"name":"裁判"}]',
      operations_teams: "[]",
      totalParticipants: "32",
      isRegistered: "0",
      room,
      author: { _id: "u9", name: "主办" },
    });
    expect(m).toMatchObject({
      id: "m1",
      price: "50.00",
      rewardTotal: "5000",
      matchOrderStateText: "报名中",
      referees: '[{"name":"裁判"}]',
      operationsTeams: "[]",
    });
    expect(m.room.address).toBe("涧西区");
    expect(m.author?.id).toBe("u9");
  });

  // The default "[]" is itself JSON text of an empty array, so code that parses the field needs no
  // special case for a missing key.
  it("defaults referees and operations teams to '[]' and other texts to ''", () => {
    const m = TableMatch.fromJson({ room });
    expect([m.referees, m.operationsTeams, m.name, m.price]).toEqual(["[]", "[]", "", ""]);
    expect(m.author).toBeUndefined();
  });

  // The schema lets any room through, so a null room is refused by the explicit check in fromJson
  // and a numeric room id by Room.fromJson. Real lists are refused for referees because the field
  // is text.
  it.each([
    ["no room", {}],
    ["a null room", { room: null }],
    ["a room that is text", { room: "r1" }],
    ["an unreadable room", { room: { _id: 1 } }],
    ["referees as a real list", { room, referees: [] }],
    ["a numeric price", { room, price: 50 }],
    ["an author that is text", { room, author: "u9" }],
    ["a numeric participant count", { room, totalParticipants: 32 }],
  ])("cannot be read with %s", (_, json) => {
    expect(() => TableMatch.fromJson(json)).toThrow();
  });
});
