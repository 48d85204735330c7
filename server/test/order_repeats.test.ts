/*
 * Checks when asking again for an order is answered with the one already placed, and when it gives
 * a new one. Shop goods, group-buy products and coach bookings are each described as a `Kind`
 * during setup, and `eachKind` takes a case through them in turn. The cases log in new buyers, so
 * the rows counted in the database are their own. Time is moved on the server's test clock, which
 * the kinds share and which is not set back between them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { REPEAT_WINDOW_MS } from "../src/routes/orders/index.js";

import { DEMO_USERS, payOrder, startTestServer, type TestServer } from "./helpers.js";

type Fields = Record<string, string>;

/** One order-creating operation, with two products it sells and a field the buyer chooses. */
interface Kind {
  what: string;
  op: string;
  products: [string, string];
  fields: (productId: string) => Fields;
  /** The same product with another choice of the buyer's. */
  otherChoice: (productId: string) => Fields;
}

describe("an order asked for again", () => {
  let t: TestServer;
  let merchant: string;
  let phones = 0;
  // Filled in `before`, so it is still empty while the cases are being declared. They therefore
  // have to loop over it when they run; declaring one case per kind here would declare none.
  const kinds: Kind[] = [];

  /** A buyer of his own, with a delivery address, so that his orders are counted apart. */
  async function newBuyer(): Promise<{ token: string; id: string }> {
    // Padding gives 13700000001 for the first buyer and keeps the number at eleven digits for up
    // to 9999 buyers.
    const phone = `1370000${String(++phones).padStart(4, "0")}`;
    const token = await t.login(phone);
    const address = await t.post(
      "address_add",
      {
        name: "买家",
        phone,
        city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
        address: "南昌路1号",
      },
      token,
    );
    assert.equal(address.state, "0", address.msg);
    return { token, id: (await t.post("common_account_detail", {}, token)).data._id as string };
  }

  // Read from the table itself, so a surplus order shows even if the answers hide it; `rowid`
  // gives the order of placing.
  const ordersOf = (buyerId: string) =>
    t.server.db.prepare("SELECT id, state FROM orders WHERE buyer_id = ? ORDER BY rowid").all(buyerId) as {
      id: string;
      state: string;
    }[];

  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
    const goods = (await t.post("app_sports_shop_product_list", { tab: "new", category: "", author_id: "" }))
      .data as { _id: string }[];
    const hallProducts = (await t.post("room_shop_list", { skip: "0", limit: "10" }, merchant)).data as {
      _id: string;
    }[];
    const coaches = (await t.post("app_coach_list")).data as { _id: string }[];
    assert.ok(goods.length > 1 && hallProducts.length > 1 && coaches.length > 1);
    const items = { fields: (id: string) => ({ product_id: id, number: "1" }) };
    kinds.push(
      {
        what: "shop goods",
        op: "sport_protuct_order_add",
        products: [goods[0]._id, goods[1]._id],
        ...items,
        otherChoice: (id) => ({ product_id: id, number: "2" }),
      },
      {
        what: "a group-buy product",
        op: "room_shop_order_add",
        products: [hallProducts[0]._id, hallProducts[1]._id],
        ...items,
        otherChoice: (id) => ({ product_id: id, number: "2" }),
      },
      {
        what: "a coach booking",
        op: "coach_order_add",
        products: [coaches[0]._id, coaches[1]._id],
        fields: (id) => ({ product_id: id, appointment_time: "2027-1-3 15:00" }),
        otherChoice: (id) => ({ product_id: id, appointment_time: "2027-1-3 16:00" }),
      },
    );
  });
  after(() => t.close());

  /** Runs a case for every order-creating operation. */
  const eachKind = async (run: (k: Kind) => Promise<void>) => {
    // One after another, as the clock is shared: run side by side, one kind's advance could push
    // another's order out of its window.
    for (const k of kinds) await run(k);
  };

  it("within the window is answered with the first order, also once that is paid", () =>
    eachKind(async (k) => {
      const buyer = await newBuyer();
      const order = (fields = k.fields(k.products[0])) => t.post(k.op, fields, buyer.token);
      const first = await order();
      assert.equal(first.state, "0", `${k.what}: ${first.msg}`);
      assert.deepEqual(await order(), first, k.what);
      await payOrder(first.form_html);

      // A second device asks a while later, after the first has paid: it pays nothing more.
      t.clock.advance(REPEAT_WINDOW_MS / 2);
      const again = await order();
      assert.deepEqual(again, first, k.what);
      // Pays through the repeated answer's form as well; there must still be one row, and it must
      // stay paid.
      await payOrder(again.form_html);
      assert.deepEqual(ordersOf(buyer.id), [{ id: first.data.order_id, state: "paid" }], k.what);
    }));

  it("several times at once places one order", () =>
    eachKind(async (k) => {
      const buyer = await newBuyer();
      // The five requests are started without waiting for one another. Equal trade numbers alone
      // would not rule out a surplus row, so the rows are counted too.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => t.post(k.op, k.fields(k.products[0]), buyer.token)),
      );
      assert.ok(
        answers.every((a) => a.state === "0"),
        k.what,
      );
      assert.equal(new Set(answers.map((a) => a.out_trade_no)).size, 1, k.what);
      assert.equal(ordersOf(buyer.id).length, 1, k.what);
    }));

  it("is a new order after the window, for another product or choice, or from another buyer", () =>
    eachKind(async (k) => {
      const [product, otherProduct] = k.products;
      // Each row gives the fields of the second request and whether another buyer sends it.
      // Advancing by exactly `REPEAT_WINDOW_MS` must already be enough for a new order.
      const cases: [string, (first: Fields) => Fields, boolean][] = [
        ["after the window", (first) => (t.clock.advance(REPEAT_WINDOW_MS), first), false],
        ["another product", () => k.fields(otherProduct), false],
        ["another choice", () => k.otherChoice(product), false],
        ["another buyer", (first) => first, true],
      ];
      for (const [what, next, otherBuyer] of cases) {
        const buyer = await newBuyer();
        const first = k.fields(product);
        const a = await t.post(k.op, first, buyer.token);
        // Must come after the first order is placed, because the first row moves the clock in this
        // call; done earlier, no time would be advanced between the two orders.
        const second = next(first);
        const by = otherBuyer ? await newBuyer() : buyer;
        const b = await t.post(k.op, second, by.token);
        assert.equal(b.state, "0", `${k.what}, ${what}: ${b.msg}`);
        assert.notEqual(b.data.order_id, a.data.order_id, `${k.what}, ${what}`);
        assert.notEqual(b.out_trade_no, a.out_trade_no, `${k.what}, ${what}`);
        // Counts the first buyer's rows: 2 when he sent both requests, 1 when the second came from
        // the other buyer.
        assert.equal(ordersOf(buyer.id).length, otherBuyer ? 1 : 2, `${k.what}, ${what}`);
      }
    }));

  it("is a new order once the merchant has acted on the first", async () => {
    const k = kinds.find((kind) => kind.op === "room_shop_order_add")!;
    const buyer = await newBuyer();
    const first = await t.post(k.op, k.fields(k.products[0]), buyer.token);
    await payOrder(first.form_html);
    const used = await t.post("merchant_order_write_received", { order_id: first.data.order_id }, merchant);
    assert.equal(used.msg, "核销成功");
    // The clock was not advanced and the fields are the same, so it is the merchant's verification
    // that makes this a new order.
    const next = await t.post(k.op, k.fields(k.products[0]), buyer.token);
    assert.notEqual(next.data.order_id, first.data.order_id);
    assert.deepEqual(
      ordersOf(buyer.id).map((o) => o.state),
      ["received", "unpaid"],
    );
  });
});
