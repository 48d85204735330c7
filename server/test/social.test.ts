/*
 * Tests how two players are paired by position, and how users block, report and invite others. All
 * tests share one server and the players a and b, so state carries over: the pairing test has to
 * end its match, or a could not start looking again in the next one. The blocking test likewise
 * finishes with an empty list.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

describe("nearby matching, black list, complaints and invitations", () => {
  let t: TestServer;
  let a: string;
  let b: string;
  before(async () => {
    t = await startTestServer();
    a = await t.login(DEMO_USERS.player1);
    b = await t.login(DEMO_USERS.player2);
  });
  after(() => t.close());

  const here = { lat: "34.6600", lng: "112.3950" };

  it("pairs two players nearby and reports the outcome to the one who waited", async () => {
    const first = await t.post("nearby_user_add", here, a);
    assert.equal(first.data, "matching");
    const waiting = await t.post("nearby_user_list", here, a);
    // Asking for the list while waiting must not report a result, as no second player has come
    // yet.
    assert.equal(waiting.order_state, undefined, "no outcome while waiting");
    // About 0.7 km from the first position, near enough to be paired at once. The second caller
    // learns the result directly, the first only by asking for the list.
    const second = await t.post("nearby_user_add", { lat: "34.6650", lng: "112.4000" }, b);
    assert.equal(second.data, "match_success");
    assert.equal(second.userInfo.name, "张伟");
    assert.equal((await t.post("nearby_user_list", here, b)).order_state, "match_success");
    const list = await t.post("nearby_user_list", here, a);
    assert.equal(list.order_state, "match_success");
    const record = list.data[0];
    assert.equal(record.order_state, "match_success");
    // The player who waited is stored as user_1 and the one who completed the pair as user_2.
    assert.deepEqual([record.user_1.name, record.user_2.name], ["张伟", "李娜"]);
    assert.equal((await t.post("nearby_user_add", here, a)).state, "-1", "one live match at a time");
    // An account that is not part of the match may not end it.
    assert.equal(
      (await t.post("nearby_user_end", { id: record._id }, await t.login(DEMO_USERS.agent))).state,
      "-1",
    );
    // The player who joined second ends the match, and the one who waited sees it as ended.
    assert.equal((await t.post("nearby_user_end", { id: record._id }, b)).state, "0");
    assert.equal((await t.post("nearby_user_list", here, a)).data[0].order_state_text, "已结束");
  });

  it("does not pair players too far apart", async () => {
    // Leaves a waiting, so that the next caller has a candidate and is turned down only for the
    // distance.
    await t.post("nearby_user_add", here, a);
    // Well over 100 km from a, so this caller has to wait as well instead of being paired.
    const far = await t.post(
      "nearby_user_add",
      { lat: "34.80", lng: "113.66" },
      await t.login(DEMO_USERS.roomAdmin),
    );
    assert.equal(far.data, "matching");
  });

  it("blocks and unblocks a user", async () => {
    const me = (await t.post("common_account_detail", {}, a)).data._id as string;
    const other = (await t.post("common_account_detail", {}, b)).data._id as string;
    assert.equal((await t.post("user_black_add", { user_id: me }, a)).msg, "不能拉黑自己");
    assert.equal((await t.post("user_black_add", { user_id: other }, a)).state, "0");
    // The whole list is compared, so the refused attempt to block oneself must not have left an
    // entry.
    assert.deepEqual(
      (await t.post("user_black_list", {}, a)).data.map((u: { _id: string }) => u._id),
      [other],
    );
    assert.equal((await t.post("user_black_delete", { user_id: other }, a)).state, "0");
    assert.deepEqual((await t.post("user_black_list", {}, a)).data, []);
  });

  it("checks a complaint before taking it", async () => {
    const other = (await t.post("common_account_detail", {}, b)).data._id as string;
    // A valid complaint: each refusal below breaks one field of it, and the last call sends it
    // unchanged to show that it is accepted.
    const base = { complaint: "发布虚假信息", phone: "13800000001", complaint_user_id: other };
    assert.equal((await t.post("user_complaint_add", { ...base, complaint: "" }, a)).msg, "请填写投诉原因");
    assert.equal(
      (await t.post("user_complaint_add", { ...base, phone: "123" }, a)).msg,
      "请填写正确的联系电话",
    );
    assert.equal(
      (await t.post("user_complaint_add", { ...base, complaint_user_id: "nobody" }, a)).state,
      "-1",
    );
    assert.equal((await t.post("user_complaint_add", base, a)).state, "0");
  });

  it("lists the merchants a user invited", async () => {
    const res = await t.post("app_invite_list", {}, await t.login(DEMO_USERS.agent));
    // Relies on the demo data, in which this agent has invited at least two merchants.
    assert.ok(res.data.length >= 2);
    // An empty string is falsy, so each entry needs a filled-in name, state text and date.
    assert.ok(res.data.every((r: Record<string, string>) => r.name && r.order_state_text && r.createdate));
  });
});
