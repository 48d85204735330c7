/**
 * The orders in PostgreSQL. Each unit of work is one READ COMMITTED transaction that locks what it
 * decides on before reading it: the buyer (an advisory lock) for placing an order or choosing his
 * address, the match's row for whatever counts or changes its places, the order's row for its
 * payment and changes. Locks are always taken in that order (match, then order, then the quota's
 * row and the running totals the trigger writes), so units do not wait on each other in a circle.
 */
import { REFUNDED } from "../orders.js";
import { WriteBuckets } from "../write_buckets.js";

import { inTransaction } from "./database.js";
import { orderWithParties, ordersPage } from "./order_pages.js";
import {
  ORDER,
  currentAddress,
  earlierOrder,
  getOrder,
  getRecordOf,
  insertOrder,
  merchantTakings,
  places,
  setOrderState,
} from "./order_rows.js";
import { Refusal, takeWriteOrRefuse } from "./quotas.js";
import { PostgresRecordStore } from "./record_store.js";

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
import type pg from "pg";

/** The advisory locks' first keys for a buyer's orders and his addresses (the second is his id's hash). */
const BUYER_LOCK = 7_265_020;
const ADDRESS_LOCK = 7_265_021;

/** States in which a repeat is handed the earlier order: nobody has acted on it since it was paid. */
const REPEATABLE = ["unpaid", "paid"];

/**
 * Locks what a change of the order decides on: for a sign-up the match's row first (its places
 * count the order), then the order's row. The order is null when there is none.
 */
async function lockOrder(
  c: pg.PoolClient,
  id: string,
): Promise<{ o: Order | null; match: StoredRecord | null }> {
  const seen = await getOrder(c, id);
  if (!seen) return { o: null, match: null };
  const match =
    seen.category === "event_registration" ? await getRecordOf(c, seen.product_id, undefined, true) : null;
  return { o: await getOrder(c, id, true), match };
}

/**
 * Why a sign-up can no longer be paid, or null when it can: the match must still take sign-ups,
 * the buyer must not hold another sign-up, and a place must be free. A sign-up past its hold only
 * gets a place that no other held sign-up is waiting for. The caller holds the match's row.
 */
async function signupRefusal(
  c: pg.PoolClient,
  o: Order,
  match: StoredRecord | null,
  placesOf: PlacesOf,
  holdMs: number,
  now: number,
): Promise<PaymentOutcome | null> {
  const m = match?.kind === "room_match" && match.id === o.product_id ? match : null;
  const capacity = m ? placesOf(m) : null;
  if (!m || capacity === null) return { closed: true };
  const heldSince = now - holdMs;
  const p = await places(c, m.id, o.buyer_id, heldSince, o.id);
  if (p.mine > 0) return { signedUp: true };
  const taken = o.created_at <= heldSince ? p.held : p.sold;
  return taken >= capacity ? { full: true } : null;
}

export class PostgresOrderStore implements OrderStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly buckets: WriteBuckets = new WriteBuckets(),
  ) {}

  /** Runs one unit of work; a refusal thrown inside rolls it back and is answered. */
  private async unit<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T | Refused> {
    try {
      return await inTransaction(this.pool, work);
    } catch (e) {
      if (e instanceof Refusal) return { refused: e.refused };
      throw e;
    }
  }

  async get(id: string) {
    return getOrder(this.pool, id);
  }

  async byTradeNo(outTradeNo: string, buyerId?: string) {
    const { rows } =
      buyerId === undefined
        ? await this.pool.query<Order>(`SELECT ${ORDER} FROM orders WHERE out_trade_no = $1`, [outTradeNo])
        : await this.pool.query<Order>(
            `SELECT ${ORDER} FROM orders WHERE out_trade_no = $1 AND buyer_id = $2`,
            [outTradeNo, buyerId],
          );
    return rows[0] ?? null;
  }

  async paymentOf(outTradeNo: string) {
    const { rows } = await this.pool.query<Pick<Order, "total_fee" | "pay_secret" | "state">>(
      "SELECT total_fee::float8 AS total_fee, pay_secret, state FROM orders WHERE out_trade_no = $1",
      [outTradeNo],
    );
    return rows[0] ?? null;
  }

  async withParties(id: string, userId: string) {
    return orderWithParties(this.pool, id, userId);
  }

  async page(q: OrdersPageQuery, present: OrderPresenter) {
    return ordersPage(this.pool, q, present);
  }

  /** The buyer's orders are placed one at a time, so two requests at once cannot both place one. */
  async place(r: OrderRequest) {
    return this.unit(async (c): Promise<{ order: Order } | Refused> => {
      await c.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [BUYER_LOCK, r.buyerId]);
      const product = await getRecordOf(c, r.productId, r.kind);
      const address = r.withAddress ? await currentAddress(c, r.buyerId) : null;
      const terms = r.terms(product, address);
      if ("refused" in terms) return terms;
      const repeated = await earlierOrder(
        c,
        r.buyerId,
        terms.category,
        terms.productId,
        r.repeatSince,
        REPEATABLE,
        (detail) => r.chosen.every((key) => detail[key] === terms.detail[key]),
      );
      if (repeated) return { order: repeated };
      await takeWriteOrRefuse(c, this.buckets, r.quota, r.now);
      return { order: await insertOrder(c, r.buyerId, terms, r.now) };
    });
  }

  /** The match's row is held while its state, the buyer's other sign-ups and the places are checked. */
  async signUp(r: SignupRequest) {
    return this.unit(async (c): Promise<SignupOutcome> => {
      const terms = r.terms(await getRecordOf(c, r.matchId, "room_match", true));
      if ("refused" in terms) return terms;
      const matchId = terms.productId;
      const heldSince = r.now - r.holdMs;
      const p = await places(c, matchId, r.buyerId, heldSince);
      if (p.mine > 0) return { signedUp: true };
      const pending = await earlierOrder(c, r.buyerId, "event_registration", matchId, heldSince, ["unpaid"]);
      if (pending && terms.totalFee > 0) {
        const { rows } = await c.query<Order>(
          `UPDATE orders SET detail = $2, total_fee = $3 WHERE id = $1 RETURNING ${ORDER}`,
          [pending.id, JSON.stringify(terms.detail), terms.totalFee],
        );
        return { order: rows[0] };
      }
      if (p.heldByOthers >= terms.places) return { full: true };
      await takeWriteOrRefuse(c, this.buckets, r.quota, r.now);
      // A free match needs no payment.
      return { order: await insertOrder(c, r.buyerId, terms, r.now, terms.totalFee === 0) };
    });
  }

  /**
   * The order's row (and a sign-up's match) is held while the payment is checked and taken, so
   * confirmations at once take it once, and one that can no longer be honoured leaves it unpaid.
   */
  async confirmPayment(orderId: string, placesOf: PlacesOf, holdMs: number, now: number) {
    return inTransaction(this.pool, async (c): Promise<PaymentOutcome> => {
      const { o, match } = await lockOrder(c, orderId);
      if (!o) return { unknown: true };
      if (REFUNDED.has(o.state)) return { refunded: true };
      if (o.state !== "unpaid") return { order: o };
      const refusal =
        o.category === "event_registration" ? await signupRefusal(c, o, match, placesOf, holdMs, now) : null;
      if (refusal) return refusal;
      const { rows } = await c.query<Order>(
        `UPDATE orders SET state = 'paid', paid_at = $2 WHERE id = $1 RETURNING ${ORDER}`,
        [o.id, now],
      );
      return { order: rows[0] };
    });
  }

  /** The order's row is held from the reading to the change, so a change is decided once. */
  async change<T>(id: string, decide: (o: Order | null) => OrderDecision<T>) {
    return inTransaction(this.pool, async (c): Promise<T> => {
      const { o } = await lockOrder(c, id);
      const d = decide(o);
      if (o && d.set) await setOrderState(c, o.id, d.set);
      return d.answer;
    });
  }

  async takings(merchantId: string, now: number) {
    return merchantTakings(this.pool, merchantId, now);
  }

  async setMatchState<T>(
    matchId: string,
    now: number,
    decide: (m: StoredRecord | null) => { answer: T; state?: string },
  ) {
    return inTransaction(this.pool, async (c): Promise<T> => {
      const m = await getRecordOf(c, matchId, "room_match", true);
      const d = decide(m);
      // The record's fields stay in their order, the state replaced where it was.
      if (m && d.state !== undefined)
        await new PostgresRecordStore(c).update(
          m.id,
          { data: { ...m.data, match_order_state: d.state } },
          now,
        );
      return d.answer;
    });
  }

  async currentAddress(userId: string) {
    return currentAddress(this.pool, userId);
  }

  /**
   * One user's choices are made one at a time (an advisory lock), each by one statement that
   * writes every address of his: the chosen one current, the rest not.
   */
  async makeCurrentAddress(userId: string, addressId: string) {
    return inTransaction(this.pool, async (c) => {
      await c.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [ADDRESS_LOCK, userId]);
      const { rowCount } = await c.query(
        `UPDATE records SET state = CASE WHEN id = $2 THEN 'current' ELSE '' END
         WHERE kind = 'address' AND author_id = $1
           AND EXISTS (SELECT 1 FROM records WHERE id = $2 AND kind = 'address' AND author_id = $1)`,
        [userId, addressId],
      );
      return (rowCount ?? 0) > 0;
    });
  }
}
