import { z } from "zod/v3";

import { jsonObject, type JsonObject } from "./json";
import { UserInfo } from "./user_info";

const OrderItemJson = z.object({
  _id: z.string(),
  category: z.string(),
  category_text: z.string(),
  total_fee: z.number(),
  detail: jsonObject,
  order_state: z.string(),
  order_state_text: z.string(),
  createdate: z.string(),
  received_time: z.string().nullish(),
  paid_time: z
    .string()
    .nullish()
    .transform((v) => v ?? ""),
  room: jsonObject,
  author: jsonObject.nullish(),
  author_id: z.string().optional(),
  auhtor_name: z.string().optional(),
  room_id: z.string().nullish(),
  refund_text: z.string().nullish(),
});

/** The order kinds the client can show. */
export const ORDER_KINDS = {
  sport: "new_sports_equipment",
  roomShop: "room_shop_order",
  coach: "coach_reservation",
  match: "event_registration",
} as const;

/** The states of an order with a refund in progress. */
export const REFUND_STATES: readonly string[] = [
  "refund_requested",
  "refund_approved",
  "refund_rejected",
  "refund_completed",
];

/** The states of an order whose money has gone back to the buyer: nothing more is done with it. */
export const REFUNDED_STATES: readonly string[] = ["refund_approved", "refund_completed"];

/** An order of the user (or, on the merchant side, of a customer). */
export class OrderItem {
  private constructor(
    /** Order id: the "order_id" of every order operation and the content of the verification code. */
    readonly id: string,
    readonly category: string,
    readonly categoryText: string,
    /** Amount paid. */
    readonly totalFee: number,
    /** The kind-specific part, read by `OrderItemSport`, `OrderItemCoach` or `OrderMatch`. */
    readonly detail: JsonObject,
    readonly orderState: string,
    /** The state as the server words it. */
    readonly orderStateText: string,
    readonly createdate: string,
    readonly receivedTime: string | null,
    readonly paidTime: string,
    /** The selling hall or merchant. */
    readonly room: UserInfo,
    /** The buyer. */
    readonly author: UserInfo | null,
    readonly roomId: string,
    /** The buyer's reason for a refund; "" when none was asked for. */
    readonly refundText: string,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const j = OrderItemJson.parse(json);
    return new OrderItem(
      j._id,
      j.category,
      j.category_text,
      j.total_fee,
      j.detail,
      j.order_state,
      j.order_state_text,
      j.createdate,
      j.received_time ?? null,
      j.paid_time,
      UserInfo.fromJson(j.room),
      j.author ? UserInfo.fromJson(j.author) : null,
      j.room_id ?? "",
      j.refund_text ?? "",
    );
  }

  /** Reads the record, or nothing when the JSON is not a readable order. */
  static tryFromJson(json: unknown): OrderItem | null {
    try {
      return OrderItem.fromJson(json);
    } catch {
      return null;
    }
  }
}

/** A real amount as decimal text, always with a fractional part: 20 → "20.0", 19.9 → "19.9". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
