/**
 * Orders with their parties, read in one statement each: a page of a buyer's or merchant's orders,
 * or one order. One statement sees one state of the data, so no transaction is needed, and each
 * seller (his account and his hall) is read once per page however many of its orders are his.
 */
import { JsonList } from "../../protocol/envelope_text.js";

import { ORDER, RECORD } from "./order_rows.js";

import type {
  Order,
  OrderPresenter,
  OrderWithParties,
  OrdersPageQuery,
  Seller,
  SellerRows,
  ShownOrder,
} from "../orders.js";
import type { StoredRecord } from "../records.js";
import type { Person, User } from "../users.js";
import type pg from "pg";

const SHOWN =
  "id, category, total_fee::float8 AS total_fee, detail::text AS detail, state, created_at, received_at, paid_at, merchant_id, buyer_id, out_trade_no, refund_text, logistics_number";
const PERSON = "id, name, avatar, phone, favorite, follow, gender, age, created_at, content, category";
const USER =
  "id, phone, name, avatar, gender, age, category, agent_level, content, province, city, area, invited_by, follow, favorite, created_at";

/** The person of the buyer of the order row named `o`, as JSON (null when he is gone). */
const buyerOf = (o: string) =>
  `(SELECT to_json(b) FROM (SELECT ${PERSON} FROM users WHERE id = ${o}.buyer_id) b) AS buyer`;

/**
 * The selling side of the merchant of the row named `m`: his account and the hall he keeps (the
 * first he added, whatever its review state), each as JSON or null.
 */
const sellerOf = (m: string) =>
  `(SELECT to_json(u) FROM (SELECT ${USER} FROM users WHERE id = ${m}.merchant_id) u) AS seller_user,
   (SELECT to_json(h) FROM (
      SELECT ${RECORD} FROM records WHERE kind = 'room' AND author_id = ${m}.merchant_id
      ORDER BY created_at, seq LIMIT 1
    ) h) AS seller_hall`;

interface Parties {
  buyer: Person | null;
  seller_user: User | null;
  seller_hall: StoredRecord | null;
}

const sellerRows = (merchantId: string, r: Parties): SellerRows => ({
  merchantId,
  user: r.seller_user,
  hall: r.seller_hall,
});

/**
 * The conditions of the lists' groups of states, written as the partial indexes of the orders
 * have them (migrations), so that a page of a group is read in order from its index.
 */
const GROUPS: Record<"all_but_unpaid" | "after_sales", string> = {
  all_but_unpaid: "state <> 'unpaid'",
  after_sales: "state IN ('refund_requested', 'refund_approved', 'refund_rejected', 'refund_completed')",
};

/** A page of one buyer's or merchant's orders in the given states, newest first, presented. */
export async function ordersPage(
  db: pg.Pool | pg.PoolClient,
  q: OrdersPageQuery,
  present: OrderPresenter,
): Promise<JsonList> {
  const values: unknown[] = [q.partyId];
  const cond = [`${q.party === "buyer" ? "buyer_id" : "merchant_id"} = $1`];
  if (q.category) {
    values.push(q.category);
    cond.push(`category = $${values.length}`);
  }
  if ("group" in q.states) cond.push(GROUPS[q.states.group]);
  else {
    values.push(q.states.state);
    cond.push(`state = $${values.length}`);
  }
  values.push(q.limit, q.skip);
  const { rows } = await db.query<ShownOrder & Parties & { seq: number }>(
    `WITH page AS MATERIALIZED (
       SELECT seq, ${SHOWN} FROM orders WHERE ${cond.join(" AND ")}
       ORDER BY created_at DESC, seq DESC LIMIT $${values.length - 1} OFFSET $${values.length}
     ), sellers AS (
       SELECT m.merchant_id, ${sellerOf("m")} FROM (SELECT DISTINCT merchant_id FROM page) m
     )
     SELECT o.*, ${buyerOf("o")}, s.seller_user, s.seller_hall
     FROM page o JOIN sellers s USING (merchant_id)
     ORDER BY o.created_at DESC, o.seq DESC`,
    values,
  );
  const sellers = new Map<string, Seller>();
  const items = rows.map((r) => {
    const { buyer, seller_user: _user, seller_hall: _hall, seq: _seq, ...shown } = r;
    let seller = sellers.get(shown.merchant_id);
    if (!seller) sellers.set(shown.merchant_id, (seller = present.seller(sellerRows(shown.merchant_id, r))));
    return present.order(shown, buyer, seller);
  });
  return new JsonList(items);
}

/** The order with its parties, when this user bought or sold it. */
export async function orderWithParties(
  db: pg.Pool | pg.PoolClient,
  id: string,
  userId: string,
): Promise<OrderWithParties | null> {
  const { rows } = await db.query<Order & Parties>(
    `SELECT m.*, ${buyerOf("m")}, ${sellerOf("m")}
     FROM (SELECT ${ORDER} FROM orders WHERE id = $1 AND (buyer_id = $2 OR merchant_id = $2)) m`,
    [id, userId],
  );
  const r = rows[0];
  if (!r) return null;
  const { buyer, seller_user: _user, seller_hall: _hall, ...order } = r;
  return { order, buyer, seller: sellerRows(order.merchant_id, r) };
}
