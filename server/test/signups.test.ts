/*
 * Runs sign-ups, payments and refunds end to end against a test server: requests go through
 * `t.post`, and payments through `confirmPayment`, which takes the `form_html` that an order
 * request answered with. A lapsed hold, a second order for one buyer and a refund are written
 * straight into the `orders` table, after which the test goes on through the endpoints. The first
 * group shares one server, one merchant and thirty logged-in players, and its sign-up tests each
 * add a match of their own, so their counts do not mix. The second group starts its own server and
 * checks how an identity number is shown.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, addMatch, confirmPayment, startTestServer, type TestServer } from "./helpers.js";

/**
 * The phone equals the login phone of `players[i]` for the same `i`: 3 gives 13900000003 in both.
 * Where a test passes another `i` for the same player, the token alone links the requests.
 */
const form = (id: string, i: number) => ({
  product_id: id,
  phone: `139${String(i).padStart(8, "0")}`,
  name: `选手${i}`,
  idcard: "41030519900101123X",
});

describe("paid sign-ups and payment confirmation", () => {
  let t: TestServer;
  let merchant: string;
  let players: string[];
  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
    players = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.login(`1390000${String(i).padStart(4, "0")}`)),
    );
  });
  after(() => t.close());

  // Any state but `unpaid` counts, so a refunded order would still be in the result, while a hold
  // that waits for its payment is not.
  const sold = (matchId: string) =>
    t.server.db
      .prepare("SELECT buyer_id, state FROM orders WHERE product_id = ? AND state != 'unpaid'")
      .all(matchId) as { buyer_id: string; state: string }[];

  it("never sells more places than the match has, however many sign up at once", async () => {
    const id = await addMatch(t, merchant, { totalParticipants: "5" });
    // Thirty requests compete for five places without waiting for one another. If looking for a
    // free place and taking it were separate steps, too many could get through here.
    const answers = await Promise.all(players.map((p, i) => t.post("room_match_order_add", form(id, i), p)));
    const forms = answers.filter((a) => a.state === "0");
    // Nothing is paid yet: five unpaid orders already fill the match, and the other 25 players are
    // refused.
    assert.equal(forms.length, 5, "a place is held for each payment form handed out");
    assert.ok(answers.filter((a) => a.state !== "0").every((a) => a.msg === "报名人数已满"));
    const paid = await Promise.all(forms.map((a) => confirmPayment(a.form_html)));
    assert.ok(paid.every((p) => p.state === "0"));
    assert.equal(sold(id).length, 5);
    assert.equal((await t.post("app_room_match_detail", { id })).data.registeredParticipants, "5");
    // Lowering the limit from 5 to 4 would leave more paid players than places, so the update must
    // be refused.
    assert.equal(
      (await t.post("room_match_update", { id, totalParticipants: "4" }, merchant)).msg,
      "比赛人数不能少于已报名人数",
    );
  });

  it("refuses a payment when the places were sold meanwhile, recording no money", async () => {
    const id = await addMatch(t, merchant, { totalParticipants: "1" });
    const first = await t.post("room_match_order_add", form(id, 1), players[0]);
    // The first hold lapses: another player takes the place and pays.
    t.server.db.prepare("UPDATE orders SET created_at = created_at - 3600000 WHERE product_id = ?").run(id);
    // The unpaid order now looks one hour (3,600,000 ms) older, so it no longer holds the only
    // place and this sign-up succeeds.
    const second = await t.post("room_match_order_add", form(id, 2), players[1]);
    assert.equal(second.state, "0", second.msg);
    assert.equal((await confirmPayment(second.form_html)).state, "0");
    // The first player still has the old payment form. Payment has to look at the places again,
    // since 1 of 1 is sold by now.
    const late = await confirmPayment(first.form_html);
    assert.deepEqual(late, { state: "-1", msg: "报名人数已满，本次支付未完成", data: "" });
    // The query must agree with the refusal: the late order does not count as paid, and `sold`
    // still finds one row.
    assert.equal((await t.post("alipay_query", { out_trade_no: first.out_trade_no }, players[0])).state, "1");
    assert.equal(sold(id).length, 1);
  });

  it("lets one user sign up once, also when asking many times in parallel", async () => {
    const id = await addMatch(t, merchant, { totalParticipants: "10" });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => t.post("room_match_order_add", form(id, i), players[2])),
    );
    assert.ok(
      answers.every((a) => a.state === "0"),
      "an unpaid sign-up is handed out again",
    );
    // The eight forms differ in phone and name but carry one player's token, so all of them must
    // lead to the same order.
    assert.equal(new Set(answers.map((a) => a.out_trade_no)).size, 1);
    assert.equal((await confirmPayment(answers[0].form_html)).state, "0");
    assert.equal((await t.post("room_match_order_add", form(id, 1), players[2])).msg, "您已报名该赛事");
    // Two orders made before the rule existed cannot both be paid.
    const other = await t.post("room_match_order_add", form(id, 3), players[3]);
    // Handing this order to the buyer who has already paid gives one user two orders for the
    // match, which the sign-up request itself refuses. Payment therefore has to apply the rule on
    // its own.
    t.server.db
      .prepare("UPDATE orders SET buyer_id = ? WHERE out_trade_no = ?")
      .run(sold(id)[0].buyer_id, other.out_trade_no);
    assert.equal((await confirmPayment(other.form_html)).msg, "您已报名该赛事，本次支付未完成");
    assert.equal(sold(id).length, 1);
  });

  it("takes no sign-up or payment once the match stopped taking sign-ups", async () => {
    const id = await addMatch(t, merchant, { totalParticipants: "10" });
    // Placed while the match is still open, so that the later refusals come from the change of the
    // match's state.
    const pending = await t.post("room_match_order_add", form(id, 1), players[4]);
    assert.equal(pending.state, "0");
    // The same pending order is tried in both states. A refused payment must leave it as it was,
    // or the second pass would meet a different order.
    for (const state of ["ongoing", "completed"]) {
      assert.equal(
        (await t.post("room_match_state", { order_id: id, match_order_state: state }, merchant)).state,
        "0",
      );
      // This player has no order for the match, so the one-sign-up rule cannot be what refuses the
      // request.
      assert.equal((await t.post("room_match_order_add", form(id, 2), players[5])).msg, "该赛事当前不可报名");
      assert.equal((await confirmPayment(pending.form_html)).msg, "该赛事已停止报名，本次支付未完成");
    }
    assert.equal(sold(id).length, 0);
    // `form_html` holds a URL here. Only the page's source is searched for `res.msg`; its script
    // does not run.
    const page = await fetch(pending.form_html);
    assert.match(await page.text(), /res\.msg/, "the payment page shows why it failed");
  });

  it("never reports a refunded order as paid, also when its payment is confirmed again", async () => {
    const product = (await t.post("app_sports_shop_product_list", { tab: "new" })).data[0];
    await t.post(
      "address_add",
      {
        name: "张伟",
        phone: "13800000001",
        city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
        address: "测试路1号",
      },
      players[6],
    );
    // Each pass places a new order, because the state written at its end rules out another
    // payment.
    for (const state of ["refund_approved", "refund_completed"]) {
      const order = await t.post(
        "sport_protuct_order_add",
        { product_id: product._id, number: "1" },
        players[6],
      );
      assert.equal(order.state, "0", order.msg);
      assert.equal((await confirmPayment(order.form_html)).state, "0");
      assert.equal(
        (await confirmPayment(order.form_html)).state,
        "0",
        "confirming a paid order again is harmless",
      );
      // The refund is written after a successful payment, so the replay meets an order that was
      // once paid. Treating that as a harmless repeat would report success for returned money.
      t.server.db
        .prepare("UPDATE orders SET state = ? WHERE out_trade_no = ?")
        .run(state, order.out_trade_no);
      const replay = await confirmPayment(order.form_html);
      assert.equal(replay.state, "-1", state);
      assert.equal(replay.msg, "订单已退款，不能再次支付");
      const query = await t.post("alipay_query", { out_trade_no: order.out_trade_no }, players[6]);
      assert.notEqual(query.state, "0", state);
      assert.equal(query.msg, "订单已退款");
    }
  });
});

describe("what a sign-up shows of the player", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("shows the identity-card number masked, to the merchant and to the player alike", async () => {
    const merchant = await t.login(DEMO_USERS.roomAdmin);
    const player = await t.login("13900009001");
    const id = await addMatch(t, merchant, {});
    const placed = await t.post("room_match_order_add", form(id, 9001), player);
    assert.equal(placed.state, "0", placed.msg);
    assert.equal((await confirmPayment(placed.form_html)).state, "0");
    const orderId = placed.data.order_id as string;
    const listed = (await t.post("merchant_order_list", { category: "event_registration" }, merchant))
      .data as {
      _id: string;
      detail: { user_idcard?: string };
    }[];
    const order = listed.find((o) => o._id === orderId);
    assert.ok(order, "the merchant lists the sign-up");
    // The list and the detail request are checked separately, the latter with both tokens, because
    // masking in one answer proves nothing about the others.
    const shown = [
      order.detail.user_idcard,
      (await t.post("sport_protuct_order_detail", { id: order._id }, merchant)).data.detail.user_idcard,
      (await t.post("sport_protuct_order_detail", { id: order._id }, player)).data.detail.user_idcard,
    ];
    // Only the first three and the last four characters of the number sent by `form` may remain.
    assert.deepEqual(shown, Array(3).fill("410***********123X"));
  });
});
