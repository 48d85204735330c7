// The order store's units of work, asked for at once without awaiting one another: each must see
// what the one before it did, as two requests whose awaits interleave would need.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS } from "../src/domain/quotas.js";

import { startTestServer, type TestServer } from "./helpers.js";

import type { Order, OrderStore } from "../src/store/orders.js";
import type { StoredRecord } from "../src/store/records.js";

describe("order store: units of work asked for at once", () => {
  let t: TestServer;
  let orders: OrderStore;
  let buyerId: string;
  let merchantId: string;
  before(async () => {
    t = await startTestServer();
    const store = t.server.store.forRequest();
    orders = store.orders;
    // The two earliest-created users in the test server's database serve as buyer and merchant, so
    // these cases need a server that starts with at least two users, and the first case also needs
    // a paid order.
    const ids = t.server.db.prepare("SELECT id FROM users ORDER BY created_at LIMIT 2").all() as {
      id: string;
    }[];
    [buyerId, merchantId] = ids.map((u) => u.id);
  });
  after(() => t.close());

  // A function because buyerId is set only when `before` runs, after this describe body has been
  // evaluated; an object built here would hold undefined.
  const quota = () => ({ limits: WRITE_LIMITS, userId: buyerId, kind: "order" as const });

  it("two changes of one order: the second decides on what the first did", async () => {
    const { id } = t.server.db.prepare("SELECT id FROM orders WHERE state = 'paid' LIMIT 1").get() as Order;
    // The decision is taken from the order handed in by the unit of work, not from one read
    // beforehand. A paid order is moved to the given state; any other answers "" and carries no
    // `set`, so it asks for no write.
    const claim = (state: string) => (o: Order | null) =>
      o?.state === "paid" ? { answer: state, set: { state } } : { answer: "" };
    // Promise.all keeps the answers in the order asked, whichever settles first. The first call
    // must win: it finds "paid", and the second then finds "refund_requested" and answers "".
    const answers = await Promise.all([
      orders.change(id, claim("refund_requested")),
      orders.change(id, claim("shipped")),
    ]);
    assert.deepEqual(answers, ["refund_requested", ""]);
    assert.equal((await orders.get(id))?.state, "refund_requested");
  });

  it("the same order placed twice at once is placed once", async () => {
    const product = await t.server.store
      .forRequest()
      .records.insert(
        { kind: "room_shop", author_id: merchantId, state: "on_sale", data: { price: "5" } },
        t.clock.now(),
      );
    // Both calls carry the same buyer, product and number, and a window reaching 20 seconds back,
    // so the second counts as a repeat and is handed the first one's order.
    const request = () =>
      orders.place({
        buyerId,
        productId: product.id,
        withAddress: false,
        terms: (r: StoredRecord | null) =>
          r
            ? {
                category: "room_shop_order",
                merchantId,
                productId: r.id,
                totalFee: 5,
                detail: { number: "1" },
              }
            : { refused: "none" },
        chosen: ["number"],
        repeatSince: t.clock.now() - 20_000,
        quota: quota(),
        now: t.clock.now(),
      });
    const [a, b] = await Promise.all([request(), request()]);
    assert.ok("order" in a && "order" in b);
    assert.equal(a.order.id, b.order.id);
  });

  it("two sign-ups for a match's last place at once: one holds it, the other finds it full", async () => {
    const match = await t.server.store
      .forRequest()
      .records.insert(
        { kind: "room_match", author_id: merchantId, data: { totalParticipants: "1", price: "10" } },
        t.clock.now(),
      );
    const signUp = (buyer: string) =>
      orders.signUp({
        buyerId: buyer,
        matchId: match.id,
        terms: (m) =>
          m
            ? {
                category: "event_registration",
                merchantId,
                productId: m.id,
                totalFee: 10,
                places: 1,
                detail: {},
              }
            : { refused: "none" },
        holdMs: 15 * 60_000,
        quota: { ...quota(), userId: buyer },
        now: t.clock.now(),
      });
    // The first sign-up is not paid for, yet its 15-minute hold on the single place is enough to
    // turn the second away.
    const outcomes = await Promise.all([signUp(buyerId), signUp(merchantId)]);
    assert.ok("order" in outcomes[0], JSON.stringify(outcomes[0]));
    assert.deepEqual(outcomes[1], { full: true });
  });
});
