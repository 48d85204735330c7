/*
 * Posts each row of a case table to one shared test server and compares the answer's state and
 * message with what the row expects. The shop id that some rows need is read first, from the
 * official shop list as superAdmin sees it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

describe("back-office pages of other roles", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const OFFICIAL = "仅平台管理员可管理官方店铺";
  // Each row holds the operation, a mark telling whether to send the shop's id, the user, and the
  // expected refusal.
  const cases: [string, string, keyof typeof DEMO_USERS, string][] = [
    ["merchant_order_statistics", "", "player1", "您没有访问权限"],
    ["merchant_order_statistics", "", "agent", "您没有访问权限"],
    ["merchant_order_statistics", "", "roomAdmin", ""],
    ["merchant_order_statistics", "", "superAdmin", ""],
    ["official_shop_list", "", "player1", OFFICIAL],
    ["official_shop_list", "", "roomAdmin", OFFICIAL],
    ["official_shop_list", "", "superAdmin", ""],
    ["official_shop_init", "", "roomAdmin", OFFICIAL],
    ["official_shop_detail", "shop", "player1", OFFICIAL],
    ["official_shop_detail", "shop", "superAdmin", ""],
  ];

  it("refuse the users whose role they are not for, with a message the page shows", async () => {
    const shop = (await t.post("official_shop_list", {}, await t.login(DEMO_USERS.superAdmin))).data[0]._id;
    for (const [op, id, who, refusal] of cases) {
      const res = await t.post(op, id ? { id: shop } : {}, await t.login(DEMO_USERS[who]));
      // An empty refusal expects ["0", ""] and leaves the actual message out of the comparison.
      assert.deepEqual([res.state, refusal ? res.msg : ""], [refusal ? "-1" : "0", refusal], `${op} ${who}`);
    }
  });
});
