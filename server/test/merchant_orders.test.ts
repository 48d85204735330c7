/*
 * Drives a running test server through a merchant's work on orders: takings, verification in the
 * hall, shipping, refund audits and lists. The cases share one server, one buyer and two
 * merchants, and place their orders through `order`, so figures are compared with an earlier
 * reading instead of fixed totals. Refused operations are tried on an order before the one that
 * succeeds, which also shows that a refusal leaves the order as it was. Results are read back over
 * the same operations; the database is written directly only to age a parcel and to rename the
 * hall.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS } from "../src/domain/quotas.js";

import { DEMO_USERS, payOrder, startTestServer, type TestServer } from "./helpers.js";

const HOUR = 3600_000;

/** "YYYY-MM-DD HH:mm:ss" in China time, read back as a moment. */
function moment(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  assert.ok(m, text);
  const [, y, mo, d, h, mi, s] = m.map(Number);
  // Months count from 0, and China time is eight hours ahead of UTC. A negative hour rolls back
  // into the day before: 2026-01-01 03:00:00 gives hour -5, which is 2025-12-31 19:00:00 UTC.
  return Date.UTC(y, mo - 1, d, h - 8, mi, s);
}

describe("the merchant's side of orders", () => {
  let t: TestServer;
  let buyer: string;
  let merchant: string;
  let otherMerchant: string;
  let productId: string;
  let hallProductId: string;

  let ordered = 0;

  /**
   * A new order of the merchant's goods (or group-buy product), paid unless said otherwise. Each
   * is of a quantity no order before it had: the same order again at once would be a repeat of
   * the last, answered with that order.
   */
  async function order(kind: "goods" | "hall" = "goods", paid = true): Promise<string> {
    // The counter runs on across cases and kinds: the first order is for 1 piece, the second for
    // 2. A case can rely on getting a fresh order, but not on a given quantity or fee.
    const number = String(++ordered);
    const res =
      kind === "goods"
        ? await t.post("sport_protuct_order_add", { product_id: productId, number }, buyer)
        : await t.post("room_shop_order_add", { product_id: hallProductId, number }, buyer);
    assert.equal(res.state, "0", res.msg);
    if (paid) await payOrder(res.form_html);
    return res.data.order_id as string;
  }

  const state = async (id: string) =>
    (await t.post("sport_protuct_order_detail", { id }, buyer)).data as Record<string, string>;

  before(async () => {
    // One buyer places every order of these cases within moments, more than the order rate lets
    // through at once (that rate is tried in quotas.test.ts).
    t = await startTestServer({
      writeLimits: { ...WRITE_LIMITS, order: { ...WRITE_LIMITS.order, burst: WRITE_LIMITS.order.perDay } },
    });
    buyer = await t.login(DEMO_USERS.player1);
    merchant = await t.login(DEMO_USERS.roomAdmin);
    otherMerchant = await t.login(DEMO_USERS.roomAdmin2);
    const owner = (await t.post("common_account_detail", {}, merchant)).data._id as string;
    const goods = await t.post("app_sports_shop_product_list", { tab: "new", category: "", author_id: "" });
    // Picked by its author, since the orders must belong to `merchant` for his statistics, lists
    // and shipping to accept them. With no such product the lookup throws and setup fails.
    productId = goods.data.find((p: { author: { _id: string } }) => p.author._id === owner)._id;
    const shop = await t.post("room_shop_list", { skip: "0", limit: "10" }, merchant);
    hallProductId = shop.data[0]._id;
  });
  after(() => t.close());

  it("counts in the statistics only the merchant's own paid orders whose money was kept", async () => {
    const figures = async (token: string) => {
      const d = (await t.post("merchant_order_statistics", {}, token)).data;
      return {
        todayCount: Number(d.today_order_count),
        todayMoney: Number(d.today_order_money),
        totalCount: Number(d.total_order_count),
        totalMoney: Number(d.total_order_money),
      };
    };
    // The baseline for the comparisons below. Inside this case `before` and `after` are readings,
    // not the imported hooks.
    const before = await figures(merchant);
    const otherBefore = await figures(otherMerchant);
    const unpaid = await order("goods", false);
    assert.deepEqual(await figures(merchant), before, "an unpaid order is no takings");
    const paid = await order();
    const fee = (await state(paid)).total_fee as unknown as number;
    const after = await figures(merchant);
    assert.equal(after.todayCount, before.todayCount + 1);
    assert.equal(after.totalCount, before.totalCount + 1);
    // Compared in whole hundredths, because subtracting decimals leaves tiny errors: 0.3 - 0.1
    // gives 0.19999999999999998, which times 100 and rounded is 20, the same as for a fee of 0.2.
    assert.equal(Math.round((after.todayMoney - before.todayMoney) * 100), Math.round(fee * 100));
    assert.deepEqual(await figures(otherMerchant), otherBefore, "another merchant's figures stay");

    // A refund given back leaves the takings.
    await t.post("order_refund", { order_id: paid, refund_text: "买错了" }, buyer);
    await t.post("merchant_order_refund_audit", { order_id: paid, order_state: "refund_approved" }, merchant);
    assert.deepEqual(await figures(merchant), before);

    const list = await t.post("merchant_order_list", { category: "" }, merchant);
    const ids = list.data.map((o: { _id: string }) => o._id);
    // The order was refunded above and is out of the takings, yet it stays in the merchant's list.
    assert.ok(ids.includes(paid));
    assert.ok(!ids.includes(unpaid), "unpaid orders are not listed");
    const others = await t.post("merchant_order_list", { category: "" }, otherMerchant);
    assert.ok(!others.data.some((o: { _id: string }) => o._id === paid));
  });

  it("verifies only the merchant's own standing order, and says why it refuses the others", async () => {
    const verify = (id: string, token = merchant) =>
      t.post("merchant_order_write_received", { order_id: id }, token);

    assert.equal((await verify("not-an-order")).msg, "订单不存在");
    const paid = await order("hall");
    // Neither another merchant nor the buyer himself may verify it. Both refusals must leave the
    // order untouched, as the same id is verified successfully further down.
    assert.equal((await verify(paid, otherMerchant)).msg, "该订单不属于本店");
    assert.equal((await verify(paid, buyer)).msg, "该订单不属于本店");
    assert.equal((await verify(await order("hall", false))).msg, "该订单尚未付款，不能核销");

    const requested = await order("hall");
    await t.post("order_refund", { order_id: requested, refund_text: "临时有事" }, buyer);
    assert.equal((await verify(requested)).msg, "该订单正在申请退款，请先审核退款申请");
    await t.post(
      "merchant_order_refund_audit",
      { order_id: requested, order_state: "refund_approved" },
      merchant,
    );
    assert.equal((await verify(requested)).msg, "该订单已退款，不能核销");

    // A refused refund leaves the buyer's purchase standing: it can still be used in the hall.
    const rejected = await order("hall");
    await t.post("order_refund", { order_id: rejected, refund_text: "临时有事" }, buyer);
    await t.post(
      "merchant_order_refund_audit",
      { order_id: rejected, order_state: "refund_rejected" },
      merchant,
    );
    assert.equal((await verify(rejected)).msg, "核销成功");

    // The spaces around the id must not matter: the padded text has to find the same order.
    const first = await verify(` ${paid} `);
    assert.equal(first.state, "0");
    assert.equal(first.msg, "核销成功");
    const done = await state(paid);
    assert.equal(done.order_state, "received");
    assert.match(done.received_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const again = await verify(paid);
    assert.equal(again.state, "-1");
    assert.equal(again.msg, "该订单已核销");
  });

  it("ships only a paid goods order, and its trace follows the parcel without running ahead", async () => {
    const ship = (id: string, token = merchant, number = "SF1357924680") =>
      t.post(
        "merchant_order_deliver_goods",
        { order_id: id, logistics_number: number, logistics_phone: "0003" },
        token,
      );

    assert.equal((await ship(await order("hall"))).msg, "该订单无需发货");
    assert.equal((await ship(await order("goods", false))).msg, "该订单尚未付款，不能发货");
    const id = await order();
    assert.equal((await ship(id, otherMerchant)).msg, "该订单不属于本店");
    // A number this short is refused without shipping the order, as the empty trace and the later
    // successful shipment confirm.
    assert.equal((await ship(id, merchant, "12")).msg, "请输入正确的物流单号");
    const noTrace = await t.post("merchant_order_logistics", { order_id: id }, buyer);
    assert.deepEqual(noTrace.data, []);
    assert.equal(noTrace.logistics_number, "");

    // Taken before the request, to compare the pick-up time with it. The trace shows whole
    // seconds, so 12:00:00.900 reads back as 12:00:00; the 5000 ms allowed below cover that and
    // the time the request takes.
    const shippedAt = Date.now();
    assert.equal((await ship(id)).msg, "发货成功");
    assert.equal((await ship(id)).msg, "该订单已发货");
    assert.equal((await state(id)).order_state_text, "已发货");

    // Right after shipping the parcel has only been picked up, at the time it was shipped.
    const trace = async (token = buyer) => t.post("merchant_order_logistics", { order_id: id }, token);
    const first = await trace();
    assert.equal(first.logistics_number, "SF1357924680");
    assert.deepEqual(
      first.data.map((e: { text: string }) => e.text),
      ["商家已发货，顺丰快递已揽收"],
    );
    assert.ok(Math.abs(moment(first.data[0].desc) - shippedAt) < 5000, first.data[0].desc);
    assert.deepEqual((await trace(merchant)).data, first.data, "the merchant sees the same trace");
    assert.equal((await trace(otherMerchant)).state, "-1");

    // A day later it is out for delivery; no event is ever dated after now.
    t.server.db.prepare("UPDATE orders SET shipped_at = shipped_at - ? WHERE id = ?").run(21 * HOUR, id);
    // The shipping time was moved back 21 hours in the database, which ages the parcel without
    // waiting. The trace now holds three events, newest first, and none yet for the receipt.
    const later = await trace();
    assert.deepEqual(
      later.data.map((e: { text: string }) => e.text),
      ["快件正在派送中，派送员：张师傅", "快件已到达【洛阳转运中心】", "商家已发货，顺丰快递已揽收"],
    );
    const now = Date.now();
    for (const e of later.data as { desc: string }[]) assert.ok(moment(e.desc) <= now + 1000, e.desc);

    assert.equal((await t.post("order_receive", { order_id: id }, buyer)).state, "0");
    const received = await trace();
    // The buyer's confirmation puts a new event at the head of the trace, and shipping is then
    // refused as completed, no longer as already shipped.
    assert.equal(received.data[0].text, "快件已签收");
    assert.ok(moment(received.data[0].desc) <= Date.now() + 1000);
    assert.equal((await ship(id)).msg, "该订单已完成，不能发货");
  });

  it("audits a refund only while it is requested, and the buyer reads the outcome", async () => {
    const audit = (id: string, orderState: string, token = merchant) =>
      t.post("merchant_order_refund_audit", { order_id: id, order_state: orderState }, token);
    const id = await order("hall");
    assert.equal((await audit(id, "refund_approved")).msg, "该订单没有待审核的退款申请");
    await t.post("order_refund", { order_id: id, refund_text: "不想去了" }, buyer);
    // Neither an unaccepted outcome nor another merchant's decision uses up the request, since the
    // refusal after them still succeeds.
    assert.equal((await audit(id, "refund_completed")).msg, "审核结果无效");
    assert.equal((await audit(id, "refund_rejected", otherMerchant)).msg, "该订单不属于本店");
    assert.equal((await audit(id, "refund_rejected")).msg, "已拒绝退款");
    assert.equal((await state(id)).order_state_text, "退款被拒绝");
    // The refusal closed the request, so the merchant can't turn it into an approval afterwards;
    // the buyer has to ask again first.
    assert.equal((await audit(id, "refund_approved")).msg, "该订单没有待审核的退款申请");

    // The buyer may ask again; this time it is granted, once.
    assert.equal(
      (await t.post("order_refund", { order_id: id, refund_text: "真的去不了" }, buyer)).state,
      "0",
    );
    assert.equal((await audit(id, "refund_approved")).msg, "已同意退款");
    assert.equal((await state(id)).order_state_text, "退款已同意");
    assert.equal((await audit(id, "refund_rejected")).state, "-1");
    const afterSales = await t.post("sport_protuct_order_list", { order_state: "after_sales" }, buyer);
    assert.ok(afterSales.data.some((o: { _id: string }) => o._id === id));
  });

  it("lists show at once what changed since they were last listed: the order, its buyer, the hall", async () => {
    const id = await order();
    const owner = (await t.post("common_account_detail", {}, merchant)).data._id as string;
    /** The order as both lists show it, each checked against its detail, which is read afresh. */
    const listed = async () => {
      // The detail is the measure for the three lists. An order missing from a list fails too, as
      // `find` then gives undefined. The buyer's list is cut to ten, which must include this
      // newest order.
      const detail = (await t.post("sport_protuct_order_detail", { id }, buyer)).data;
      const lists = [
        await t.post("merchant_order_list", { category: "" }, merchant),
        await t.post("merchant_order_list", { category: "new_sports_equipment" }, merchant),
        await t.post("sport_protuct_order_list", { skip: "0", limit: "10" }, buyer),
      ];
      for (const list of lists)
        assert.deepEqual(
          list.data.find((o: { _id: string }) => o._id === id),
          detail,
        );
      return detail;
    };
    await listed();
    await listed();
    type Shown = Awaited<ReturnType<typeof listed>>;
    // Each row holds what happens, the act itself, and the part of the shown order it must alter.
    // In an order `author` is the buyer, while `room` is the merchant's hall and also carries the
    // `age` from his profile.
    const changes: [string, () => Promise<unknown>, (o: Shown) => unknown][] = [
      [
        "the order is shipped",
        () =>
          t.post(
            "merchant_order_deliver_goods",
            { order_id: id, logistics_number: "SF20261220", logistics_phone: "1234" },
            merchant,
          ),
        (o) => [o.order_state, o.logistics_number],
      ],
      [
        "the buyer renames himself",
        () => t.post("common_account_update", { name: "新名字" }, buyer),
        (o) => [o.auhtor_name, o.author.name],
      ],
      [
        "the hall is renamed",
        async () =>
          t.server.db
            .prepare(
              "UPDATE records SET data = json_set(data, '$.name', '新球房') WHERE kind = 'room' AND author_id = ?",
            )
            .run(owner),
        (o) => o.room.name,
      ],
      [
        "the merchant changes his own profile",
        () => t.post("common_account_update", { age: "41" }, merchant),
        (o) => o.room.age,
      ],
    ];
    // In step with `changes` by index: a row added there needs its value here at the same place.
    const expected = [["shipped", "SF20261220"], ["新名字", "新名字"], "新球房", "41"];
    for (const [i, [what, change, shown]] of changes.entries()) {
      // The old value must differ first, or the check after the change would prove nothing. This
      // call also reads the lists just before the change, so an answer kept from then would show
      // up as stale.
      assert.notDeepEqual(shown(await listed()), expected[i], what);
      const res = (await change()) as { state?: string; msg?: string };
      // Renaming the hall in the database gives a result without `state`; the other changes are
      // requests, which must have succeeded.
      if (res.state !== undefined) assert.equal(res.state, "0", res.msg);
      assert.deepEqual(shown(await listed()), expected[i], what);
    }
  });
});
