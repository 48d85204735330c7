/** The orders' statements, shared by the order store's units of work (and the tests' setup). */
import { JsonList, type JsonText } from "../../protocol/envelope_text.js";
import { NEW_ORDER_COLUMNS, newOrderValues } from "../new_order.js";

import { keptRecords, type KeptRecords } from "./kept_records.js";
import { getRecord } from "./records.js";
import { cached, cachedRows, rowShape } from "./schema.js";
import { PERSON, getUser } from "./users.js";

import type {
  Order,
  OrderPatch,
  OrderPresenter,
  OrderTerms,
  OrdersPageQuery,
  Seller,
  SellerRows,
  ShownOrder,
  Takings,
} from "../orders.js";
import type { StoredRecord } from "../records.js";
import type { Database } from "better-sqlite3";

export function getOrder(db: Database, id: string): Order | null {
  return (cached(db, "SELECT * FROM orders WHERE id = ?").get(id) as Order | undefined) ?? null;
}

/** Stores a new order (paid at once when `paid`) and answers it as stored. */
export function insertOrder(db: Database, buyerId: string, o: OrderTerms, now: number, paid = false): Order {
  const values = newOrderValues(buyerId, o, now, paid);
  cached(db, `INSERT INTO orders (${NEW_ORDER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    ...values,
  );
  return getOrder(db, values[0] as string)!;
}

/** States in which a repeat is handed the earlier order: nobody has acted on it since it was paid. */
export const REPEATABLE = "state IN ('unpaid', 'paid')";

/**
 * The buyer's latest order of the category and product created after `since`, in the states of
 * `states` (a condition on the order's state), whose detail `same` accepts; null when none is.
 */
export function earlierOrder(
  db: Database,
  buyerId: string,
  category: string,
  productId: string,
  since: number,
  states: string,
  same: (detail: Record<string, unknown>) => boolean = () => true,
): Order | null {
  const rows = cached(
    db,
    `SELECT * FROM orders WHERE product_id = ? AND category = ? AND buyer_id = ? AND ${states} AND created_at > ?
     ORDER BY created_at DESC, rowid DESC`,
  ).all(productId, category, buyerId, since) as Order[];
  return rows.find((o) => same(JSON.parse(o.detail) as Record<string, unknown>)) ?? null;
}

/** Sign-ups that hold a place: sold ones, and unpaid ones younger than the hold. */
export const SOLD_SIGNUP = "state NOT IN ('unpaid', 'refund_completed')";

export function signupCount(db: Database, matchId: string, where: string, ...params: unknown[]): number {
  return (
    cached(
      db,
      `SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND category = 'event_registration' AND ${where}`,
    ).get(matchId, ...params) as { n: number }
  ).n;
}

/** Changes an order's state and the columns given with it. */
export function setOrderState(db: Database, id: string, patch: OrderPatch): void {
  const { state, ...extra } = patch;
  const sets = ["state = @state", ...Object.keys(extra).map((k) => `${k} = @${k}`)];
  cached(db, `UPDATE orders SET ${sets.join(", ")} WHERE id = @id`).run({ id, state, ...extra });
}

/** The hall its owner keeps, if any (its review state aside). */
export function hallOf(db: Database, userId: string): StoredRecord | null {
  const row = cached(db, "SELECT id FROM records WHERE kind = 'room' AND author_id = ? LIMIT 1").get(
    userId,
  ) as { id: string } | undefined;
  return row ? getRecord(db, row.id) : null;
}

/** The user's current address: the one marked so, else the newest. */
export function currentAddress(db: Database, userId: string): StoredRecord | null {
  const row = cached(
    db,
    "SELECT id FROM records WHERE kind = 'address' AND author_id = ? ORDER BY state = 'current' DESC, created_at DESC LIMIT 1",
  ).get(userId) as { id: string } | undefined;
  return row ? getRecord(db, row.id) : null;
}

/**
 * A merchant's takings today (China time) and in all: his orders that were paid and whose money
 * was not given back, counted on the day they were paid. The orders' triggers keep them as running
 * totals per day and overall, so this reads a row or two however long his history.
 */
export function merchantTakings(
  db: Database,
  merchantId: string,
  now: number,
): { today: Takings; total: Takings } {
  const day = Math.floor((now + 8 * 3600_000) / 86_400_000);
  const [todayN, todayCents] = cachedRows(
    db,
    "SELECT COALESCE(SUM(n), 0), COALESCE(SUM(cents), 0) FROM merchant_takings WHERE merchant_id = ? AND day >= ?",
  ).get(merchantId, day) as [number, number];
  const [totalN, totalCents] = (cachedRows(
    db,
    "SELECT n, cents FROM merchant_takings_total WHERE merchant_id = ?",
  ).get(merchantId) as [number, number] | undefined) ?? [0, 0];
  const takings = (n: number, cents: number): Takings => ({ n, cents, s: cents / 100 });
  return { today: takings(todayN, todayCents), total: takings(totalN, totalCents) };
}

/**
 * What a page reads of each order. The heads name the order and its seller, with the write stamps
 * (schema) of the order, its buyer and its seller; a page whose orders were all written before
 * from the same stamps and seller needs no more. The rows add the order's shown columns and its
 * buyer's person columns (all null when the buyer is gone).
 */
const SHOWN = rowShape<ShownOrder>([
  "id",
  "category",
  "total_fee",
  "detail",
  "state",
  "created_at",
  "received_at",
  "paid_at",
  "merchant_id",
  "buyer_id",
  "out_trade_no",
  "refund_text",
  "logistics_number",
]);
const PAGE_HEADS = "o.id, o.merchant_id, os.stamp, us.stamp, ms.stamp";
const PAGE_ROWS = [
  PAGE_HEADS,
  ...SHOWN.fields.map((c) => `o.${c}`),
  ...PERSON.fields.map((c) => `u.${c}`),
].join(", ");
const HEAD = PAGE_HEADS.split(", ").length;
const BUYER_AT = HEAD + SHOWN.fields.length;

/** A seller as a page presents him, and as `sellerKey` writes him for comparing. */
interface KnownSeller {
  seller: Seller;
  key: string;
  /** The merchant's write stamp when read. */
  stamp: unknown;
}

const sellerKey = (s: Seller) => JSON.stringify([s.room, s.roomId]);

/**
 * Sellers lately read, by merchant, kept with the records they were read from (a seller is his
 * user row and his hall): they go as soon as any record changes, and one is used again only while
 * his user row has the stamp it had.
 */
const keptSellers = new WeakMap<KeptRecords, Map<string, KnownSeller>>();
const KEPT_SELLERS = 2000;

/**
 * An order's record as written, with what it was written from: the order and its buyer (by their
 * write stamps) and its seller (by `sellerKey`). A record is a function of these alone, so a kept
 * one is used again only while each is still the same.
 */
interface Written {
  orderStamp: number;
  buyerStamp: number | null;
  seller: string;
  text: JsonText;
}

/** Records of orders lately listed, per database, by order id; the oldest go first. */
const writtenOrders = new WeakMap<Database, Map<string, Written>>();
const KEPT_ORDERS = 2000;

/** The selling side of a merchant's orders, as read. */
export function sellerRows(db: Database, merchantId: string): SellerRows {
  return { merchantId, user: getUser(db, merchantId), hall: hallOf(db, merchantId) };
}

/**
 * Presents a page of orders, read by `read` with the given columns: the heads first, and the whole
 * rows only when a record must be written again. Each seller is read once per page at most.
 *
 * Nothing is kept or used again inside a write transaction: a rolled-back write takes its stamps
 * back, and a later write could then get the same stamps with other contents.
 */
function presentPage(
  db: Database,
  present: OrderPresenter,
  read: (columns: string) => unknown[][],
): JsonList {
  const records = keptRecords(db);
  let kept = writtenOrders.get(db);
  if (!kept) writtenOrders.set(db, (kept = new Map()));
  let sellersKept = records && keptSellers.get(records);
  if (records && !sellersKept) keptSellers.set(records, (sellersKept = new Map()));
  if (sellersKept && sellersKept.size > KEPT_SELLERS) sellersKept.clear();
  const sellers = new Map<string, KnownSeller>();
  const sellerAt = (v: readonly unknown[]) => {
    const merchantId = v[1] as string;
    let s = sellers.get(merchantId);
    if (!s) {
      s = sellersKept?.get(merchantId);
      if (!s || s.stamp !== v[4]) {
        const seller = present.seller(sellerRows(db, merchantId));
        s = { seller, key: sellerKey(seller), stamp: v[4] };
        sellersKept?.set(merchantId, s);
      }
      sellers.set(merchantId, s);
    }
    return s;
  };
  const keptFor = (v: readonly unknown[]): Written | null => {
    const known = records ? kept.get(v[0] as string) : undefined;
    const fresh =
      known !== undefined &&
      v[2] !== null &&
      known.orderStamp === v[2] &&
      known.buyerStamp === v[3] &&
      known.seller === sellerAt(v).key;
    return fresh ? known : null;
  };
  const heads = read(PAGE_HEADS);
  const texts = heads.map((v) => keptFor(v)?.text);
  if (texts.every((t) => t !== undefined)) return new JsonList(texts as JsonText[]);
  const items = read(PAGE_ROWS).map((v) => {
    const known = keptFor(v);
    if (known) return known.text;
    const s = sellerAt(v);
    const buyer = v[BUYER_AT] === null ? null : PERSON.from(v, BUYER_AT);
    const text = present.order(SHOWN.from(v, HEAD), buyer, s.seller);
    if (records) {
      const id = v[0] as string;
      kept.delete(id);
      kept.set(id, { orderStamp: v[2] as number, buyerStamp: v[3] as number | null, seller: s.key, text });
      if (kept.size > KEPT_ORDERS) kept.delete(kept.keys().next().value as string);
    }
    return text;
  });
  return new JsonList(items);
}

const REFUND_STATES = ["refund_requested", "refund_approved", "refund_rejected", "refund_completed"];

/**
 * The conditions of the lists' groups of states. Each is written as the condition of a partial
 * index of the orders (migrations), so that a page of it is read in order through that index: the
 * text must stay as the index has it.
 */
const GROUPS: Record<"all_but_unpaid" | "after_sales", string> = {
  all_but_unpaid: "state != 'unpaid'",
  after_sales: `state IN (${REFUND_STATES.map((s) => `'${s}'`).join(", ")})`,
};

/**
 * A page of one buyer's or merchant's orders in the given states, newest first, read in order
 * through an index that holds just those states, so a page costs the same however many orders
 * the person has; presented by `presentPage`.
 */
export function ordersPage(db: Database, q: OrdersPageQuery, present: OrderPresenter): JsonList {
  const { states, category } = q;
  const cond = [
    `o.${q.party === "buyer" ? "buyer_id" : "merchant_id"} = ?`,
    ...(category ? ["o.category = ?"] : []),
    "group" in states ? GROUPS[states.group] : "state = ?",
  ];
  const params = [q.partyId, ...(category ? [category] : []), ...("state" in states ? [states.state] : [])];
  return presentPage(
    db,
    present,
    (columns) =>
      cachedRows(
        db,
        `SELECT ${columns} FROM orders o
         LEFT JOIN order_stamps os ON os.id = o.id
         LEFT JOIN user_stamps us ON us.id = o.buyer_id
         LEFT JOIN user_stamps ms ON ms.id = o.merchant_id
         ${columns === PAGE_HEADS ? "" : "LEFT JOIN users u ON u.id = o.buyer_id"}
         WHERE ${cond.join(" AND ")} ORDER BY o.created_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
      ).all(...params, q.limit, q.skip) as unknown[][],
  );
}
