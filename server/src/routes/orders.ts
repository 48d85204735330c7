import crypto from "node:crypto";

import { PERSON, getPerson, getUser, userInfo, type Person } from "../domain/users.js";
import { MONEY, MONEY_OR_FREE, checkNumber, type NumberRange } from "../forms/fields.js";
import { JsonList, JsonText } from "../protocol/envelope_text.js";
import {
  NO_ACCESS,
  registerOperation,
  ok,
  fail,
  type OperationContext,
  type User,
  type Envelope,
} from "../protocol/registry.js";
import { keptRecords, type KeptRecords } from "../store/sqlite/kept_records.js";
import { takeWrite } from "../store/sqlite/quotas.js";
import { getRecord, type StoredRecord } from "../store/sqlite/records.js";
import { cached, cachedRows, rowShape } from "../store/sqlite/schema.js";
import { PHONE_RE, formatDateTime, isPlainObject, money, newId } from "../util.js";

import { paging } from "./content.js";
import { KINDS, MATCH_STATE_TEXT, roomOfOwner } from "./kinds.js";

import type { Database } from "better-sqlite3";

type UserCtx = OperationContext & { user: User };

export const CATEGORY_TEXT: Record<string, string> = {
  new_sports_equipment: "运动器材",
  room_shop_order: "团购",
  coach_reservation: "教练预约",
  event_registration: "赛事报名",
};

export const ORDER_STATE_TEXT: Record<string, string> = {
  unpaid: "待付款",
  paid: "已付款",
  shipped: "已发货",
  received: "已完成",
  refund_requested: "退款申请中",
  refund_approved: "退款已同意",
  refund_rejected: "退款被拒绝",
  refund_completed: "已退款",
};

const REFUND_STATES = ["refund_requested", "refund_approved", "refund_rejected", "refund_completed"];

export interface OrderRow {
  id: string;
  out_trade_no: string;
  pay_secret: string;
  category: string;
  buyer_id: string;
  merchant_id: string;
  product_id: string;
  total_fee: number;
  state: string;
  detail: string;
  refund_text: string;
  logistics_number: string;
  logistics_phone: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
}

export function getOrder(db: Database, id: string): OrderRow | null {
  return (cached(db, "SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined) ?? null;
}

/**
 * The selling side of an order: the merchant as a person record (with his hall's name and cover
 * when he has a hall) and his hall's id.
 */
interface Seller {
  room: Record<string, unknown>;
  roomId: string;
}

function sellerOf(db: Database, merchantId: string): Seller {
  const u = getUser(db, merchantId);
  const room = roomOfOwner(db, merchantId);
  const person = u
    ? {
        ...userInfo(u, { fullPhone: true }),
        name: room?.data.name || u.name,
        avatar: room?.data.coverImage || u.avatar,
      }
    : { _id: merchantId, name: "", avatar: "", phone: "" };
  return { room: person, roomId: room?.id ?? "" };
}

/** The columns of an order that its record shows. */
type ShownOrder = Pick<
  OrderRow,
  | "id"
  | "category"
  | "total_fee"
  | "detail"
  | "state"
  | "created_at"
  | "received_at"
  | "paid_at"
  | "merchant_id"
  | "buyer_id"
  | "out_trade_no"
  | "refund_text"
  | "logistics_number"
>;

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

/**
 * An identity-card number as orders show it: the first 3 and last 4 characters, the rest starred.
 * Nobody reads it whole once the sign-up is placed, the merchant included.
 */
export function maskIdCard(idcard: string): string {
  if (idcard.length <= 7) return "*".repeat(idcard.length);
  return `${idcard.slice(0, 3)}${"*".repeat(idcard.length - 7)}${idcard.slice(-4)}`;
}

function shownDetail(text: string): unknown {
  const detail = JSON.parse(text) as unknown;
  if (isPlainObject(detail) && typeof detail.user_idcard === "string")
    return { ...detail, user_idcard: maskIdCard(detail.user_idcard) };
  return detail;
}

export function presentOrder(o: ShownOrder, buyer: Person | null, seller: Seller): Record<string, unknown> {
  const out: Record<string, unknown> = {
    _id: o.id,
    category: o.category,
    category_text: CATEGORY_TEXT[o.category] ?? "",
    total_fee: o.total_fee,
    detail: shownDetail(o.detail),
    order_state: o.state,
    order_state_text: ORDER_STATE_TEXT[o.state] ?? "",
    createdate: formatDateTime(o.created_at),
    received_time: o.received_at ? formatDateTime(o.received_at) : null,
    paid_time: o.paid_at ? formatDateTime(o.paid_at) : "",
    room: seller.room,
    author_id: o.buyer_id,
    auhtor_name: buyer?.name ?? "",
    room_id: seller.roomId,
    out_trade_no: o.out_trade_no,
    refund_text: o.refund_text,
    logistics_number: o.logistics_number,
  };
  if (buyer) out.author = userInfo(buyer, { fullPhone: true });
  return out;
}

/**
 * What a page reads of each order. The heads name the order and its seller, with the write stamps
 * (schema) of the order, its buyer and its seller; a page whose orders were all written before
 * from the same stamps and seller needs no more. The rows add the order's shown columns and its
 * buyer's person columns (all null when the buyer is gone).
 */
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

/**
 * Presents a page of orders, read by `read` with the given columns: the heads first, and the whole
 * rows only when a record must be written again. Each seller is read once per page at most.
 *
 * Nothing is kept or used again inside a write transaction: a rolled-back write takes its stamps
 * back, and a later write could then get the same stamps with other contents.
 */
function presentPage(db: Database, read: (columns: string) => unknown[][]): JsonList {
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
        const seller = sellerOf(db, merchantId);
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
    const text = new JsonText(JSON.stringify(presentOrder(SHOWN.from(v, HEAD), buyer, s.seller)));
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

interface NewOrder {
  category: string;
  buyer: User;
  merchantId: string;
  productId: string;
  totalFee: number;
  detail: Record<string, unknown>;
  paid?: boolean;
}

function createOrder(ctx: UserCtx, o: NewOrder): OrderRow {
  const id = newId("order", ctx.now);
  const outTradeNo = `T${Date.now()}${crypto.randomBytes(4).toString("hex")}`;
  ctx.db
    .prepare(
      `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      outTradeNo,
      crypto.randomBytes(16).toString("hex"),
      o.category,
      o.buyer.id,
      o.merchantId,
      o.productId,
      Math.round(o.totalFee * 100) / 100,
      o.paid ? "paid" : "unpaid",
      JSON.stringify(o.detail),
      ctx.now,
      o.paid ? ctx.now : null,
    );
  return getOrder(ctx.db, id)!;
}

/**
 * How long an order asked for again is the same order: the same buyer sending the same operation
 * for the same product with the same chosen fields (a second tap, a retry after a lost answer, a
 * second device) gets the first order back instead of paying twice.
 */
export const REPEAT_WINDOW_MS = 20_000;

/** States in which a repeat is handed the earlier order: nobody has acted on it since it was paid. */
const REPEATABLE = "state IN ('unpaid', 'paid')";

/**
 * The buyer's latest order of the category and product created after `since`, in the states of
 * `states` (a condition on the order's state), whose detail `same` accepts; null when none is.
 */
function earlierOrder(
  ctx: UserCtx,
  category: string,
  productId: string,
  since: number,
  states: string,
  same: (detail: Record<string, unknown>) => boolean = () => true,
): OrderRow | null {
  const rows = cached(
    ctx.db,
    `SELECT * FROM orders WHERE product_id = ? AND category = ? AND buyer_id = ? AND ${states} AND created_at > ?
     ORDER BY created_at DESC, rowid DESC`,
  ).all(productId, category, ctx.user.id, since) as OrderRow[];
  return rows.find((o) => same(JSON.parse(o.detail) as Record<string, unknown>)) ?? null;
}

/**
 * Places an order once: a repeat within REPEAT_WINDOW_MS, one whose `chosen` detail fields are
 * the same, is answered with the earlier order. Looking and placing are one write transaction, so
 * two requests at once cannot both place it.
 */
function placeOnce(ctx: UserCtx, o: NewOrder, chosen: readonly string[]): Envelope {
  return ctx.db
    .transaction((): Envelope => {
      const repeated = earlierOrder(
        ctx,
        o.category,
        o.productId,
        ctx.now - REPEAT_WINDOW_MS,
        REPEATABLE,
        (detail) => chosen.every((key) => detail[key] === o.detail[key]),
      );
      if (repeated) return paymentAnswer(ctx, repeated);
      const refused = takeWrite(ctx.db, ctx.options.writeLimits, ctx.user.id, "order", ctx.now);
      if (refused) return fail(refused);
      return paymentAnswer(ctx, createOrder(ctx, o));
    })
    .immediate();
}

/** The answer that hands an unpaid order to the payment page. */
function paymentAnswer(ctx: UserCtx, o: OrderRow): Envelope {
  const form = `${ctx.baseUrl}pay/alipay?out_trade_no=${encodeURIComponent(o.out_trade_no)}&sign=${o.pay_secret}`;
  return ok({ order_id: o.id, out_trade_no: o.out_trade_no, total_fee: money(o.total_fee) }, "订单已创建", {
    form_html: form,
    out_trade_no: o.out_trade_no,
  });
}

function quantity(text: string | undefined): number | null {
  const n = Number(text ?? "1");
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : null;
}

/** The stored price of what is ordered, or NaN when it is not an amount that can be charged. */
function priceOf(r: StoredRecord, range: NumberRange = MONEY): number {
  const text = (r.data.price ?? "").trim();
  return checkNumber("", text, range) === null ? Number(text) : NaN;
}

function currentAddress(db: Database, userId: string): StoredRecord | null {
  const row = db
    .prepare(
      "SELECT id FROM records WHERE kind = 'address' AND author_id = ? ORDER BY state = 'current' DESC, created_at DESC LIMIT 1",
    )
    .get(userId) as { id: string } | undefined;
  return row ? getRecord(db, row.id) : null;
}

function addressJson(r: StoredRecord) {
  return KINDS.address.present(r, { db: null as never, viewer: null, origin: null, audience: "owner" });
}

/**
 * An order of a number of items at the stored price: shop goods (shipped to the buyer's current
 * address) or a hall's group-buy product (used in the hall).
 */
function itemOrder(
  ctx: UserCtx,
  kinds: readonly string[],
  category: "new_sports_equipment" | "room_shop_order",
  missing: string,
): Envelope {
  const r = getRecord(ctx.db, ctx.fields.product_id ?? "");
  if (!r || !kinds.includes(r.kind) || r.state !== "on_sale") return fail(missing);
  const n = quantity(ctx.fields.number);
  if (n === null) return fail("购买数量不正确");
  const price = priceOf(r);
  if (!Number.isFinite(price)) return fail("商品价格有误");
  const detail: Record<string, unknown> = {
    product_id: r.id,
    number: String(n),
    price,
    name: r.data.name ?? "",
    coverImage: r.data.coverImage ?? "",
  };
  if (category === "new_sports_equipment") {
    const address = currentAddress(ctx.db, ctx.user.id);
    if (!address) return fail("请先添加收货地址");
    detail.address = addressJson(address);
  }
  const order = {
    category,
    buyer: ctx.user,
    merchantId: r.author_id,
    productId: r.id,
    // In whole cents, so that the product is exact.
    totalFee: (Math.round(price * 100) * n) / 100,
    detail,
  };
  return placeOnce(ctx, order, ["number"]);
}

const productOrder = (ctx: UserCtx) =>
  itemOrder(
    ctx,
    ["sports_shop_product", "used_sports_equipment"],
    "new_sports_equipment",
    "商品不存在或已下架",
  );
const roomShopOrder = (ctx: UserCtx) =>
  itemOrder(ctx, ["room_shop"], "room_shop_order", "团购商品不存在或已下架");

const DATETIME_RE = /^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/;

function coachOrder(ctx: UserCtx): Envelope {
  const r = getRecord(ctx.db, ctx.fields.product_id ?? "", "coach");
  if (!r) return fail("教练不存在");
  const time = (ctx.fields.appointment_time ?? "").trim();
  if (!DATETIME_RE.test(time)) return fail("请选择预约时间");
  const price = priceOf(r);
  if (!Number.isFinite(price)) return fail("教练价格有误");
  const order = {
    category: "coach_reservation",
    buyer: ctx.user,
    merchantId: r.author_id,
    productId: r.id,
    totalFee: price,
    detail: {
      user_id: r.data.user_id ?? "",
      price,
      name: r.data.name ?? "",
      avatar: r.data.avatar ?? "",
      appointment_time: time,
    },
  };
  return placeOnce(ctx, order, ["appointment_time"]);
}

/** How long an unpaid sign-up keeps its place while the buyer pays. */
export const SIGNUP_HOLD_MS = 15 * 60_000;

/** Sign-ups that hold a place: sold ones, and unpaid ones younger than the hold. */
const SOLD_SIGNUP = "state NOT IN ('unpaid', 'refund_completed')";

function signupCount(db: Database, matchId: string, where: string, ...params: unknown[]): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND category = 'event_registration' AND ${where}`,
      )
      .get(matchId, ...params) as { n: number }
  ).n;
}

/** The number of places of a match, or null when it has none that can be sold. */
function capacityOf(m: StoredRecord): number | null {
  const n = Number(m.data.totalParticipants);
  return Number.isInteger(n) && n > 0 ? n : null;
}

const isEnrolling = (m: StoredRecord) => (m.data.match_order_state || "enrolling") === "enrolling";

/**
 * A sign-up. Capacity, an earlier sign-up of the same user and the match's state are checked in
 * one write transaction; an unpaid sign-up holds its place for SIGNUP_HOLD_MS, and asking again
 * while it does hands out the same order instead of a second one.
 */
function matchOrder(ctx: UserCtx): Envelope {
  const phone = (ctx.fields.phone ?? "").trim();
  const name = (ctx.fields.name ?? "").trim();
  const idcard = (ctx.fields.idcard ?? "").trim().toUpperCase();
  return ctx.db
    .transaction((): Envelope => {
      const m = getRecord(ctx.db, ctx.fields.product_id ?? "", "room_match");
      if (!m) return fail("赛事不存在");
      const capacity = capacityOf(m);
      if (!isEnrolling(m) || capacity === null) return fail("该赛事当前不可报名");
      if (!PHONE_RE.test(phone)) return fail("请填写正确的手机号");
      if (name === "" || name.length > 20) return fail("请填写姓名");
      if (!/^\d{17}[\dX]$/.test(idcard)) return fail("请填写正确的身份证号");
      const price = priceOf(m, MONEY_OR_FREE);
      if (!Number.isFinite(price)) return fail("报名费有误");
      const mine = `buyer_id = ? AND ${SOLD_SIGNUP}`;
      if (signupCount(ctx.db, m.id, mine, ctx.user.id) > 0) return fail("您已报名该赛事");
      const detail = {
        product_id: m.id,
        price,
        name: m.data.name ?? "",
        coverImage: m.data.coverImage ?? "",
        user_phone: phone,
        user_name: name,
        user_idcard: idcard,
      };
      const heldSince = ctx.now - SIGNUP_HOLD_MS;
      const pending = earlierOrder(ctx, "event_registration", m.id, heldSince, "state = 'unpaid'");
      if (pending && price > 0) {
        ctx.db
          .prepare("UPDATE orders SET detail = ?, total_fee = ? WHERE id = ?")
          .run(JSON.stringify(detail), price, pending.id);
        return paymentAnswer(ctx, getOrder(ctx.db, pending.id)!);
      }
      const held = `(${SOLD_SIGNUP} OR (state = 'unpaid' AND created_at > ? AND buyer_id != ?))`;
      if (signupCount(ctx.db, m.id, held, heldSince, ctx.user.id) >= capacity) return fail("报名人数已满");
      const refused = takeWrite(ctx.db, ctx.options.writeLimits, ctx.user.id, "order", ctx.now);
      if (refused) return fail(refused);
      const o = createOrder(ctx, {
        category: "event_registration",
        buyer: ctx.user,
        merchantId: m.author_id,
        productId: m.id,
        totalFee: price,
        paid: price === 0,
        detail,
      });
      // A free match needs no payment.
      if (price === 0) return { state: "1", msg: "报名成功", data: { order_id: o.id } };
      return paymentAnswer(ctx, o);
    })
    .immediate();
}

/** The roles whose back office has the shop's statistics (the "my" page offers them no one else). */
const MERCHANTS = new Set(["room_admin", "super_admin"]);

/** States of an order whose money went back to the buyer: never reported as paid again. */
const REFUNDED = new Set(["refund_approved", "refund_completed"]);

/**
 * Why a sign-up can no longer be paid, or null when it can: the match must still take sign-ups,
 * the buyer must not hold another sign-up, and a place must be free. A sign-up past its hold only
 * gets a place that no other held sign-up is waiting for.
 */
function signupRefusal(db: Database, o: OrderRow, now: number): string | null {
  const m = getRecord(db, o.product_id, "room_match");
  const capacity = m ? capacityOf(m) : null;
  if (!m || !isEnrolling(m) || capacity === null) return "该赛事已停止报名，本次支付未完成";
  const others = `id != ? AND ${SOLD_SIGNUP}`;
  if (signupCount(db, m.id, `${others} AND buyer_id = ?`, o.id, o.buyer_id) > 0)
    return "您已报名该赛事，本次支付未完成";
  const heldSince = now - SIGNUP_HOLD_MS;
  const expired = o.created_at <= heldSince;
  const taken = expired
    ? signupCount(
        db,
        m.id,
        `id != ? AND (${SOLD_SIGNUP} OR (state = 'unpaid' AND created_at > ?))`,
        o.id,
        heldSince,
      )
    : signupCount(db, m.id, others, o.id);
  return taken >= capacity ? "报名人数已满，本次支付未完成" : null;
}

/**
 * Confirms a payment through the payment simulator; the secret was handed only to the buyer. The
 * checks and the change are one write transaction, so a payment that can no longer be honoured
 * leaves the order unpaid. Confirming a paid order again changes nothing; a refunded one is refused.
 */
export function confirmPayment(
  db: Database,
  outTradeNo: string,
  secret: string,
  now = Date.now(),
): { order: OrderRow } | { error: string } {
  const unknown = { error: "支付订单不存在" };
  const found = db.prepare("SELECT * FROM orders WHERE out_trade_no = ?").get(outTradeNo) as
    OrderRow | undefined;
  if (!found || typeof secret !== "string" || secret.length !== found.pay_secret.length) return unknown;
  if (!crypto.timingSafeEqual(Buffer.from(secret), Buffer.from(found.pay_secret))) return unknown;
  return db
    .transaction((): { order: OrderRow } | { error: string } => {
      const o = getOrder(db, found.id)!;
      if (REFUNDED.has(o.state)) return { error: "订单已退款，不能再次支付" };
      if (o.state !== "unpaid") return { order: o };
      const refusal = o.category === "event_registration" ? signupRefusal(db, o, now) : null;
      if (refusal) return { error: refusal };
      db.prepare("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'unpaid'").run(
        now,
        o.id,
      );
      return { order: getOrder(db, o.id)! };
    })
    .immediate();
}

function buyerOrder(ctx: UserCtx, id: string): OrderRow | Envelope {
  const o = getOrder(ctx.db, id);
  if (!o || o.buyer_id !== ctx.user.id) return fail("订单不存在");
  return o;
}

/** An order the caller sold: the merchant acts only on his own orders, as his lists show them. */
function merchantOrder(ctx: UserCtx, id: string): OrderRow | Envelope {
  const o = getOrder(ctx.db, id);
  if (!o) return fail("订单不存在");
  if (o.merchant_id !== ctx.user.id) return fail("该订单不属于本店");
  return o;
}

/**
 * States in which the buyer holds a valid purchase: paid, or paid with a refund request that the
 * merchant turned down (the buyer keeps the order and may ask again).
 */
const STANDING_STATES = ["paid", "refund_rejected"];

/** Why an order that is not standing cannot be verified or shipped, in the merchant's words. */
function notStanding(o: OrderRow, action: "核销" | "发货"): string {
  switch (o.state) {
    case "unpaid":
      return `该订单尚未付款，不能${action}`;
    case "shipped":
      return action === "核销" ? "该订单已发货，不能核销" : "该订单已发货";
    case "received":
      return action === "核销" && !o.logistics_number ? "该订单已核销" : `该订单已完成，不能${action}`;
    case "refund_requested":
      return "该订单正在申请退款，请先审核退款申请";
    case "refund_approved":
    case "refund_completed":
      return `该订单已退款，不能${action}`;
    default:
      return `订单当前状态不可${action}`;
  }
}

const isEnvelope = (x: OrderRow | Envelope): x is Envelope => "msg" in x;

function setState(ctx: UserCtx, o: OrderRow, state: string, extra: Record<string, unknown> = {}) {
  const sets = ["state = @state", ...Object.keys(extra).map((k) => `${k} = @${k}`)];
  ctx.db.prepare(`UPDATE orders SET ${sets.join(", ")} WHERE id = @id`).run({ id: o.id, state, ...extra });
}

/**
 * Tracking events of a shipment, newest first. There is no carrier, so the parcel moves on a
 * fixed schedule from the shipping time; an event appears only once its time has come, and
 * none comes after the buyer's receipt.
 */
function logisticsEvents(o: OrderRow, now: number): Record<string, string>[] {
  if (!o.logistics_number || o.shipped_at === null) return [];
  const shipped = o.shipped_at;
  const until = o.state === "received" && o.received_at !== null ? Math.min(o.received_at, now) : now;
  const steps = [
    { text: "商家已发货，顺丰快递已揽收", city: "洛阳市", offset: 0 },
    { text: "快件已到达【洛阳转运中心】", city: "洛阳市", offset: 6 * 3600_000 },
    { text: "快件正在派送中，派送员：张师傅", city: "洛阳市", offset: 20 * 3600_000 },
  ];
  const events = steps
    .filter((s) => shipped + s.offset <= until)
    .map((s) => ({ text: s.text, desc: formatDateTime(shipped + s.offset), city: s.city }));
  if (o.state === "received")
    events.push({ text: "快件已签收", desc: formatDateTime(until), city: "洛阳市" });
  return events.reverse();
}

/**
 * The states a list's filter stands for: one state, or a group of states. Each group is written
 * as the condition of a partial index of the orders (migrations), so that a page of it is read in
 * order through that index: the text must stay as the index has it.
 */
type ListedStates = { state: string } | { group: string };

const ALL_BUT_UNPAID: ListedStates = { group: "state != 'unpaid'" };
const AFTER_SALES: ListedStates = {
  group: `state IN (${REFUND_STATES.map((s) => `'${s}'`).join(", ")})`,
};

function listedStates(filter: string): ListedStates {
  if (filter === "after_sales") return AFTER_SALES;
  if (filter) return { state: filter };
  return ALL_BUT_UNPAID;
}

/**
 * A page of one buyer's or merchant's orders in the given states, newest first, read in order
 * through an index that holds just those states, so a page costs the same however many orders
 * the person has; presented by `presentPage`.
 */
function ordersPage(
  db: Database,
  party: "buyer_id" | "merchant_id",
  partyId: string,
  states: ListedStates,
  category: string,
  skip: number,
  limit: number,
): JsonList {
  const cond = [
    `o.${party} = ?`,
    ...(category ? ["o.category = ?"] : []),
    "group" in states ? states.group : "state = ?",
  ];
  const params = [partyId, ...(category ? [category] : []), ...("state" in states ? [states.state] : [])];
  return presentPage(
    db,
    (columns) =>
      cachedRows(
        db,
        `SELECT ${columns} FROM orders o
         LEFT JOIN order_stamps os ON os.id = o.id
         LEFT JOIN user_stamps us ON us.id = o.buyer_id
         LEFT JOIN user_stamps ms ON ms.id = o.merchant_id
         ${columns === PAGE_HEADS ? "" : "LEFT JOIN users u ON u.id = o.buyer_id"}
         WHERE ${cond.join(" AND ")} ORDER BY o.created_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
      ).all(...params, limit, skip) as unknown[][],
  );
}

interface Takings {
  n: number;
  /** The money in whole cents, and as an amount. */
  cents: number;
  s: number;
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

export function registerOrderOperations(): void {
  registerOperation("sport_protuct_order_add", { auth: "user", handler: productOrder });
  registerOperation("room_shop_order_add", { auth: "user", handler: roomShopOrder });
  registerOperation("coach_order_add", { auth: "user", handler: coachOrder });
  registerOperation("room_match_order_add", { auth: "user", handler: matchOrder });

  registerOperation("alipay_query", {
    auth: "user",
    handler: (ctx) => {
      const o = ctx.db
        .prepare("SELECT * FROM orders WHERE out_trade_no = ? AND buyer_id = ?")
        .get(ctx.fields.out_trade_no ?? "", ctx.user.id) as OrderRow | undefined;
      if (!o) return fail("订单不存在");
      if (o.state === "unpaid") return fail("订单尚未支付", "1");
      if (REFUNDED.has(o.state)) return fail("订单已退款");
      return ok({ order_id: o.id, order_state: o.state }, "支付成功");
    },
  });

  registerOperation("sport_protuct_order_list", {
    auth: "user",
    handler: (ctx) => {
      const states = listedStates(ctx.fields.order_state ?? "");
      const { skip, limit } = paging(ctx);
      return ok(ordersPage(ctx.db, "buyer_id", ctx.user.id, states, "", skip, limit));
    },
  });

  registerOperation("sport_protuct_order_detail", {
    auth: "user",
    handler: (ctx) => {
      const o = getOrder(ctx.db, ctx.fields.id ?? "");
      if (!o || (o.buyer_id !== ctx.user.id && o.merchant_id !== ctx.user.id)) return fail("订单不存在");
      return ok(presentOrder(o, getPerson(ctx.db, o.buyer_id), sellerOf(ctx.db, o.merchant_id)));
    },
  });

  registerOperation("order_refund", {
    auth: "user",
    handler: (ctx) => {
      const o = buyerOrder(ctx, ctx.fields.order_id ?? "");
      if (isEnvelope(o)) return o;
      const reason = (ctx.fields.refund_text ?? "").trim();
      if (!reason) return fail("请填写退款原因");
      if (reason.length > 500) return fail("退款原因不能超过500个字");
      if (o.category === "event_registration") return fail("报名后不可退款");
      if (!["paid", "refund_rejected"].includes(o.state)) return fail("当前订单状态不可申请退款");
      setState(ctx, o, "refund_requested", { refund_text: reason });
      return ok("", "退款申请已提交");
    },
  });

  registerOperation("order_receive", {
    auth: "user",
    handler: (ctx) => {
      const o = buyerOrder(ctx, ctx.fields.order_id ?? "");
      if (isEnvelope(o)) return o;
      if (o.state !== "shipped") return fail("订单尚未发货");
      setState(ctx, o, "received", { received_at: ctx.now });
      return ok("", "已确认收货");
    },
  });

  registerOperation("merchant_order_logistics", {
    auth: "user",
    handler: (ctx) => {
      const o = getOrder(ctx.db, ctx.fields.order_id ?? "");
      if (!o || (o.buyer_id !== ctx.user.id && o.merchant_id !== ctx.user.id)) return fail("订单不存在");
      return ok(logisticsEvents(o, ctx.now), "成功", { logistics_number: o.logistics_number });
    },
  });

  registerOperation("merchant_order_statistics", {
    auth: "user",
    handler: (ctx) => {
      if (!MERCHANTS.has(ctx.user.category)) return NO_ACCESS;
      const { today, total } = merchantTakings(ctx.db, ctx.user.id, ctx.now);
      return ok({
        today_order_money: money(today.s),
        today_order_count: String(today.n),
        total_order_money: money(total.s),
        total_order_count: String(total.n),
      });
    },
  });

  registerOperation("merchant_order_list", {
    auth: "user",
    handler: (ctx) => {
      const category = ctx.fields.category ?? "";
      return ok(ordersPage(ctx.db, "merchant_id", ctx.user.id, listedStates(""), category, 0, 50));
    },
  });

  registerOperation("merchant_order_write_received", {
    auth: "user",
    handler: (ctx) => {
      const o = merchantOrder(ctx, (ctx.fields.order_id ?? "").trim());
      if (isEnvelope(o)) return o;
      if (!STANDING_STATES.includes(o.state)) return fail(notStanding(o, "核销"));
      setState(ctx, o, "received", { received_at: ctx.now });
      return ok("", "核销成功");
    },
  });

  registerOperation("merchant_order_deliver_goods", {
    auth: "user",
    handler: (ctx) => {
      const o = merchantOrder(ctx, ctx.fields.order_id ?? "");
      if (isEnvelope(o)) return o;
      if (o.category !== "new_sports_equipment") return fail("该订单无需发货");
      if (!STANDING_STATES.includes(o.state)) return fail(notStanding(o, "发货"));
      const number = (ctx.fields.logistics_number ?? "").trim();
      const phone = (ctx.fields.logistics_phone ?? "").trim();
      if (!/^[A-Za-z0-9]{6,30}$/.test(number)) return fail("请输入正确的物流单号");
      if (!/^\d{0,4}$/.test(phone)) return fail("发货人手机号后4位格式不正确");
      setState(ctx, o, "shipped", { logistics_number: number, logistics_phone: phone, shipped_at: ctx.now });
      return ok("", "发货成功");
    },
  });

  registerOperation("merchant_order_refund_audit", {
    auth: "user",
    handler: (ctx) => {
      const o = merchantOrder(ctx, ctx.fields.order_id ?? "");
      if (isEnvelope(o)) return o;
      const state = ctx.fields.order_state ?? "";
      if (state !== "refund_approved" && state !== "refund_rejected") return fail("审核结果无效");
      if (o.state !== "refund_requested") return fail("该订单没有待审核的退款申请");
      setState(ctx, o, state);
      return ok("", state === "refund_approved" ? "已同意退款" : "已拒绝退款");
    },
  });

  registerOperation("room_match_state", {
    auth: "user",
    handler: (ctx) => {
      const m = getRecord(ctx.db, ctx.fields.order_id ?? "", "room_match");
      if (!m) return fail("赛事不存在");
      if (m.author_id !== ctx.user.id && ctx.user.category !== "super_admin") return fail("无权修改该赛事");
      const state = ctx.fields.match_order_state ?? "";
      if (!(state in MATCH_STATE_TEXT)) return fail("赛事状态无效");
      ctx.db
        .prepare(
          "UPDATE records SET data = json_set(data, '$.match_order_state', ?), updated_at = ? WHERE id = ?",
        )
        .run(state, ctx.now, m.id);
      return ok("", `已修改为${MATCH_STATE_TEXT[state]}`);
    },
  });

  registerOperation("address_current", {
    auth: "user",
    handler: (ctx) => {
      const a = currentAddress(ctx.db, ctx.user.id);
      return a ? ok(addressJson(a)) : fail("暂无收货地址");
    },
  });

  registerOperation("address_state", {
    auth: "user",
    handler: (ctx) => {
      const a = getRecord(ctx.db, ctx.fields.id ?? "", "address");
      if (!a || a.author_id !== ctx.user.id) return fail("地址不存在");
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE records SET state = '' WHERE kind = 'address' AND author_id = ?")
          .run(ctx.user.id);
        ctx.db.prepare("UPDATE records SET state = 'current' WHERE id = ?").run(a.id);
      })();
      return ok("", "已设为默认地址");
    },
  });
}
