/** The orders' statements in PostgreSQL, shared by the order store's units of work. */
import { NEW_ORDER_COLUMNS, newOrderValues } from "../new_order.js";

import type { Order, OrderPatch, OrderTerms, Takings } from "../orders.js";
import type { StoredRecord } from "../records.js";
import type pg from "pg";

/**
 * An order's columns as the store answers them (in the SQLite store's order): the amount as a
 * number, the detail as its text.
 */
export const ORDER = [
  "id",
  "out_trade_no",
  "pay_secret",
  "category",
  "buyer_id",
  "merchant_id",
  "product_id",
  "total_fee::float8 AS total_fee",
  "state",
  "detail::text AS detail",
  "refund_text",
  "logistics_number",
  "logistics_phone",
  "created_at",
  "paid_at",
  "received_at",
  "shipped_at",
].join(", ");

/** A record's columns, as the record store reads them. */
export const RECORD =
  "id, kind, author_id, ref_id, state, lat, lng, province, city, area, data, created_at, updated_at";

type Db = pg.Pool | pg.PoolClient;

export async function getOrder(db: Db, id: string, lock = false): Promise<Order | null> {
  const { rows } = await db.query<Order>(
    `SELECT ${ORDER} FROM orders WHERE id = $1${lock ? " FOR UPDATE" : ""}`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * A record of the kind, its row locked until the transaction ends when `lock`: the writes that
 * count or change a match's places take its row first, and so one after another.
 */
export async function getRecordOf(
  db: Db,
  id: string,
  kind: string | undefined,
  lock = false,
): Promise<StoredRecord | null> {
  if (!id) return null;
  const { rows } = await db.query<StoredRecord>(
    `SELECT ${RECORD} FROM records WHERE id = $1${kind === undefined ? "" : " AND kind = $2"}${lock ? " FOR UPDATE" : ""}`,
    kind === undefined ? [id] : [id, kind],
  );
  return rows[0] ?? null;
}

/** Stores a new order (paid at once when `paid`) and answers it as stored. */
export async function insertOrder(
  c: pg.PoolClient,
  buyerId: string,
  o: OrderTerms,
  now: number,
  paid = false,
): Promise<Order> {
  const { rows } = await c.query<Order>(
    `INSERT INTO orders (${NEW_ORDER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING ${ORDER}`,
    newOrderValues(buyerId, o, now, paid),
  );
  return rows[0];
}

/**
 * The buyer's latest order of the category and product created after `since`, in one of
 * `states`, whose detail `same` accepts; null when none is.
 */
export async function earlierOrder(
  c: pg.PoolClient,
  buyerId: string,
  category: string,
  productId: string,
  since: number,
  states: readonly string[],
  same: (detail: Record<string, unknown>) => boolean = () => true,
): Promise<Order | null> {
  const { rows } = await c.query<Order>(
    `SELECT ${ORDER} FROM orders
     WHERE product_id = $1 AND category = $2 AND buyer_id = $3 AND state = ANY($4) AND created_at > $5
     ORDER BY created_at DESC, seq DESC`,
    [productId, category, buyerId, states, since],
  );
  return rows.find((o) => same(JSON.parse(o.detail) as Record<string, unknown>)) ?? null;
}

/** Sign-ups that hold a place for good: every state but unpaid and refunded. */
const SOLD = "state NOT IN ('unpaid', 'refund_completed')";

/** What holds a match's places, besides one order (`exceptId`, "" for none). */
export interface Places {
  /** The buyer's own sold sign-ups. */
  mine: number;
  sold: number;
  /** Sold ones, and unpaid ones of other buyers younger than the hold. */
  heldByOthers: number;
  /** Sold ones and unpaid ones younger than the hold, of anyone. */
  held: number;
}

/** Counts a match's sign-ups in one read; the caller holds the match's row. */
export async function places(
  c: pg.PoolClient,
  matchId: string,
  buyerId: string,
  heldSince: number,
  exceptId = "",
): Promise<Places> {
  const young = "state = 'unpaid' AND created_at > $3";
  const { rows } = await c.query<Places>(
    `SELECT count(*) FILTER (WHERE buyer_id = $2 AND ${SOLD})::int AS mine,
            count(*) FILTER (WHERE ${SOLD})::int AS sold,
            count(*) FILTER (WHERE ${SOLD} OR (${young} AND buyer_id <> $2))::int AS "heldByOthers",
            count(*) FILTER (WHERE ${SOLD} OR (${young}))::int AS held
     FROM orders WHERE product_id = $1 AND category = 'event_registration' AND id <> $4`,
    [matchId, buyerId, heldSince, exceptId],
  );
  return rows[0];
}

const PATCHABLE = new Set([
  "refund_text",
  "received_at",
  "logistics_number",
  "logistics_phone",
  "shipped_at",
]);

/** Changes an order's state and the columns given with it. */
export async function setOrderState(c: pg.PoolClient, id: string, patch: OrderPatch): Promise<void> {
  const values: unknown[] = [id, patch.state];
  const sets = ["state = $2"];
  for (const [k, v] of Object.entries(patch)) {
    if (k === "state" || v === undefined) continue;
    if (!PATCHABLE.has(k)) throw new Error(`not an order column: ${k}`);
    values.push(v);
    sets.push(`${k} = $${values.length}`);
  }
  await c.query(`UPDATE orders SET ${sets.join(", ")} WHERE id = $1`, values);
}

/** The user's current address: the one marked so, else the newest. */
export async function currentAddress(db: Db, userId: string): Promise<StoredRecord | null> {
  const { rows } = await db.query<StoredRecord>(
    `SELECT ${RECORD} FROM records WHERE kind = 'address' AND author_id = $1
     ORDER BY state = 'current' DESC, created_at DESC, seq DESC LIMIT 1`,
    [userId],
  );
  return rows[0] ?? null;
}

/**
 * A merchant's takings today (China time) and in all, from the running totals the orders'
 * trigger keeps: a few rows however long his history, read in one statement. Today's are those
 * of the days from today on (a clock behind the payments' counts them as today's).
 */
export async function merchantTakings(
  db: Db,
  merchantId: string,
  now: number,
): Promise<{ today: Takings; total: Takings }> {
  const day = Math.floor((now + 8 * 3600_000) / 86_400_000);
  const { rows } = await db.query<{ today_n: number; today_cents: number; n: number; cents: number }>(
    `SELECT d.today_n, d.today_cents, coalesce(t.n, 0)::int AS n, coalesce(t.cents, 0)::int8 AS cents
     FROM (SELECT coalesce(sum(n), 0)::int AS today_n, coalesce(sum(cents), 0)::int8 AS today_cents
           FROM merchant_takings WHERE merchant_id = $1 AND day >= $2) d
     LEFT JOIN merchant_takings_total t ON t.merchant_id = $1`,
    [merchantId, day],
  );
  const r = rows[0];
  const takings = (n: number, cents: number): Takings => ({ n, cents, s: cents / 100 });
  return { today: takings(r.today_n, r.today_cents), total: takings(r.n, r.cents) };
}
