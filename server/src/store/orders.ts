/**
 * Orders: shop goods, group buys, coach bookings and match sign-ups, their payment, shipping and
 * refunds; the merchants' takings; the buyers' addresses. Every method that looks before it writes
 * does both in one unit of work, so that two requests at once cannot both act on what they saw.
 */
import type { WriteQuota } from "../domain/quotas.js";
import type { JsonList, JsonText } from "../protocol/envelope_text.js";
import type { StoredRecord } from "./records.js";
import type { Person, User } from "./users.js";

export interface Order {
  id: string;
  out_trade_no: string;
  pay_secret: string;
  category: string;
  buyer_id: string;
  merchant_id: string;
  product_id: string;
  total_fee: number;
  state: string;
  /** The order's detail as JSON text: what was bought, and where it goes. */
  detail: string;
  refund_text: string;
  logistics_number: string;
  logistics_phone: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
}

/** States of an order whose money went back to the buyer: never reported as paid again. */
export const REFUNDED: ReadonlySet<string> = new Set(["refund_approved", "refund_completed"]);

/** The columns of an order that its record shows. */
export type ShownOrder = Pick<
  Order,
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

/** The selling side of an order as read: the merchant's account and his hall, when he has them. */
export interface SellerRows {
  merchantId: string;
  user: User | null;
  hall: StoredRecord | null;
}

/** The selling side of an order as its record shows it: a person record and his hall's id. */
export interface Seller {
  room: Record<string, unknown>;
  roomId: string;
}

/**
 * How orders are presented. Both are pure: a page keeps what they wrote and uses it again while
 * the rows it was written from are unchanged.
 */
export interface OrderPresenter {
  seller(rows: SellerRows): Seller;
  order(o: ShownOrder, buyer: Person | null, seller: Seller): JsonText;
}

/** The states a list stands for: one state, every state but unpaid, or the refunds' states. */
export type ListedStates = { state: string } | { group: "all_but_unpaid" | "after_sales" };

export interface OrdersPageQuery {
  party: "buyer" | "merchant";
  partyId: string;
  states: ListedStates;
  /** Only orders of this category; "" for all. */
  category: string;
  skip: number;
  limit: number;
}

/** An order with its buyer (null when gone) and its seller, as read together. */
export interface OrderWithParties {
  order: Order;
  buyer: Person | null;
  seller: SellerRows;
}

/** Who sells what for how much, and what the order shows. */
export interface OrderTerms {
  category: string;
  merchantId: string;
  productId: string;
  totalFee: number;
  detail: Record<string, unknown>;
}

export interface Refused {
  refused: string;
}

/** An order of a product, placed once however often it is asked for at once. */
export interface OrderRequest {
  buyerId: string;
  productId: string;
  /** The kind the product must be of; any kind when left out. */
  kind?: string;
  /** Whether the terms need the buyer's current address. */
  withAddress: boolean;
  /** The order's terms on the product and address (null when there is none) as read. */
  terms: (product: StoredRecord | null, address: StoredRecord | null) => OrderTerms | Refused;
  /**
   * A repeat (the buyer's order of the same category and product, created after `repeatSince`,
   * not acted on since it was paid, whose detail has the same `chosen` fields) is handed the
   * earlier order instead.
   */
  chosen: readonly string[];
  repeatSince: number;
  quota: WriteQuota;
  now: number;
}

/** What a match's places are sold on: how many there are, or null when it takes no sign-ups now. */
export type PlacesOf = (match: StoredRecord) => number | null;

export interface SignupTerms extends OrderTerms {
  places: number;
}

/**
 * A sign-up for a match. A free one is paid at once; an unpaid one holds its place for `holdMs`,
 * and asking again while it does (for a match that is not free) hands out the same order, with
 * the detail of the latest asking.
 */
export interface SignupRequest {
  buyerId: string;
  matchId: string;
  terms: (match: StoredRecord | null) => SignupTerms | Refused;
  holdMs: number;
  quota: WriteQuota;
  now: number;
}

export type SignupOutcome = { order: Order } | Refused | { signedUp: true } | { full: true };

/**
 * Why a payment is not taken: there is no such order, its money went back, or (for a sign-up) the match no longer
 * takes sign-ups, the buyer holds another sign-up or no place is free.
 */
export type PaymentOutcome =
  | { order: Order }
  | { unknown: true }
  | { refunded: true }
  | { closed: true }
  | { signedUp: true }
  | { full: true };

/** Columns an order's change may set besides its state. */
export interface OrderPatch {
  state: string;
  refund_text?: string;
  received_at?: number;
  logistics_number?: string;
  logistics_phone?: string;
  shipped_at?: number;
}

/** What to answer about an order read, and the change to make to it, if any. */
export interface OrderDecision<T> {
  answer: T;
  set?: OrderPatch;
}

export interface Takings {
  n: number;
  /** The money in whole cents, and as an amount. */
  cents: number;
  s: number;
}

export interface OrderStore {
  get(id: string): Promise<Order | null>;
  /** The order with this payment number (of this buyer, when given). */
  byTradeNo(outTradeNo: string, buyerId?: string): Promise<Order | null>;
  /** What the payment page shows of an order and checks its link against. */
  paymentOf(outTradeNo: string): Promise<Pick<Order, "total_fee" | "pay_secret" | "state"> | null>;
  /** The order with its parties, when this user bought or sold it. */
  withParties(id: string, userId: string): Promise<OrderWithParties | null>;
  /**
   * A page of one buyer's or merchant's orders, newest first, each presented by `present` (or as
   * it wrote it before, when nothing it was written from has changed).
   */
  page(q: OrdersPageQuery, present: OrderPresenter): Promise<JsonList>;
  /** Places an order (or hands out the earlier one it repeats); the quota is taken when it is new. */
  place(r: OrderRequest): Promise<{ order: Order } | Refused>;
  signUp(r: SignupRequest): Promise<SignupOutcome>;
  /** Takes the payment of an unpaid order; a paid one is answered as it is. */
  confirmPayment(orderId: string, places: PlacesOf, holdMs: number, now: number): Promise<PaymentOutcome>;
  /** Reads an order (null when none has the id) and makes the change `decide` asks for. */
  change<T>(id: string, decide: (o: Order | null) => OrderDecision<T>): Promise<T>;
  /**
   * A merchant's takings today (China time) and in all: his orders that were paid and whose money
   * was not given back, counted on the day they were paid.
   */
  takings(merchantId: string, now: number): Promise<{ today: Takings; total: Takings }>;
  /** Reads a match (null when none has the id) and sets the state `decide` gives, if any. */
  setMatchState<T>(
    matchId: string,
    now: number,
    decide: (m: StoredRecord | null) => { answer: T; state?: string },
  ): Promise<T>;
  /** The user's current address: the one marked so, else the newest. */
  currentAddress(userId: string): Promise<StoredRecord | null>;
  /** Makes one of the user's addresses the current one; false when it is not one of his. */
  makeCurrentAddress(userId: string, addressId: string): Promise<boolean>;
}
