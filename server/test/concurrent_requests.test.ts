import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";
import { interleaving } from "./interleaving.js";

/**
 * Answers read through the store are each the caller's own, however the awaits of requests
 * served at the same time interleave: what one answer read ahead (people, places held, prices)
 * never shows in another's. The store here answers later, as one over the network would, so that
 * the requests' steps do interleave.
 */
describe("requests served at the same time", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ requestStore: interleaving(3) });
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

  it("keep one application per user, however many times it is sent at once", async () => {
    const player = await t.login(DEMO_USERS.player2);
    const form = {
      name: "李师傅维修",
      phone: DEMO_USERS.player2,
      city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
      coverImage: "/static/img/repair/1.png",
      brief: "修台呢",
    };
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.post("repairman_add", form, player)));
    const msgs = answers.map((a) => String(a.msg)).sort();
    assert.deepEqual(
      msgs,
      ["提交成功，请等待审核", ...Array<string>(5).fill("您已提交过申请，请勿重复提交")].sort(),
    );
    assert.equal((await t.post("repairman_list", {}, player)).data.length, 1);
  });

  it("make one of a new user's first addresses, sent at once, the current one", async () => {
    const user = await t.login("13900000321");
    const address = (i: number) => ({
      name: `收货人${i}`,
      phone: "13900000321",
      city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
      address: `建设路${i}号`,
    });
    const added = await Promise.all([1, 2, 3, 4].map((i) => t.post("address_add", address(i), user)));
    assert.deepEqual(
      added.map((a) => a.state),
      ["0", "0", "0", "0"],
    );
    const list = await t.post("address_list", {}, user);
    assert.equal(list.data.length, 4);
    assert.equal(list.data.filter((a: { current: string }) => a.current === "0").length, 1);
  });
});
