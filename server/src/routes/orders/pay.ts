/** Paying for orders through the payment simulator, and what the buyer does after: receipt, refund. */
import crypto from "node:crypto";

import { fields, text, trimmed } from "../../protocol/inputs.js";
import { fail, ok, registerOperation } from "../../protocol/registry.js";
import { REFUNDED, type Order, type PaymentOutcome } from "../../store/orders.js";

import { SIGNUP_HOLD_MS, placesOf } from "./create.js";

import type { RequestStore } from "../../store/index.js";

/** Why a payment was not taken, in the payer's words. */
function paymentRefusal(outcome: Exclude<PaymentOutcome, { order: Order }>): string {
  if ("unknown" in outcome) return "支付订单不存在";
  if ("refunded" in outcome) return "订单已退款，不能再次支付";
  if ("closed" in outcome) return "该赛事已停止报名，本次支付未完成";
  if ("signedUp" in outcome) return "您已报名该赛事，本次支付未完成";
  return "报名人数已满，本次支付未完成";
}

/**
 * Confirms a payment through the payment simulator; the secret was handed only to the buyer. A
 * payment that can no longer be honoured leaves the order unpaid. Confirming a paid order again
 * changes nothing; a refunded one is refused.
 */
export async function confirmPayment(
  store: RequestStore,
  outTradeNo: string,
  secret: string,
  now = Date.now(),
): Promise<{ order: Order } | { error: string }> {
  const unknown = { error: "支付订单不存在" };
  const found = await store.orders.byTradeNo(outTradeNo);
  if (!found || typeof secret !== "string" || secret.length !== found.pay_secret.length) return unknown;
  if (!crypto.timingSafeEqual(Buffer.from(secret), Buffer.from(found.pay_secret))) return unknown;
  const outcome = await store.orders.confirmPayment(found.id, placesOf, SIGNUP_HOLD_MS, now);
  return "order" in outcome ? outcome : { error: paymentRefusal(outcome) };
}

export function registerPayOperations(): void {
  registerOperation("alipay_query", {
    auth: "user",
    input: fields({ out_trade_no: text }),
    handler: async (ctx, { out_trade_no }) => {
      const o = await ctx.store.orders.byTradeNo(out_trade_no, ctx.user.id);
      if (!o) return fail("订单不存在");
      if (o.state === "unpaid") return fail("订单尚未支付", "1");
      if (REFUNDED.has(o.state)) return fail("订单已退款");
      return ok({ order_id: o.id, order_state: o.state }, "支付成功");
    },
  });

  registerOperation("order_refund", {
    auth: "user",
    input: fields({ order_id: text, refund_text: trimmed }),
    handler: (ctx, { order_id, refund_text: reason }) =>
      ctx.store.orders.change(order_id, (o) => {
        if (!o || o.buyer_id !== ctx.user.id) return { answer: fail("订单不存在") };
        if (!reason) return { answer: fail("请填写退款原因") };
        if (reason.length > 500) return { answer: fail("退款原因不能超过500个字") };
        if (o.category === "event_registration") return { answer: fail("报名后不可退款") };
        if (!["paid", "refund_rejected"].includes(o.state))
          return { answer: fail("当前订单状态不可申请退款") };
        return { answer: ok("", "退款申请已提交"), set: { state: "refund_requested", refund_text: reason } };
      }),
  });

  registerOperation("order_receive", {
    auth: "user",
    input: fields({ order_id: text }),
    handler: (ctx, { order_id }) =>
      ctx.store.orders.change(order_id, (o) => {
        if (!o || o.buyer_id !== ctx.user.id) return { answer: fail("订单不存在") };
        if (o.state !== "shipped") return { answer: fail("订单尚未发货") };
        return { answer: ok("", "已确认收货"), set: { state: "received", received_at: ctx.now } };
      }),
  });
}
