import crypto from "node:crypto";

import { newId } from "../util.js";

import type { OrderTerms } from "./orders.js";

/**
 * The values a new order is stored with, in the column order of `NEW_ORDER_COLUMNS`: a fresh id,
 * trade number and payment secret, the amount to the cent, paid at once when `paid`.
 */
export function newOrderValues(buyerId: string, o: OrderTerms, now: number, paid: boolean): unknown[] {
  return [
    newId("order", now),
    `T${Date.now()}${crypto.randomBytes(4).toString("hex")}`,
    crypto.randomBytes(16).toString("hex"),
    o.category,
    buyerId,
    o.merchantId,
    o.productId,
    Math.round(o.totalFee * 100) / 100,
    paid ? "paid" : "unpaid",
    JSON.stringify(o.detail),
    now,
    paid ? now : null,
  ];
}

export const NEW_ORDER_COLUMNS =
  "id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at";
