/*
 * Sends control characters to a running test server and checks that searches still succeed, with
 * no failure in the server's log, and that saving a profile strips them while keeping tabs and
 * line breaks.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

describe("control characters in text fields", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // NUL and others from both control ranges, below U+0020 and U+007F to U+009F.
  const CONTROLS = ["\u0000", "\u0001", "\u001b", "\u007f", "\u0085", "\u009f"];

  it("never fail a search, in any list, whatever the control character", async () => {
    for (const op of ["app_room_list", "app_news_list", "app_coach_list", "app_sports_shop_product_list"]) {
      for (const c of CONTROLS) {
        const res = await t.post(op, { search_name: `台${c}球`, tab: "new", category: "" });
        assert.equal(res.state, "0", `${op} ${JSON.stringify(c)}: ${res.msg}`);
      }
    }
    // A reply of state 0 alone could hide an error that was only logged.
    assert.deepEqual(
      t.logs.filter((l) => l.includes("failed")),
      [],
      "nothing went wrong inside the server",
    );
  });

  it("are dropped from what is stored; line breaks and tabs stay", async () => {
    const token = await t.login(DEMO_USERS.player2);
    const saved = await t.post(
      "common_account_update",
      { name: "李\u0000娜\u001b", content: "一\n二\t三\r\n" },
      token,
    );
    assert.equal(saved.state, "0", saved.msg);
    const me = (await t.post("common_account_detail", {}, token)).data;
    assert.deepEqual([me.name, me.content], ["李娜", "一\n二\t三\r\n"]);
  });
});
