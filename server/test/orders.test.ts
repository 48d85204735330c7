/*
 * These cases drive shop, match, hall and coach orders over HTTP against one test server, from
 * creation through payment to shipment, refund or verification. The `before` hook logs in a buyer
 * and two merchants and finds a product that belongs to the first merchant; the cases share these
 * tokens and that id. Creating an order answers with a payment link, `payOrder` settles it, and
 * the case then reads the result back through the list and detail calls. The database is shared
 * too, so orders pile up from case to case. The refund case also needs the buyer to hold an event
 * registration among the paid orders, so it depends on more than its own steps.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { REPEAT_WINDOW_MS } from "../src/routes/orders/index.js";

import { DEMO_USERS, payOrder, startTestServer, type TestServer } from "./helpers.js";

describe("orders and payment", () => {
  let t: TestServer;
  let buyer: string;
  let merchant: string;
  let otherMerchant: string;
  let productId: string;
  before(async () => {
    t = await startTestServer();
    buyer = await t.login(DEMO_USERS.player1);
    merchant = await t.login(DEMO_USERS.roomAdmin);
    otherMerchant = await t.login(DEMO_USERS.roomAdmin2);
    // The product must belong to `merchant`: the shipment, refund and verification cases act as
    // its owner, and `otherMerchant` must be refused. The owner's id comes from the account call,
    // and the product list is searched for a listing with that author.
    const goods = await t.post("app_sports_shop_product_list", { tab: "new", category: "", author_id: "" });
    const owner = (await t.post("common_account_detail", {}, merchant)).data._id;
    productId = goods.data.find((p: { author: { _id: string } }) => p.author._id === owner)._id;
  });
  after(() => t.close());
  // Each case buys anew: an order like one of the case before is no repeat of it.
  beforeEach(() => t.clock.advance(REPEAT_WINDOW_MS));

  it("creates a goods order at the stored price, pays it and lists it under its state", async () => {
    // Quantities travel as strings. In the answers checked here, state "0" means success and "-1"
    // a refusal; the message is passed to the assertion so that a failure shows the server's
    // reason.
    const res = await t.post("sport_protuct_order_add", { product_id: productId, number: "2" }, buyer);
    assert.equal(res.state, "0", res.msg);
    assert.ok(res.out_trade_no);
    // A function rather than a stored answer, because the same question is asked before and after
    // payment and must change from not "0" to "0".
    const query = () => t.post("alipay_query", { out_trade_no: res.out_trade_no }, buyer);
    assert.notEqual((await query()).state, "0");
    await payOrder(res.form_html);
    assert.equal((await query()).state, "0");
    assert.notEqual(
      (await t.post("alipay_query", { out_trade_no: res.out_trade_no }, merchant)).state,
      "0",
      "only the buyer asks",
    );
    // The buyer may have other paid orders, so the new one is picked by its id and not by its
    // position.
    const paid = await t.post("sport_protuct_order_list", { order_state: "paid" }, buyer);
    const order = paid.data.find((o: { _id: string }) => o._id === res.data.order_id);
    assert.equal(typeof order.total_fee, "number");
    assert.equal(typeof order.detail.price, "number");
    // Strict equality holds without rounding here, since doubling a floating-point number is
    // exact. The hall case below multiplies by 3 and has to round.
    assert.equal(order.total_fee, order.detail.price * 2);
    assert.equal(order.detail.number, "2");
    assert.equal(order.detail.address.current, "0");
    assert.equal(order.category_text, "运动器材");
    assert.equal(typeof order.room.name, "string");
  });

  it("refuses a forged payment confirmation and bad order input", async () => {
    const res = await t.post("sport_protuct_order_add", { product_id: productId, number: "1" }, buyer);
    // Despite its name, `form_html` holds an absolute URL; parsing it gives access to the order's
    // `out_trade_no`.
    const url = new URL(res.form_html);
    // Resolving "confirm" against the payment link replaces the last path segment and drops the
    // query: `/pay/alipay?out_trade_no=1` becomes `/pay/confirm`. The trade number therefore has
    // to go in the body, next to a signature of the right length but the wrong value.
    const forged = await fetch(new URL("confirm", url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ out_trade_no: url.searchParams.get("out_trade_no"), sign: "0".repeat(32) }),
    });
    assert.equal(((await forged.json()) as { state: string }).state, "-1");
    // The payment page reports a wrong signature by its HTTP status, while the confirmation call
    // above answers with a state in JSON.
    assert.equal(
      (await fetch(`${t.url}pay/alipay?out_trade_no=${url.searchParams.get("out_trade_no")}&sign=x`)).status,
      404,
    );
    // Zero, a number that is too large, a fraction and a non-number all get the same message.
    // Product and buyer are valid here, so only the quantity can be the cause.
    for (const number of ["0", "100", "1.5", "x"]) {
      assert.equal(
        (await t.post("sport_protuct_order_add", { product_id: productId, number }, buyer)).msg,
        "购买数量不正确",
      );
    }
    assert.equal(
      (await t.post("sport_protuct_order_add", { product_id: "nope", number: "1" }, buyer)).state,
      "-1",
    );
    // Product and quantity are valid this time, so the missing delivery address is what stops the
    // order.
    const noAddress = await t.login("13344445555");
    assert.equal(
      (await t.post("sport_protuct_order_add", { product_id: productId, number: "1" }, noAddress)).msg,
      "请先添加收货地址",
    );
    // Both the coach id and the time are bad, so only the state is checked, not which of the two
    // is reported.
    assert.equal(
      (await t.post("coach_order_add", { product_id: "x", appointment_time: "" }, buyer)).state,
      "-1",
    );
  });

  it("signs up for a free match without payment and refuses a second sign-up", async () => {
    const matches = await t.post("app_room_match_list", { match_order_state: "enrolling", limit: "50" });
    // Prices in the match list are strings, hence the comparison with "0" and not with the number
    // 0.
    const free = matches.data.find((m: { price: string }) => m.price === "0");
    const form = { product_id: free._id, phone: "13800000001", name: "张伟", idcard: "41030519900101123X" };
    const first = await t.post("room_match_order_add", form, buyer);
    // A free sign-up is complete at once and answers "1", unlike the "0" of an order that still
    // has to be paid. Callers must not treat every state other than "0" as a failure.
    assert.equal(first.state, "1");
    assert.equal(first.msg, "报名成功");
    assert.equal((await t.post("room_match_order_add", form, buyer)).msg, "您已报名该赛事");
    // A different user sends the bad id card number, because the buyer is already registered and
    // could be refused for that reason instead.
    assert.equal(
      (await t.post("room_match_order_add", { ...form, idcard: "123" }, merchant)).msg,
      "请填写正确的身份证号",
    );
    const detail = await t.post("app_room_match_detail", { id: free._id }, buyer);
    assert.equal(detail.data.isRegistered, "1");
    // One participant after three attempts: neither the repeated sign-up nor the one with the bad
    // id card was counted.
    assert.equal(detail.data.registeredParticipants, "1");
  });

  it("sells a hall's group-buy product without a delivery address", async () => {
    const hall = (await t.post("app_room_list", { lat: "34.6612", lng: "112.4003" })).data[0];
    const product = (await t.post("app_room_detail", { id: hall._id })).data.room_products[0];
    // An account of its own, without an address. It buys nothing else in these cases, so its first
    // paid order below is the one made here.
    const noAddress = await t.login("13355556666");
    const res = await t.post("room_shop_order_add", { product_id: product._id, number: "3" }, noAddress);
    assert.equal(res.state, "0", res.msg);
    await payOrder(res.form_html);
    const order = (await t.post("sport_protuct_order_list", { order_state: "paid" }, noAddress)).data[0];
    assert.equal(order.category, "room_shop_order");
    // Times three can leave a binary remainder, so the expected fee is rounded to two decimals:
    // 0.1 * 3 gives 0.30000000000000004, times 100 rounds to 30, and divided by 100 is 0.3.
    assert.equal(order.total_fee, Math.round(Number(product.price) * 3 * 100) / 100);
    assert.equal(order.detail.address, undefined);
    // The sports shop's product id is valid in its own shop, yet the hall endpoint must not sell
    // it.
    assert.equal(
      (await t.post("room_shop_order_add", { product_id: productId, number: "1" }, buyer)).state,
      "-1",
    );
  });

  it("shows on a hall's card the lowest price its group-buy orders charge", async () => {
    const halls = (await t.post("app_room_list", { limit: "50" })).data as {
      _id: string;
      lowestPrice: string;
    }[];
    let withProducts = 0;
    for (const hall of halls) {
      const detail = (await t.post("app_room_detail", { id: hall._id })).data;
      const products = detail.room_products as { _id: string; price: string }[];
      // Checked before the empty halls are skipped, so list and detail must agree on the lowest
      // price for a hall without products as well.
      assert.equal(detail.detail.lowestPrice, hall.lowestPrice);
      // `reduce` without a start value throws on an empty array, so a hall with no products has to
      // be left out here.
      if (products.length === 0) continue;
      withProducts++;
      // Prices are compared as numbers because as strings "10" would sort below "9.5". On a tie
      // the earlier product is kept.
      const cheapest = products.reduce((a, b) => (Number(b.price) < Number(a.price) ? b : a));
      assert.equal(hall.lowestPrice, cheapest.price, `card of ${hall._id}`);
      // The cheapest product is charged exactly what the card says.
      const res = await t.post("room_shop_order_add", { product_id: cheapest._id, number: "1" }, buyer);
      assert.equal(res.state, "0", res.msg);
      // Unpaid orders of earlier rounds and cases stay in this list, so the order is found by the
      // product it was made for.
      const order = (await t.post("sport_protuct_order_list", { order_state: "unpaid" }, buyer)).data.find(
        (o: { detail: { product_id?: string } }) => o.detail.product_id === cheapest._id,
      );
      assert.equal(order.total_fee, Number(hall.lowestPrice));
    }
    // Without this the case would pass even if no hall had products and the loop checked no price.
    assert.ok(withProducts > 0);
  });

  it("books a coach for a chosen time", async () => {
    const coach = (await t.post("app_coach_list")).data[0];
    assert.equal(
      (await t.post("coach_order_add", { product_id: coach._id, appointment_time: "" }, buyer)).msg,
      "请选择预约时间",
    );
    // Month and day are accepted without leading zeros. The booking is not paid here; the case
    // ends at the payment link.
    const res = await t.post(
      "coach_order_add",
      { product_id: coach._id, appointment_time: "2027-1-3 15:00" },
      buyer,
    );
    assert.equal(res.state, "0");
    assert.match(res.form_html, /pay\/alipay\?/);
  });

  it("runs a shipment from the merchant to the buyer's receipt", async () => {
    const res = await t.post("sport_protuct_order_add", { product_id: productId, number: "1" }, buyer);
    await payOrder(res.form_html);
    const id = res.data.order_id as string;
    const ship = { order_id: id, logistics_number: "SF998877665544", logistics_phone: "0003" };
    // The refusals come first, while the order is paid and unshipped. Shop ownership is tested
    // with complete shipping data, so the data cannot be the reason.
    assert.equal((await t.post("merchant_order_deliver_goods", ship, otherMerchant)).msg, "该订单不属于本店");
    assert.equal(
      (await t.post("merchant_order_deliver_goods", { ...ship, logistics_number: "" }, merchant)).msg,
      "请输入正确的物流单号",
    );
    // Must run before the successful delivery call: receipt can be confirmed only once the goods
    // are on their way.
    assert.equal((await t.post("order_receive", { order_id: id }, buyer)).msg, "订单尚未发货");
    assert.equal((await t.post("merchant_order_deliver_goods", ship, merchant)).state, "0");
    const track = await t.post("merchant_order_logistics", { order_id: id }, buyer);
    assert.equal(track.logistics_number, "SF998877665544");
    assert.ok(track.data.length > 0 && typeof track.data[0].text === "string");
    // The order is shipped and not yet received at this point, so the merchant is refused for who
    // is asking and not for the order's state.
    assert.equal(
      (await t.post("order_receive", { order_id: id }, merchant)).state,
      "-1",
      "only the buyer confirms receipt",
    );
    assert.equal((await t.post("order_receive", { order_id: id }, buyer)).state, "0");
    const done = await t.post("sport_protuct_order_detail", { id }, buyer);
    assert.equal(done.data.order_state, "received");
    assert.equal(typeof done.data.received_time, "string");
  });

  it("takes a refund request and its audit", async () => {
    const res = await t.post("sport_protuct_order_add", { product_id: productId, number: "1" }, buyer);
    await payOrder(res.form_html);
    const id = res.data.order_id as string;
    // A reason made only of spaces counts as empty.
    assert.equal(
      (await t.post("order_refund", { order_id: id, refund_text: "  " }, buyer)).msg,
      "请填写退款原因",
    );
    assert.equal(
      (await t.post("order_refund", { order_id: id, refund_text: "不想要了" }, merchant)).state,
      "-1",
    );
    assert.equal((await t.post("order_refund", { order_id: id, refund_text: "不想要了" }, buyer)).state, "0");
    const afterSales = await t.post("sport_protuct_order_list", { order_state: "after_sales" }, buyer);
    assert.ok(afterSales.data.some((o: { _id: string }) => o._id === id));
    // The refund is already pending, so the refusal concerns the requested target state: an audit
    // cannot set an order back to "paid".
    assert.equal(
      (await t.post("merchant_order_refund_audit", { order_id: id, order_state: "paid" }, merchant)).state,
      "-1",
    );
    assert.equal(
      (
        await t.post(
          "merchant_order_refund_audit",
          { order_id: id, order_state: "refund_rejected" },
          merchant,
        )
      ).state,
      "0",
    );
    const order = await t.post("sport_protuct_order_detail", { id }, buyer);
    assert.equal(order.data.order_state_text, "退款被拒绝");
    // The registration is looked up among the buyer's paid orders. If there is none, `signUp` is
    // undefined and the next step throws, so running this case without the sign-up case may break
    // it.
    const regs = await t.post("sport_protuct_order_list", { order_state: "paid" }, buyer);
    const signUp = regs.data.find((o: { category: string }) => o.category === "event_registration");
    assert.equal(
      (await t.post("order_refund", { order_id: signUp._id, refund_text: "有事" }, buyer)).msg,
      "报名后不可退款",
    );
  });

  it("verifies a paid order by its scanned id once, and counts the merchant's takings", async () => {
    // Inside this case `before` is the statistics answer and hides the imported hook of that name.
    // The figures already include orders of other cases, so only the difference is compared.
    const before = await t.post("merchant_order_statistics", {}, merchant);
    const res = await t.post("sport_protuct_order_add", { product_id: productId, number: "1" }, buyer);
    await payOrder(res.form_html);
    const id = res.data.order_id as string;
    assert.equal(
      (await t.post("merchant_order_write_received", { order_id: id }, otherMerchant)).state,
      "-1",
    );
    assert.equal((await t.post("merchant_order_write_received", { order_id: id }, merchant)).msg, "核销成功");
    // The second scan gets its own message, so the merchant can tell a used order from an unknown
    // one.
    assert.equal(
      (await t.post("merchant_order_write_received", { order_id: id }, merchant)).msg,
      "该订单已核销",
    );
    const afterStats = await t.post("merchant_order_statistics", {}, merchant);
    // Counts are converted first; the order made and verified here must add exactly one.
    assert.equal(Number(afterStats.data.total_order_count), Number(before.data.total_order_count) + 1);
    assert.match(afterStats.data.total_order_money, /^\d+\.\d\d$/);
    const list = await t.post("merchant_order_list", { category: "event_registration" }, merchant);
    // `every` is also true for an empty list, so this shows only that the filter lets no other
    // category through.
    assert.ok(list.data.every((o: { category: string }) => o.category === "event_registration"));
    const all = await t.post("merchant_order_list", { category: "" }, merchant);
    // The unfiltered list holds at least the goods order just verified, so it must be the longer
    // one.
    assert.ok(all.data.length > list.data.length);
    // The merchant sees the buyer's phone whole, as eleven digits with no masking.
    assert.ok(all.data.every((o: { author: { phone: string } }) => /^1\d{10}$/.test(o.author.phone)));
  });
});
