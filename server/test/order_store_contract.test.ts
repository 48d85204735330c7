// The order store's promises, held by every store: what placing, signing up, paying, refunding,
// listing and counting takings answer, and that units of work asked for at once (on PostgreSQL
// truly at once, on connections of their own) decide once.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS, type WriteLimits } from "../src/domain/quotas.js";
import { JsonText } from "../src/protocol/envelope_text.js";

import { STORES, type StoreUnderTest } from "./stores.js";

import type {
  ListedStates,
  Order,
  OrderPresenter,
  OrderRequest,
  OrderTerms,
  Refused,
  SignupRequest,
} from "../src/store/orders.js";
import type { StoredRecord } from "../src/store/records.js";

/** Noon in China on a working day: every instant of a case stays inside that China day. */
const T0 = Date.UTC(2026, 5, 10, 4);
/**
 * Date.UTC counts months from 0, so this is 10 June, 00:00 UTC, less eight hours: 16:00 UTC on 9
 * June, which is 00:00 on 10 June in China. T0 lies twelve hours after it.
 */
const MIDNIGHT = Date.UTC(2026, 5, 10) - 8 * 3600_000;
const HOLD = 15 * 60_000;
const DAY = 86_400_000;
/**
 * The order of this list matters: the page cases take everything from index 4 on as the
 * after-sales group, and pick states by index.
 */
const STATES = [
  "unpaid",
  "paid",
  "shipped",
  "received",
  "refund_requested",
  "refund_approved",
  "refund_rejected",
  "refund_completed",
];

/** mulberry32: the same draws on every run and in every store. */
function draws(seed: number): () => number {
  // The generator's whole state is this one number, so each call of draws() starts an independent
  // sequence that its seed fixes completely.
  let x = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; without it x would grow past what the
    // bitwise steps and Math.imul work on.
    x = (x + 0x6d2b79f5) | 0;
    let t = Math.imul(x ^ (x >>> 15), 1 | x);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 puts it in [0, 1). The end 1 is
    // never reached, so an index computed as floor(draw * length) stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * A quota too large to be reached by these cases, so that a refusal in them comes from the rule
 * under test. The quota cases build small limits of their own.
 */
const PLENTY: WriteLimits = { ...WRITE_LIMITS, order: { burst: 1e6, refillMs: 1, perDay: 1e6 } };

/** Presents an order with what the lists take from its parties, to compare stores by. */
const SHOWN: OrderPresenter = {
  // A seller without a hall shows a null hall name and an empty roomId, and a missing user a null
  // name, so the cases can tell each absence apart.
  seller: ({ merchantId, user, hall }) => ({
    room: { id: merchantId, name: user?.name ?? null, hall: hall?.data.name ?? null },
    roomId: hall?.id ?? "",
  }),
  order: (o, buyer, seller) =>
    new JsonText(
      JSON.stringify({
        id: o.id,
        state: o.state,
        fee: o.total_fee,
        detail: JSON.parse(o.detail) as unknown,
        buyer: buyer?.name ?? null,
        room: seller.room,
        roomId: seller.roomId,
      }),
    ),
};

type Shown = { id: string; state: string; fee: number; buyer: string | null; room: unknown; roomId: string };
const shown = (items: readonly JsonText[]) => items.map((t) => JSON.parse(t.text) as Shown);

/** Terms of a goods order at the product's stored price, with the current address when asked. */
const goodsTerms =
  (merchantId: string, number: number, withAddress = false) =>
  (product: StoredRecord | null, address: StoredRecord | null): OrderTerms | Refused => {
    // A missing product is refused before a missing address. The refusal is decided in the terms,
    // from the records the store hands in, so the store itself needs no knowledge of either text.
    if (!product) return { refused: "商品不存在" };
    if (withAddress && !address) return { refused: "请先添加收货地址" };
    // The fee comes from the stored price, which is text: "12.5" with number 2 gives 25. The
    // address id is kept in the detail, or "" when no address was handed in.
    return {
      category: "new_sports_equipment",
      merchantId,
      productId: product.id,
      totalFee: Number(product.data.price) * number,
      detail: { number: String(number), price: Number(product.data.price), address: address?.id ?? "" },
    };
  };

/** What a match takes: its places while it is enrolling, nothing once it is not. */
const placesOf = (m: StoredRecord) =>
  m.data.match_order_state === "enrolling" ? Number(m.data.totalParticipants) : null;

/**
 * Success is recognised by the `order` key alone; refusals come as other shapes, such as
 * `refused`, `full`, `signedUp`, `closed`, `refunded` or `unknown`.
 */
const isOrder = (x: object): x is { order: Order } => "order" in x;
const orderOf = (x: object): Order => {
  // The whole answer is the failure message, so an unexpected refusal shows its reason in the test
  // output.
  assert.ok(isOrder(x), JSON.stringify(x));
  return x.order;
};

// The same cases run against each entry of STORES, with variables of their own per store, so a
// difference in behaviour between stores fails under the name of the store that differs.
for (const { name, open } of STORES) {
  describe(`orders in the ${name} store`, () => {
    let s: StoreUnderTest;
    let product: StoredRecord;
    let hall: StoredRecord;
    let n = 0;
    /** A user of his own for a case: its quota and its orders are nobody else's. */
    const user = async (label: string) =>
      (await s.users.create({ phone: `1380000${String(++n).padStart(4, "0")}`, name: label }, T0)).id;
    const merchant = "m-shop";

    before(async () => {
      s = await open();
      await s.users.create({ id: merchant, phone: "13700000000", name: "店主" }, T0);
      hall = await s.records.insert(
        { kind: "room", author_id: merchant, state: "review_approved", data: { name: "星牌球房" } },
        T0 - 1000,
      );
      product = await s.records.insert(
        { kind: "sports_shop", author_id: merchant, state: "on_sale", data: { price: "12.5" } },
        T0 - 1000,
      );
    });
    after(() => s.close());

    // The defaults describe two pieces of the shared product, with repeats recognised from 20
    // seconds before T0. `over` is spread last, so a case changes only the fields it is about.
    const request = (buyerId: string, over: Partial<OrderRequest> = {}): OrderRequest => ({
      buyerId,
      productId: product.id,
      withAddress: false,
      terms: goodsTerms(merchant, 2),
      chosen: ["number"],
      repeatSince: T0 - 20_000,
      quota: { limits: PLENTY, userId: buyerId, kind: "order" },
      now: T0,
      ...over,
    });

    // Created a second before T0 and enrolling, which placesOf requires before a payment can be
    // taken. Numbers are stored as text, as the terms and placesOf expect to convert them.
    const newMatch = async (places: number, price = "10") =>
      s.records.insert(
        {
          kind: "room_match",
          author_id: merchant,
          data: {
            title: "九球公开赛",
            totalParticipants: String(places),
            price,
            match_order_state: "enrolling",
          },
        },
        T0 - 1000,
      );
    // The result is typed as a plain object because a sign-up has several outcomes; callers narrow
    // it with isOrder or orderOf, or compare the whole answer.
    const signUp = (
      buyerId: string,
      match: StoredRecord,
      now = T0,
      detail = {},
      limits = PLENTY,
    ): Promise<object> => {
      const r: SignupRequest = {
        buyerId,
        matchId: match.id,
        // Fee and places are read from the match handed in by the store, not from the `match`
        // argument, of which only the id is used. A price changed after the caller read the match
        // therefore still reaches the order.
        terms: (m) =>
          m
            ? {
                category: "event_registration",
                merchantId: merchant,
                productId: m.id,
                totalFee: Number(m.data.price),
                places: Number(m.data.totalParticipants),
                detail,
              }
            : { refused: "赛事不存在" },
        holdMs: HOLD,
        quota: { limits, userId: buyerId, kind: "order" },
        now,
      };
      return s.orders.signUp(r);
    };
    const pay = (o: Order, now = T0) => s.orders.confirmPayment(o.id, placesOf, HOLD, now);
    // Moves an order only if it is still in state `from`, and answers whether it did. The check
    // runs on the order the store hands in, so a stale `o` in the caller can't force a change.
    const setState = (o: Order, from: string, to: string, extra = {}) =>
      s.orders.change(o.id, (x) =>
        x?.state === from ? { answer: true, set: { state: to, ...extra } } : { answer: false },
      );

    describe("placing", () => {
      it("charges the product's stored price and reads the order back by id and payment number", async () => {
        const buyer = await user("买家");
        const o = orderOf(await s.orders.place(request(buyer, { kind: "sports_shop" })));
        // Two at 12.5 make 25. The address is "" because the request asked for none, and paid_at
        // stays null until a payment is confirmed.
        assert.deepEqual(
          [o.state, o.total_fee, JSON.parse(o.detail), o.buyer_id, o.merchant_id, o.created_at, o.paid_at],
          ["unpaid", 25, { number: "2", price: 12.5, address: "" }, buyer, merchant, T0, null],
        );
        assert.deepEqual(await s.orders.get(o.id), o);
        // Both stores answer an order's fields in one order.
        assert.deepEqual(Object.keys(o), [
          "id",
          "out_trade_no",
          "pay_secret",
          "category",
          "buyer_id",
          "merchant_id",
          "product_id",
          "total_fee",
          "state",
          "detail",
          "refund_text",
          "logistics_number",
          "logistics_phone",
          "created_at",
          "paid_at",
          "received_at",
          "shipped_at",
        ]);
        assert.deepEqual(await s.orders.byTradeNo(o.out_trade_no), o);
        assert.deepEqual(await s.orders.byTradeNo(o.out_trade_no, buyer), o);
        // The second argument limits the lookup to that buyer's orders: even the merchant of the
        // order finds nothing under his own id.
        assert.equal(await s.orders.byTradeNo(o.out_trade_no, merchant), null);
        assert.deepEqual(await s.orders.paymentOf(o.out_trade_no), {
          total_fee: 25,
          pay_secret: o.pay_secret,
          state: "unpaid",
        });
        assert.equal(await s.orders.paymentOf("T-none"), null);
        // The requested kind must match the record's. The product is a sports_shop, so asking for
        // a room_shop hands the terms null, and they refuse it as missing.
        assert.deepEqual(await s.orders.place(request(buyer, { kind: "room_shop" })), {
          refused: "商品不存在",
        });
      });

      it("hands a repeat the earlier order, until the window passes, the choice differs or it was acted on", async () => {
        const buyer = await user("买家");
        const first = orderOf(await s.orders.place(request(buyer)));
        // Asks one millisecond after the first order, well inside the 20-second window, and fails
        // through orderOf if the store refuses.
        const again = (over: Partial<OrderRequest> = {}) =>
          s.orders.place(request(buyer, { now: T0 + 1, ...over })).then(orderOf);
        assert.equal((await again()).id, first.id, "the same order again");
        assert.notEqual((await again({ terms: goodsTerms(merchant, 3) })).id, first.id, "another number");
        assert.equal(orderOf(await pay(first)).state, "paid");
        // The order for three pieces placed just before is newer, yet the repeat still finds the
        // first: the chosen number is compared, not merely the buyer's latest order. Being paid
        // does not end the match either.
        assert.equal((await again()).id, first.id, "paid, not acted on since");
        assert.ok(await setState(first, "paid", "shipped"));
        assert.notEqual((await again()).id, first.id, "shipped");
        const other = await user("买家");
        const once = orderOf(await s.orders.place(request(other)));
        // The window's start is exclusive: the earlier order was created at T0, exactly
        // repeatSince, and is no longer taken for the same request.
        const later = orderOf(await s.orders.place(request(other, { now: T0 + 1, repeatSince: T0 })));
        assert.notEqual(later.id, once.id, "after the window");
      });

      it("places an order asked for many times at once once", async () => {
        // Several rounds: the later ones find the connections open and truly run at once.
        for (let round = 0; round < 4; round++) {
          const buyer = await user("买家");
          // The eight requests are identical, so every answer must be an order and all must carry
          // one id; a refusal would fail in orderOf before the ids are counted.
          const all = await Promise.all(Array.from({ length: 8 }, () => s.orders.place(request(buyer))));
          assert.equal(new Set(all.map((x) => orderOf(x).id)).size, 1, `round ${round}`);
        }
      });

      it("refuses past the quota, storing nothing and giving back what a refused write took", async () => {
        const buyer = await user("买家");
        // One order at a time, another after a minute, two a day. The two limits have different
        // refusal texts, which lets the case tell which of them applied.
        const limits: WriteLimits = { ...WRITE_LIMITS, order: { burst: 1, refillMs: 60_000, perDay: 2 } };
        // Setting repeatSince to now, along with a different number each time, keeps the repeat
        // rule out of the way, so each call has to face the quota.
        const at = (now: number, number: number) =>
          s.orders.place(
            request(buyer, {
              now,
              repeatSince: now,
              terms: goodsTerms(merchant, number),
              quota: { limits, userId: buyer, kind: "order" },
            }),
          );
        // T0 spends the only burst unit, so T0 + 1 is too soon. By T0 + 60_001 a unit is back. At
        // T0 + 200_000 the burst would allow another, but two orders already fill the day. Had the
        // refused second call counted towards the day, the third would have been refused.
        const answers = [
          await at(T0, 1),
          await at(T0 + 1, 2),
          await at(T0 + 60_001, 3),
          await at(T0 + 200_000, 4),
        ];
        assert.deepEqual(
          answers.map((a) => ("refused" in a ? a.refused : "placed")),
          ["placed", "操作过于频繁，请稍后再试", "placed", "今日下单次数已达上限，请明日再试"],
        );
        const listed = await s.orders.page(
          { party: "buyer", partyId: buyer, states: { state: "unpaid" }, category: "", skip: 0, limit: 10 },
          SHOWN,
        );
        assert.equal(listed.items.length, 2);
        // A repeat takes nothing: it is handed out past the quota too.
        const repeat = await s.orders.place(
          request(buyer, {
            now: T0 + 60_002,
            repeatSince: T0,
            terms: goodsTerms(merchant, 3),
            quota: { limits, userId: buyer, kind: "order" },
          }),
        );
        assert.ok(isOrder(repeat));
      });

      it("takes the day's last orders once when many distinct ones are asked for at once", async () => {
        const buyer = await user("买家");
        // The burst of 100 is far above the eight requests, so the daily limit of 3 is what
        // refuses.
        const limits: WriteLimits = { ...WRITE_LIMITS, order: { burst: 100, refillMs: 1, perDay: 3 } };
        const quota = { limits, userId: buyer, kind: "order" as const };
        const matches = await Promise.all(Array.from({ length: 4 }, () => newMatch(5)));
        // Four goods orders with different numbers and sign-ups for four matches: none repeats
        // another, and both ways of ordering draw on the same daily count. Three succeed in all,
        // not three of each kind.
        const all = await Promise.all([
          ...[1, 2, 3, 4].map((i) =>
            s.orders.place(request(buyer, { terms: goodsTerms(merchant, i), quota })),
          ),
          ...matches.map((m) => signUp(buyer, m, T0, {}, limits)),
        ]);
        assert.equal(all.filter(isOrder).length, 3);
        assert.ok(
          all
            .filter((a) => !isOrder(a))
            .every((a) => "refused" in a && a.refused === "今日下单次数已达上限，请明日再试"),
        );
      });

      it("needs an address when the terms ask for one, and takes the current one", async () => {
        const buyer = await user("买家");
        const withAddress = { withAddress: true, terms: goodsTerms(merchant, 1, true) };
        assert.deepEqual(await s.orders.place(request(buyer, withAddress)), { refused: "请先添加收货地址" });
        assert.equal(await s.orders.currentAddress(buyer), null);
        const address = (i: number) =>
          s.records.insert({ kind: "address", author_id: buyer, data: { address: `测试路${i}号` } }, T0 + i);
        // Created one after another at T0 + 1, T0 + 2 and T0 + 3, so "newest" has one clear
        // meaning.
        const [older, newer, third] = [await address(1), await address(2), await address(3)];
        assert.equal((await s.orders.currentAddress(buyer))?.id, third.id, "the newest, none marked");
        // A marked address wins over a newer unmarked one: the oldest becomes current here, and
        // the order placed below takes its id.
        assert.equal(await s.orders.makeCurrentAddress(buyer, older.id), true);
        assert.equal(await s.orders.makeCurrentAddress(merchant, newer.id), false, "not his");
        assert.equal(await s.orders.makeCurrentAddress(buyer, hall.id), false, "not an address");
        assert.equal((await s.orders.currentAddress(buyer))?.id, older.id);
        const o = orderOf(await s.orders.place(request(buyer, { ...withAddress, now: T0 + 10 })));
        assert.equal((JSON.parse(o.detail) as { address: string }).address, older.id);
        // Chosen at once, one address ends current.
        await Promise.all(
          [newer, third, older, newer, third].map((a) => s.orders.makeCurrentAddress(buyer, a.id)),
        );
        // Which address wins the race is left open. What must hold is that exactly one record
        // carries the state "current" and that currentAddress returns that one; two marks would
        // make the answer ambiguous.
        const marked = (await s.records.getMany([older.id, newer.id, third.id])).filter(
          (a) => a.state === "current",
        );
        assert.equal(marked.length, 1);
        assert.equal((await s.orders.currentAddress(buyer))?.id, marked[0].id);
      });
    });

    describe("sign-ups", () => {
      it("sells at most the match's places to many signing up at once, and the paid ones keep them", async () => {
        const match = await newMatch(3);
        const buyers = await Promise.all(Array.from({ length: 12 }, (_, i) => user(`选手${i}`)));
        // Twelve buyers for three places: exactly three get orders, and the other nine must be
        // told `full`, not refused for another reason. Unpaid holds count as taken places.
        const outcomes = await Promise.all(buyers.map((b) => signUp(b, match)));
        const held = outcomes.filter(isOrder).map((x) => x.order);
        assert.equal(held.length, 3);
        assert.ok(outcomes.filter((x) => !isOrder(x)).every((x) => "full" in x));
        const paid = await Promise.all(held.map((o) => pay(o, T0 + 1)));
        assert.ok(paid.every((p) => isOrder(p) && p.order.state === "paid"));
        // An hour on, any 15-minute hold would have lapsed. The match is still full because the
        // three orders were paid, and paid places don't expire.
        assert.deepEqual(await signUp(await user("迟到"), match, T0 + HOLD * 4), { full: true });
        // The buyer's own paid sign-up is reported ahead of the lack of places; otherwise he would
        // be told `full` for a match he is in.
        assert.deepEqual(await signUp(held[0].buyer_id, match, T0 + 2), { signedUp: true });
      });

      it("holds an unpaid sign-up's place for its time, handing it out again with the latest detail", async () => {
        const match = await newMatch(1);
        const [a, b] = [await user("甲"), await user("乙")];
        const first = orderOf(await signUp(a, match, T0, { name: "甲一" }));
        assert.equal(first.state, "unpaid");
        // The last millisecond of the hold that began at T0: the place must still be taken.
        assert.deepEqual(await signUp(b, match, T0 + HOLD - 1), { full: true });
        await s.records.update(match.id, { data: { ...match.data, price: "15" } }, T0 + 2);
        // The unpaid order is reused under its old id, while the detail and the fee are brought up
        // to date: the price was raised from 10 to 15 in between.
        const again = orderOf(await signUp(a, match, T0 + 5, { name: "甲二" }));
        assert.deepEqual(
          [again.id, JSON.parse(again.detail), again.total_fee],
          [first.id, { name: "甲二" }, 15],
        );
        // The hold lapses: the place goes to another, and the first can no longer pay for it.
        const later = T0 + HOLD + 1;
        // Asking again at T0 + 5 did not extend the hold. Counted from then, it would run until T0
        // + HOLD + 5 and still cover this instant, T0 + HOLD + 1; the place is free because the
        // time runs from the first sign-up.
        const second = orderOf(await signUp(b, match, later));
        assert.equal(orderOf(await pay(second, later)).state, "paid");
        // The late payment is turned away and leaves the order as it was, unpaid, so the place
        // sold to the second buyer is not sold again.
        assert.deepEqual(await pay(first, later), { full: true });
        assert.equal((await s.orders.get(first.id))?.state, "unpaid");
      });

      it("hands one buyer signing up many times at once one order", async () => {
        const match = await newMatch(10);
        const a = await user("甲");
        // Each call brings a different detail and instant, neither of which makes it a new
        // sign-up: buyer and match identify it. Ten places rule out that a full match is what
        // limits the result to one.
        const all = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(a, match, T0 + i, { i })));
        assert.equal(new Set(all.map((x) => orderOf(x).id)).size, 1);
      });

      it("gives the last place to one of two lapsed holds paying at once", async () => {
        const match = await newMatch(1);
        const [a, b] = [await user("甲"), await user("乙")];
        // The second buyer can sign up only because the first hold ended a millisecond earlier. At
        // T0 + 3 * HOLD both have lapsed, the second having run out just after T0 + 2 * HOLD, so
        // neither order has a claim of its own on the place.
        const oa = orderOf(await signUp(a, match, T0));
        const ob = orderOf(await signUp(b, match, T0 + HOLD + 1));
        const late = T0 + 3 * HOLD;
        const outcomes = await Promise.all([pay(oa, late), pay(ob, late), pay(oa, late), pay(ob, late)]);
        // Each payment is confirmed twice, and a repeated confirmation of the winner answers with
        // its order again. Counting distinct ids, not successes, allows for that.
        const paidIds = new Set(outcomes.filter(isOrder).map((x) => x.order.id));
        assert.equal(paidIds.size, 1);
        assert.ok(outcomes.filter((x) => !isOrder(x)).every((x) => "full" in x));
      });

      it("refuses a second sign-up of the buyer's, and a payment once the match stopped taking them", async () => {
        const match = await newMatch(5);
        const [a, b, c] = [await user("甲"), await user("乙"), await user("丙")];
        const oa = orderOf(await signUp(a, match));
        const ob = orderOf(await signUp(b, match));
        assert.equal(orderOf(await pay(oa)).state, "paid");
        assert.deepEqual(await signUp(a, match, T0 + 1), { signedUp: true });
        // The callback decides from the match as it stands in its unit of work and asks for a
        // write only by giving a `state`. Of three run at once, one finds "enrolling" and the
        // others find "ongoing".
        const closing = () =>
          s.orders.setMatchState(match.id, T0 + 2, (m) =>
            m?.data.match_order_state === "enrolling"
              ? { answer: "closed", state: "ongoing" }
              : { answer: "as it was" },
          );
        assert.deepEqual((await Promise.all([closing(), closing(), closing()])).sort(), [
          "as it was",
          "as it was",
          "closed",
        ]);
        const m = await s.records.get(match.id);
        // Entries are compared in order: changing the state must keep the other fields, and also
        // the position of each key in the stored data.
        assert.deepEqual(Object.entries(m!.data), [
          ["title", "九球公开赛"],
          ["totalParticipants", "5"],
          ["price", "10"],
          ["match_order_state", "ongoing"],
        ]);
        assert.equal(m!.updated_at, T0 + 2);
        // The unpaid order's hold is still running at T0 + 3, but placesOf now yields null for the
        // match, and that outweighs the hold.
        assert.deepEqual(await pay(ob, T0 + 3), { closed: true });
        // For an unknown match the callback still runs, with null, and its answer is passed back;
        // the case proves it by answering whether it got null.
        assert.equal(await s.orders.setMatchState("none", T0, (x) => ({ answer: x === null })), true);
        assert.deepEqual(await signUp(c, { ...match, id: "none" }), { refused: "赛事不存在" });
      });

      it("pays a free sign-up at once, and a refunded one frees its place", async () => {
        const match = await newMatch(1, "0");
        const [a, b] = [await user("甲"), await user("乙")];
        const free = orderOf(await signUp(a, match));
        // A fee of 0 leaves nothing to pay, so the sign-up itself sets the order to paid with its
        // own instant as paid_at, with no call to confirmPayment.
        assert.deepEqual([free.state, free.paid_at, free.total_fee], ["paid", T0, 0]);
        assert.deepEqual(await signUp(b, match, T0 + 1), { full: true });
        // The place is given back by the change of state alone. The next buyer gets it a
        // millisecond later, and is paid at once because the price is still 0.
        assert.ok(await setState(free, "paid", "refund_completed"));
        assert.equal(orderOf(await signUp(b, match, T0 + 2)).state, "paid");
      });
    });

    describe("payment and refund", () => {
      it("confirms a payment once however many confirmations come at once", async () => {
        // A merchant of the case's own, so that the takings below contain this one order and
        // nothing from the other cases.
        const m = await user("商家");
        const o = orderOf(await s.orders.place({ ...request(await user("买家")), terms: goodsTerms(m, 3) }));
        const all = await Promise.all(Array.from({ length: 10 }, (_, i) => pay(o, T0 + 100 + i)));
        const paid = all.map(orderOf);
        assert.ok(paid.every((p) => p.state === "paid"));
        // The ten confirmations carry ten different instants. A single paid_at among the answers
        // shows that the first one taken is kept and the rest do not overwrite it.
        assert.equal(new Set(paid.map((p) => p.paid_at)).size, 1);
        const { total } = await s.orders.takings(m, T0 + 200);
        // Three at 12.5 make 37.5, counted once: 3750 cents, not ten times that.
        assert.deepEqual(total, { n: 1, cents: 3750, s: 37.5 });
        assert.deepEqual(await s.orders.confirmPayment("order-none", placesOf, HOLD, T0), { unknown: true });
      });

      it("refunds once however many ask at once, and never takes the payment again", async () => {
        const m = await user("商家");
        const o = orderOf(await s.orders.place({ ...request(await user("买家")), terms: goodsTerms(m, 1) }));
        await pay(o);
        // Only a paid order is refunded; otherwise the state found is the answer. So one call
        // answers "refunded" and the five after it "refund_approved", whichever of them comes
        // first.
        const refund = () =>
          s.orders.change(o.id, (x) =>
            x?.state === "paid"
              ? { answer: "refunded", set: { state: "refund_approved", refund_text: "不想要了" } }
              : { answer: x?.state ?? "none" },
          );
        const answers = await Promise.all(Array.from({ length: 6 }, refund));
        assert.deepEqual(answers.sort(), [
          "refund_approved",
          "refund_approved",
          "refund_approved",
          "refund_approved",
          "refund_approved",
          "refunded",
        ]);
        const after = await s.orders.get(o.id);
        assert.deepEqual([after?.state, after?.refund_text], ["refund_approved", "不想要了"]);
        assert.deepEqual((await s.orders.takings(m, T0)).total, { n: 0, cents: 0, s: 0 });
        // The order still has its earlier payment on record, but its state decides: confirming
        // again answers `refunded` and does not turn it back to paid.
        assert.deepEqual(await pay(o), { refunded: true });
        // For an unknown order the callback is given null, and its answer comes back as it is,
        // with nothing to write.
        assert.equal(await s.orders.change("order-none", (x) => ({ answer: x })), null);
      });
    });

    describe("takings", () => {
      it("count paid orders not given back, in whole cents, today (China time) and in all", async () => {
        const m = await user("商家");
        const buyer = await user("买家");
        // 0.1 has no exact binary form, and adding it up drifts: ten of them give
        // 0.9999999999999999. Only a sum kept in whole cents comes out at exactly 3.1 for 31
        // orders.
        const priced = await s.records.insert(
          { kind: "sports_shop", author_id: m, state: "on_sale", data: { price: "0.1" } },
          T0,
        );
        // The orders are alike in buyer, product and number. Starting the window at the order's
        // own instant, a millisecond after the one before, keeps them from being handed out as
        // repeats.
        const place = async (i: number) =>
          orderOf(
            await s.orders.place({
              ...request(buyer, { productId: priced.id, now: T0 + i, repeatSince: T0 + i }),
              terms: goodsTerms(m, 1),
            }),
          );
        const orders = [];
        for (let i = 0; i < 34; i++) orders.push(await place(i));
        // Paid just before China midnight, at it, and after; some given back, one only asked for.
        const paidAt = (i: number) => [MIDNIGHT - 1, MIDNIGHT, MIDNIGHT + 5 * 3600_000][i % 3];
        // The 34th order stays unpaid and must not count. The other 33 are spread evenly, eleven
        // on each of the three instants.
        await Promise.all(orders.slice(0, 33).map((o, i) => pay(o, paidAt(i))));
        // Orders 0 and 1 leave the takings: one paid before midnight, one at it. Orders 2 and 3
        // stay in, since a refund merely asked for and a shipped order still count. That leaves 10
        // from the day before and 11 + 10 = 21 from today.
        await setState(orders[0], "paid", "refund_approved");
        await setState(orders[1], "paid", "refund_completed");
        await setState(orders[2], "paid", "refund_requested");
        await setState(orders[3], "paid", "shipped");
        // 33 paid, 2 given back: 31 counted, 21 of them today (those paid at and after midnight).
        assert.deepEqual(await s.orders.takings(m, MIDNIGHT + 6 * 3600_000), {
          today: { n: 21, cents: 210, s: 2.1 },
          total: { n: 31, cents: 310, s: 3.1 },
        });
        // Seen from two milliseconds before midnight, "today" is the day before, and all 31 count.
        // The figure has a lower end only: payments later than the given instant are included.
        assert.deepEqual((await s.orders.takings(m, MIDNIGHT - 2)).today, { n: 31, cents: 310, s: 3.1 });
        assert.deepEqual(await s.orders.takings("nobody", T0), {
          today: { n: 0, cents: 0, s: 0 },
          total: { n: 0, cents: 0, s: 0 },
        });
      });
    });

    describe("what the orders keep", () => {
      it("keeps the takings and the sign-ups right through any write of the orders, the store's or not", async () => {
        // A fixed seed makes the random writes below the same on each run, so a failing step can
        // be run again. The order of calls to next() is part of that: an added draw shifts all
        // later ones.
        const next = draws(5);
        const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
        const merchants = [await user("商家甲"), await user("商家乙")];
        const buyers = [await user("选手甲"), await user("选手乙"), await user("选手丙")];
        const matches = [await newMatch(100), await newMatch(100)];
        const goods = await s.records.insert(
          { kind: "sports_shop", author_id: merchants[0], state: "on_sale", data: { price: "1" } },
          T0,
        );
        // Chosen to lie on both sides of the China day's edge, one of them a full day earlier,
        // where an error of a millisecond or a time zone would move an order to the wrong day.
        const instants = [MIDNIGHT - 1, MIDNIGHT, MIDNIGHT + 1, MIDNIGHT - DAY, MIDNIGHT + 7];
        const fees = [0.1, 9.9, 20, 135.55, 0.07];
        // A copy in memory of what each order row should hold. The expected figures are worked out
        // from this copy, never from the store.
        interface Kept {
          id: string;
          signup: boolean;
          buyer: string;
          merchant: string;
          product: string;
          fee: number;
          state: string;
          paid: number | null;
        }
        const kept: Kept[] = [];
        for (let i = 0; i < 60; i++) {
          // Sign-ups are recognised by category here and go through place, not signUp, so holds
          // and places play no part and one buyer may have several orders for one match.
          const signup = i % 2 === 0;
          const [buyer, merchant, fee] = [pick(buyers), pick(merchants), pick(fees)];
          const productId = signup ? pick(matches).id : goods.id;
          const o = orderOf(
            await s.orders.place({
              ...request(buyer, { productId, now: T0 + i, repeatSince: T0 + i }),
              terms: () => ({
                category: signup ? "event_registration" : "new_sports_equipment",
                merchantId: merchant,
                productId,
                totalFee: fee,
                detail: { i },
              }),
            }),
          );
          kept.push({
            id: o.id,
            signup,
            buyer,
            merchant,
            product: productId,
            fee,
            state: "unpaid",
            paid: null,
          });
        }
        // Numbers the China days: shifting by eight hours before dividing makes MIDNIGHT the first
        // instant of its day and MIDNIGHT - 1 the last of the day before.
        const day = (t: number) => Math.floor((t + 8 * 3600_000) / DAY);
        // Works out from `kept` what the store should answer and compares; `step` tells in a
        // failure after which stage of writes it went wrong.
        const check = async (step: string) => {
          for (const m of merchants)
            for (const now of [MIDNIGHT + 3600_000, MIDNIGHT - 1]) {
              // An order counts when it has a payment instant and its state is neither unpaid nor
              // a granted refund. Both must be tested, as the writes below change the two columns
              // independently.
              const counted = kept.filter(
                (o) =>
                  o.merchant === m &&
                  o.paid !== null &&
                  !["unpaid", "refund_approved", "refund_completed"].includes(o.state),
              );
              const figures = (os: Kept[]) => {
                // Each fee is rounded to cents before adding, since 0.07 * 100 gives
                // 7.000000000000001.
                const cents = os.reduce((sum, o) => sum + Math.round(o.fee * 100), 0);
                return { n: os.length, cents, s: cents / 100 };
              };
              assert.deepEqual(
                await s.orders.takings(m, now),
                { today: figures(counted.filter((o) => day(o.paid!) >= day(now))), total: figures(counted) },
                `${step}: takings of ${m} at ${now}`,
              );
            }
          for (const b of buyers) {
            const { items } = await s.records.list({
              kinds: ["room_match"],
              filters: [{ signedUpBy: b }],
              skip: 0,
              limit: 10,
              origin: null,
            });
            // Sign-ups follow another rule than takings: whatever the payment instant, any state
            // but unpaid counts, refunded ones included. The set folds several orders for one
            // match into one.
            const want = new Set(
              kept.filter((o) => o.signup && o.buyer === b && o.state !== "unpaid").map((o) => o.product),
            );
            assert.deepEqual(new Set(items.map((r) => r.id)), want, `${step}: sign-ups of ${b}`);
          }
        };
        // Changes the copy and the row together, by plain SQL past the store's own methods. `set`
        // and `sql` must say the same thing, or check compares against a wrong expectation.
        const write = async (o: Kept, set: Partial<Kept>, sql: string) => {
          Object.assign(o, set);
          await s.exec(`UPDATE orders SET ${sql} WHERE id = '${o.id}'`);
        };
        // About seven in ten orders are paid; the rest stay unpaid, so later writes start from
        // both conditions.
        for (const o of kept.filter(() => next() > 0.3)) {
          const paid = pick(instants);
          await write(o, { state: "paid", paid }, `state = 'paid', paid_at = ${paid}`);
        }
        await check("paid");
        // Each round changes one column of one order, so combinations arise that the store's
        // methods would not produce here, such as a paid state without a payment instant. Moving
        // an order to another merchant or buyer must take it from one party's figures and add it
        // to the other's.
        for (let i = 0; i < 150; i++) {
          const o = pick(kept);
          const change = pick(["state", "paid", "fee", "merchant", "buyer", "note"]);
          if (change === "state") {
            const state = pick(STATES);
            await write(o, { state }, `state = '${state}'`);
          }
          if (change === "paid") {
            const paid = pick([...instants, null]);
            await write(o, { paid }, `paid_at = ${paid ?? "NULL"}`);
          }
          if (change === "fee") {
            const fee = pick(fees);
            await write(o, { fee }, `total_fee = ${fee}`);
          }
          if (change === "merchant") {
            const merchant = pick(merchants);
            await write(o, { merchant }, `merchant_id = '${merchant}'`);
          }
          if (change === "buyer") {
            const buyer = pick(buyers);
            await write(o, { buyer }, `buyer_id = '${buyer}'`);
          }
          // A write to a column that neither figure depends on must leave both unchanged.
          if (change === "note") await write(o, {}, "refund_text = 'x'");
        }
        await check("changed");
        // splice takes the twenty orders out of the copy as it hands them to the loop, so the copy
        // and the table lose the same ones.
        for (const o of kept.splice(0, 20)) await s.exec(`DELETE FROM orders WHERE id = '${o.id}'`);
        await check("deleted");
        // Every sign-up of one buyer back to unpaid: he holds none.
        for (const o of kept.filter((x) => x.buyer === buyers[0]))
          await write(o, { state: "unpaid" }, "state = 'unpaid'");
        await check("taken back");
      });
    });

    describe("pages of orders", () => {
      const AFTER_SALES = STATES.slice(4);
      interface Made {
        id: string;
        at: number;
        state: string;
        category: string;
        buyer: string;
        merchant: string;
      }
      // Kept in the order of placing, because the position in this array settles the order of
      // entries with equal creation times.
      const made: Made[] = [];
      let buyer: string;
      let gone: string;
      let other: string;
      let seller: string;
      let sellerHall: StoredRecord;

      before(async () => {
        buyer = await user("常客");
        // An id for which no user is ever created, so that its orders have a buyer the store can't
        // find.
        gone = "buyer-gone";
        other = await user("另一商家");
        seller = await user("店主");
        sellerHall = await s.records.insert(
          { kind: "room", author_id: seller, data: { name: "九球会所" } },
          T0 - 5,
        );
        // A second hall of his, added later: the seller shows the first.
        await s.records.insert({ kind: "room", author_id: seller, data: { name: "分店" } }, T0 - 1);
        const products = [
          await s.records.insert({ kind: "sports_shop", author_id: seller, data: { price: "8" } }, T0),
          await s.records.insert({ kind: "room_shop", author_id: other, data: { price: "3" } }, T0),
        ];
        for (let i = 0; i < 40; i++) {
          // Every fifth order belongs to the missing buyer and every third to the other merchant.
          // The cycles overlap, at i = 9 for instance, which gives the order with both a missing
          // buyer and a seller without a hall that the last case looks for.
          const who = i % 5 === 4 ? gone : buyer;
          const [p, m] = i % 3 === 0 ? [products[1], other] : [products[0], seller];
          // Several share a creation time: the one stored later lists first.
          const at = T0 + Math.floor(i / 4) * 1000;
          // Up to four orders share an instant, and repeatSince is that same instant; since the
          // window's start is exclusive, none is handed out as a repeat of another.
          const o = orderOf(
            await s.orders.place({
              ...request(who, { productId: p.id, now: at, repeatSince: at }),
              terms: (r) => ({
                category: i % 2 ? "new_sports_equipment" : "room_shop_order",
                merchantId: m,
                productId: r!.id,
                totalFee: i,
                detail: { i },
              }),
            }),
          );
          // 3 and 8 have no common factor, so any eight orders in a row take all eight states:
          // indexes 0, 3, 6, 1, 4, 7, 2, 5. Over forty orders each state occurs five times.
          const state = STATES[(i * 3) % STATES.length];
          if (state !== "unpaid") {
            // Every state but unpaid is reached through a confirmed payment, since setState moves
            // the order on only from "paid".
            await pay(o, at);
            if (state !== "paid") assert.ok(await setState(o, "paid", state));
          }
          made.push({ id: o.id, at, state, category: o.category, buyer: who, merchant: m });
        }
      });

      // Filters and sorts the remembered orders as the store should: an empty category means no
      // filter, and of orders with the same instant the one placed later comes first.
      const expected = (party: "buyer" | "merchant", id: string, states: ListedStates, category: string) =>
        made
          .map((o, k) => ({ o, k }))
          .filter(({ o }) => (party === "buyer" ? o.buyer : o.merchant) === id)
          .filter(({ o }) => !category || o.category === category)
          .filter(({ o }) =>
            "state" in states
              ? o.state === states.state
              : states.group === "after_sales"
                ? AFTER_SALES.includes(o.state)
                : o.state !== "unpaid",
          )
          .sort((a, b) => b.o.at - a.o.at || b.k - a.k)
          .map(({ o }) => o.id);

      it("lists a party's orders by state and group, newest first, page by page", async () => {
        const lists: ["buyer" | "merchant", () => string, ListedStates, string][] = [
          ["buyer", () => buyer, { group: "all_but_unpaid" }, ""],
          ["buyer", () => buyer, { group: "after_sales" }, ""],
          ["buyer", () => buyer, { state: "unpaid" }, ""],
          ["buyer", () => gone, { group: "all_but_unpaid" }, ""],
          ["merchant", () => seller, { group: "all_but_unpaid" }, ""],
          ["merchant", () => seller, { group: "after_sales" }, ""],
          ["merchant", () => seller, { state: "refund_requested" }, ""],
          ["merchant", () => other, { group: "all_but_unpaid" }, "room_shop_order"],
          ["merchant", () => seller, { state: "paid" }, "new_sports_equipment"],
        ];
        for (const [party, who, states, category] of lists) {
          const want = expected(party, who(), states, category);
          // Keeps the comparison from passing on two empty lists. Lists by group must contain
          // something; a single state may have no orders for a party.
          assert.ok(
            want.length > 0 || "state" in states,
            `${party} ${JSON.stringify(states)} lists something`,
          );
          const got: string[] = [];
          // `<=` adds a page past the end when the length is a multiple of 3: with six orders the
          // skips are 0, 3 and 6, and the last page must be empty. The joined pages must equal the
          // full list, so none is lost or repeated where pages meet.
          for (let skip = 0; skip <= want.length; skip += 3) {
            const page = await s.orders.page(
              { party, partyId: who(), states, category, skip, limit: 3 },
              SHOWN,
            );
            got.push(...shown(page.items).map((o) => o.id));
          }
          assert.deepEqual(got, want, `${party} ${JSON.stringify(states)} ${category}`);
        }
      });

      it("presents each order with its buyer (none when gone) and its seller's hall", async () => {
        // The limit of 50 is above the forty orders made, so one page holds everything this buyer
        // has.
        const page = await s.orders.page(
          {
            party: "buyer",
            partyId: gone,
            states: { group: "all_but_unpaid" },
            category: "",
            skip: 0,
            limit: 50,
          },
          SHOWN,
        );
        const mine = await s.orders.page(
          {
            party: "buyer",
            partyId: buyer,
            states: { group: "all_but_unpaid" },
            category: "",
            skip: 0,
            limit: 50,
          },
          SHOWN,
        );
        const all = [...shown(page.items), ...shown(mine.items)];
        for (const o of all) {
          const m = made.find((x) => x.id === o.id)!;
          assert.equal(o.buyer, m.buyer === gone ? null : "常客");
          assert.equal(o.state, m.state);
          // The seller with two halls shows the one created first, at T0 - 5, by name and id. The
          // other merchant has none, so his hall is null and his roomId empty.
          assert.deepEqual(
            [o.room, o.roomId],
            m.merchant === seller
              ? [{ id: seller, name: "店主", hall: "九球会所" }, sellerHall.id]
              : [{ id: other, name: "另一商家", hall: null }, ""],
          );
        }
        // Makes sure that both absences really occurred among the orders; without them the loop
        // would prove nothing about a missing buyer or hall.
        assert.ok(all.some((o) => o.buyer === null) && all.some((o) => o.roomId === ""));
      });

      it("reads an order with its parties for its buyer and its seller alone", async () => {
        const o = made.find((x) => x.buyer === buyer && x.merchant === seller)!;
        for (const who of [buyer, seller]) {
          const got = await s.orders.withParties(o.id, who);
          assert.deepEqual(
            [
              got?.order.id,
              got?.buyer?.name,
              got?.seller.merchantId,
              got?.seller.user?.name,
              got?.seller.hall?.id,
            ],
            [o.id, "常客", seller, "店主", sellerHall.id],
          );
        }
        // A merchant with orders of his own is still a stranger to this one, and gets the same
        // null as for something that doesn't exist.
        assert.equal(await s.orders.withParties(o.id, other), null);
        const ghost = made.find((x) => x.buyer === gone && x.merchant === other)!;
        const got = await s.orders.withParties(ghost.id, other);
        // Missing parties come back as null, and the order can still be read by its seller.
        assert.deepEqual([got?.buyer, got?.seller.hall], [null, null]);
      });
    });
  });
}
