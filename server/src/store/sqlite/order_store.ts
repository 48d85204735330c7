/*
 * Keeps orders in SQLite through better-sqlite3: reads, placing, match sign-ups, payment, and
 * later state changes. Methods that check before they write run in an immediate transaction, which
 * takes the write lock before the first read, so what was checked still holds when the change is
 * written. The callbacks handed in (`terms`, `decide`, `placesOf`) run inside those transactions
 * and must answer synchronously, since such a transaction cannot span an await. A refusal is an
 * ordinary return value and commits; only a throw rolls back.
 */
import { REFUNDED } from "../orders.js";

import { readTogether } from "./kept_records.js";
import {
  REPEATABLE,
  SOLD_SIGNUP,
  currentAddress,
  earlierOrder,
  getOrder,
  insertOrder,
  merchantTakings,
  ordersPage,
  sellerRows,
  setOrderState,
  signupCount,
} from "./orders.js";
import { takeWrite } from "./quotas.js";
import { getRecord } from "./records.js";
import { cached } from "./schema.js";
import { getPerson } from "./users.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type {
  Order,
  OrderDecision,
  OrderPresenter,
  OrderRequest,
  OrderStore,
  OrdersPageQuery,
  PaymentOutcome,
  PlacesOf,
  Refused,
  SignupOutcome,
  SignupRequest,
} from "../orders.js";
import type { StoredRecord } from "../records.js";
import type { Database } from "better-sqlite3";

/** Takes the quota's writes in the transaction under way; the refusal when they are refused. */
function takeQuota(db: Database, q: WriteQuota, now: number): Refused | null {
  const refused = takeWrite(db, q.limits, q.userId, q.kind, now, q.n);
  return refused ? { refused } : null;
}

/**
 * Why a sign-up can no longer be paid, or null when it can: the match must still take sign-ups,
 * the buyer must not hold another sign-up, and a place must be free. A sign-up past its hold only
 * gets a place that no other held sign-up is waiting for.
 */
function signupRefusal(
  db: Database,
  o: Order,
  placesOf: PlacesOf,
  holdMs: number,
  now: number,
): PaymentOutcome | null {
  const m = getRecord(db, o.product_id, "room_match");
  const capacity = m ? placesOf(m) : null;
  // A missing match and one for which `placesOf` gives null get the same answer.
  if (!m || capacity === null) return { closed: true };
  const others = `id != ? AND ${SOLD_SIGNUP}`;
  // The values follow the placeholders: `signupCount` binds the match first, then the order left
  // out, then the buyer.
  if (signupCount(db, m.id, `${others} AND buyer_id = ?`, o.id, o.buyer_id) > 0) return { signedUp: true };
  const heldSince = now - holdMs;
  // The boundary counts as expired, the exact opposite of the `created_at > ?` used for held
  // orders. With a hold of 900 and now at 1000, an order created at 100 is expired and one at 101
  // is still held.
  const expired = o.created_at <= heldSince;
  // With 10 places, 9 sold and one other unpaid order still held, an expired order counts 10 and
  // is full, while an order within its hold counts 9 and can be paid.
  const taken = expired
    ? signupCount(
        db,
        m.id,
        `id != ? AND (${SOLD_SIGNUP} OR (state = 'unpaid' AND created_at > ?))`,
        o.id,
        heldSince,
      )
    : signupCount(db, m.id, others, o.id);
  return taken >= capacity ? { full: true } : null;
}

/** The orders in one SQLite file; each method one transaction. */
export class SqliteOrderStore implements OrderStore {
  constructor(private readonly db: Database) {}

  async get(id: string) {
    return getOrder(this.db, id);
  }

  /**
   * Given a `buyerId`, another buyer's order is answered with null, just like an unknown trade
   * number.
   */
  async byTradeNo(outTradeNo: string, buyerId?: string) {
    const row =
      buyerId === undefined
        ? cached(this.db, "SELECT * FROM orders WHERE out_trade_no = ?").get(outTradeNo)
        : cached(this.db, "SELECT * FROM orders WHERE out_trade_no = ? AND buyer_id = ?").get(
            outTradeNo,
            buyerId,
          );
    return (row as Order | undefined) ?? null;
  }

  async paymentOf(outTradeNo: string) {
    const row = cached(this.db, "SELECT total_fee, pay_secret, state FROM orders WHERE out_trade_no = ?").get(
      outTradeNo,
    ) as Pick<Order, "total_fee" | "pay_secret" | "state"> | undefined;
    return row ?? null;
  }

  /**
   * Answers only the order's buyer or merchant; anyone else gets the same null as for an order
   * that does not exist.
   */
  async withParties(id: string, userId: string) {
    const db = this.db;
    return readTogether(db, () => {
      const order = getOrder(db, id);
      if (!order || (order.buyer_id !== userId && order.merchant_id !== userId)) return null;
      return { order, buyer: getPerson(db, order.buyer_id), seller: sellerRows(db, order.merchant_id) };
    });
  }

  async page(q: OrdersPageQuery, present: OrderPresenter) {
    // `ordersPage` may run its query twice, for the heads and then for whole rows, and reads
    // sellers in between.
    return readTogether(this.db, () => ordersPage(this.db, q, present));
  }

  /**
   * Looking for a repeat and placing are one write transaction, so two requests at once cannot
   * both place the order.
   */
  async place(r: OrderRequest) {
    const db = this.db;
    return db
      .transaction((): { order: Order } | Refused => {
        const product = getRecord(db, r.productId, r.kind);
        const address = r.withAddress ? currentAddress(db, r.buyerId) : null;
        const terms = r.terms(product, address);
        if ("refused" in terms) return terms;
        // A repeat must agree on every key in `chosen`, compared with `===` against the parsed
        // detail, so only plain values can match, not objects or arrays. With `chosen` empty, the
        // latest order in a repeatable state is taken.
        const repeated = earlierOrder(
          db,
          r.buyerId,
          terms.category,
          terms.productId,
          r.repeatSince,
          REPEATABLE,
          (detail) => r.chosen.every((key) => detail[key] === terms.detail[key]),
        );
        // Returned before the quota is touched, so a repeat uses none of it.
        if (repeated) return { order: repeated };
        // Taken last before the insert; if the insert throws, the quota's writes are rolled back
        // with it.
        const refused = takeQuota(db, r.quota, r.now);
        if (refused) return refused;
        return { order: insertOrder(db, r.buyerId, terms, r.now) };
      })
      .immediate();
  }

  /** The match's state, the buyer's other sign-ups and the places are checked in one transaction. */
  async signUp(r: SignupRequest) {
    const db = this.db;
    return db
      .transaction((): SignupOutcome => {
        const terms = r.terms(getRecord(db, r.matchId, "room_match"));
        if ("refused" in terms) return terms;
        const matchId = terms.productId;
        const mine = `buyer_id = ? AND ${SOLD_SIGNUP}`;
        // A sign-up whose refund is asked for but not completed still counts here, as
        // `SOLD_SIGNUP` leaves out only unpaid and fully refunded orders.
        if (signupCount(db, matchId, mine, r.buyerId) > 0) return { signedUp: true };
        const heldSince = r.now - r.holdMs;
        const pending = earlierOrder(
          db,
          r.buyerId,
          "event_registration",
          matchId,
          heldSince,
          "state = 'unpaid'",
        );
        // An unpaid sign-up still within its hold is rewritten with the new detail and fee instead
        // of adding a second order. Its `created_at` stays, so the hold does not start over, and
        // neither places nor quota are checked again. When the fee is now zero, the code goes on
        // to insert an order already paid.
        if (pending && terms.totalFee > 0) {
          cached(db, "UPDATE orders SET detail = ?, total_fee = ? WHERE id = ?").run(
            JSON.stringify(terms.detail),
            terms.totalFee,
            pending.id,
          );
          return { order: getOrder(db, pending.id)! };
        }
        // The buyer's own unpaid orders are left out so they cannot block him: with 2 places, one
        // sold and one held by himself, the count is 1 and he gets in.
        const held = `(${SOLD_SIGNUP} OR (state = 'unpaid' AND created_at > ? AND buyer_id != ?))`;
        if (signupCount(db, matchId, held, heldSince, r.buyerId) >= terms.places) return { full: true };
        const refused = takeQuota(db, r.quota, r.now);
        if (refused) return refused;
        // A free match needs no payment.
        return { order: insertOrder(db, r.buyerId, terms, r.now, terms.totalFee === 0) };
      })
      .immediate();
  }

  /**
   * The checks and the change are one write transaction, so a payment that can no longer be
   * honoured leaves the order unpaid.
   */
  async confirmPayment(orderId: string, placesOf: PlacesOf, holdMs: number, now: number) {
    const db = this.db;
    return db
      .transaction((): PaymentOutcome => {
        const o = getOrder(db, orderId);
        if (!o) return { unknown: true };
        // Must come before the next check, which would otherwise hand back a refunded order as if
        // it were paid.
        if (REFUNDED.has(o.state)) return { refunded: true };
        // Confirming an order twice changes nothing: the stored order is returned with its first
        // `paid_at`.
        if (o.state !== "unpaid") return { order: o };
        const refusal =
          o.category === "event_registration" ? signupRefusal(db, o, placesOf, holdMs, now) : null;
        if (refusal) return refusal;
        cached(db, "UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'unpaid'").run(
          now,
          o.id,
        );
        return { order: getOrder(db, o.id)! };
      })
      .immediate();
  }

  /**
   * `decide` is called even when the order is missing, with null; its answer is then returned and
   * any `set` ignored.
   */
  async change<T>(id: string, decide: (o: Order | null) => OrderDecision<T>) {
    const db = this.db;
    return db
      .transaction((): T => {
        const o = getOrder(db, id);
        const d = decide(o);
        if (o && d.set) setOrderState(db, o.id, d.set);
        return d.answer;
      })
      .immediate();
  }

  async takings(merchantId: string, now: number) {
    return readTogether(this.db, () => merchantTakings(this.db, merchantId, now));
  }

  async setMatchState<T>(
    matchId: string,
    now: number,
    decide: (m: StoredRecord | null) => { answer: T; state?: string },
  ) {
    const db = this.db;
    return db
      .transaction((): T => {
        const m = getRecord(db, matchId, "room_match");
        const d = decide(m);
        // An undefined `state` leaves the record alone, `updated_at` included; otherwise
        // `json_set` replaces that one key and keeps the rest of `data`.
        if (m && d.state !== undefined)
          cached(
            db,
            "UPDATE records SET data = json_set(data, '$.match_order_state', ?), updated_at = ? WHERE id = ?",
          ).run(d.state, now, m.id);
        return d.answer;
      })
      .immediate();
  }

  async currentAddress(userId: string) {
    return readTogether(this.db, () => currentAddress(this.db, userId));
  }

  async makeCurrentAddress(userId: string, addressId: string) {
    const db = this.db;
    return db
      .transaction((): boolean => {
        const a = getRecord(db, addressId, "address");
        if (!a || a.author_id !== userId) return false;
        // The mark is cleared from all the user's addresses before one is set, so at most one is
        // current. In the reverse order the new mark would be wiped too.
        cached(db, "UPDATE records SET state = '' WHERE kind = 'address' AND author_id = ?").run(userId);
        cached(db, "UPDATE records SET state = 'current' WHERE id = ?").run(a.id);
        return true;
      })
      .immediate();
  }
}
