/** The merchant's side of orders: takings, his orders, verifying, shipping, refunds; match states. */
import { MATCH_STATE_TEXT } from "../../kinds/index.js";
import { fields, none, text, trimmed } from "../../protocol/inputs.js";
import {
  NO_ACCESS,
  fail,
  ok,
  registerOperation,
  type Envelope,
  type UserContext,
} from "../../protocol/registry.js";
import { money } from "../../util.js";

import { LISTED, listedStates } from "./present.js";

import type { Order, OrderDecision } from "../../store/orders.js";

/** The roles whose back office has the shop's statistics (the "my" page offers them no one else). */
const MERCHANTS = new Set(["room_admin", "super_admin"]);

/**
 * States in which the buyer holds a valid purchase: paid, or paid with a refund request that the
 * merchant turned down (the buyer keeps the order and may ask again).
 */
const STANDING_STATES = ["paid", "refund_rejected"];

/** Why an order that is not standing cannot be verified or shipped, in the merchant's words. */
function notStanding(o: Order, action: "核销" | "发货"): string {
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

/**
 * Changes an order the caller sold, as `decide` says: the merchant acts only on his own orders,
 * as his lists show them.
 */
function changeSold(
  ctx: UserContext,
  id: string,
  decide: (o: Order) => OrderDecision<Envelope>,
): Promise<Envelope> {
  return ctx.store.orders.change(id, (o) => {
    if (!o) return { answer: fail("订单不存在") };
    if (o.merchant_id !== ctx.user.id) return { answer: fail("该订单不属于本店") };
    return decide(o);
  });
}

export function registerMerchantOperations(): void {
  registerOperation("merchant_order_statistics", {
    auth: "user",
    input: none,
    handler: async (ctx) => {
      if (!MERCHANTS.has(ctx.user.category)) return NO_ACCESS;
      const { today, total } = await ctx.store.orders.takings(ctx.user.id, ctx.now);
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
    input: fields({ category: text }),
    handler: async (ctx, { category }) => {
      const q = {
        party: "merchant" as const,
        partyId: ctx.user.id,
        states: listedStates(""),
        category,
        skip: 0,
        limit: 50,
      };
      return ok(await ctx.store.orders.page(q, LISTED));
    },
  });

  registerOperation("merchant_order_write_received", {
    auth: "user",
    input: fields({ order_id: trimmed }),
    handler: (ctx, { order_id }) =>
      changeSold(ctx, order_id, (o) => {
        if (!STANDING_STATES.includes(o.state)) return { answer: fail(notStanding(o, "核销")) };
        return { answer: ok("", "核销成功"), set: { state: "received", received_at: ctx.now } };
      }),
  });

  registerOperation("merchant_order_deliver_goods", {
    auth: "user",
    input: fields({ order_id: text, logistics_number: trimmed, logistics_phone: trimmed }),
    handler: (ctx, { order_id, logistics_number: number, logistics_phone: phone }) =>
      changeSold(ctx, order_id, (o) => {
        if (o.category !== "new_sports_equipment") return { answer: fail("该订单无需发货") };
        if (!STANDING_STATES.includes(o.state)) return { answer: fail(notStanding(o, "发货")) };
        if (!/^[A-Za-z0-9]{6,30}$/.test(number)) return { answer: fail("请输入正确的物流单号") };
        if (!/^\d{0,4}$/.test(phone)) return { answer: fail("发货人手机号后4位格式不正确") };
        return {
          answer: ok("", "发货成功"),
          set: { state: "shipped", logistics_number: number, logistics_phone: phone, shipped_at: ctx.now },
        };
      }),
  });

  registerOperation("merchant_order_refund_audit", {
    auth: "user",
    input: fields({ order_id: text, order_state: text }),
    handler: (ctx, { order_id, order_state: state }) =>
      changeSold(ctx, order_id, (o) => {
        if (state !== "refund_approved" && state !== "refund_rejected")
          return { answer: fail("审核结果无效") };
        if (o.state !== "refund_requested") return { answer: fail("该订单没有待审核的退款申请") };
        return { answer: ok("", state === "refund_approved" ? "已同意退款" : "已拒绝退款"), set: { state } };
      }),
  });

  registerOperation("room_match_state", {
    auth: "user",
    input: fields({ order_id: text, match_order_state: text }),
    handler: (ctx, { order_id, match_order_state: state }) =>
      ctx.store.orders.setMatchState(order_id, ctx.now, (m) => {
        if (!m) return { answer: fail("赛事不存在") };
        if (m.author_id !== ctx.user.id && ctx.user.category !== "super_admin")
          return { answer: fail("无权修改该赛事") };
        if (!Object.hasOwn(MATCH_STATE_TEXT, state)) return { answer: fail("赛事状态无效") };
        return { answer: ok("", `已修改为${MATCH_STATE_TEXT[state]}`), state };
      }),
  });
}
