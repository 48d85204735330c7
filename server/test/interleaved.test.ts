import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

/**
 * Answers read through the store are each the caller's own, however the awaits of requests
 * served at the same time interleave: what one answer read ahead (people, places held, prices)
 * never shows in another's.
 */
describe("requests served at the same time", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it("answer each caller as they would one at a time", async () => {
    const callers = [
      await t.login(DEMO_USERS.player1),
      await t.login(DEMO_USERS.player2),
      await t.login(DEMO_USERS.roomAdmin),
      "",
    ];
    const here = { lat: "34.62", lng: "112.45", cityName: "洛阳市", areaName: "涧西区" };
    // A match the first player signed up for: whether the caller holds a place differs by caller.
    const mine = await t.post(
      "app_room_match_list",
      { ...here, match_type: "my_participations" },
      callers[0],
    );
    const match = String(mine.data[0]._id);
    const asks: [string, Record<string, string>][] = [
      ["app_index", here],
      ["app_room_match_list", { ...here, match_order_state: "all" }],
      ["app_room_match_list", { ...here, match_type: "my_participations" }],
      ["app_room_match_detail", { ...here, id: match }],
      ["app_coach_list", here],
      ["app_room_list", here],
      ["app_news_list", {}],
      ["app_sports_shop_product_list", {}],
      ["app_referee_list", here],
      ["room_match_list", {}],
    ];
    const requests = callers.flatMap((token) => asks.map(([op, fields]) => ({ op, fields, token })));
    const answer = async (r: (typeof requests)[number]) =>
      JSON.stringify(await t.post(r.op, r.fields, r.token));
    const alone: string[] = [];
    for (const r of requests) alone.push(await answer(r));
    // The callers are told apart: a player's own sign-ups show in their answers alone.
    const detail = asks.findIndex(([op]) => op === "app_room_match_detail");
    const held = (caller: number) =>
      (JSON.parse(alone[caller * asks.length + detail]) as { data: { isRegistered: string } }).data
        .isRegistered;
    assert.deepEqual(
      callers.map((_, i) => held(i)),
      ["1", "0", "0", "0"],
    );
    // Sent all at once, in a different order each round.
    for (let round = 0; round < 3; round++) {
      const order = requests
        .map((_, i) => i)
        .sort((a, b) => ((a * 7 + round * 13) % 11) - ((b * 7 + round * 13) % 11));
      const together = await Promise.all(order.map((i) => answer(requests[i])));
      order.forEach((i, k) =>
        assert.equal(together[k], alone[i], `${requests[i].op} of caller ${Math.floor(i / asks.length)}`),
      );
    }
  });
});
