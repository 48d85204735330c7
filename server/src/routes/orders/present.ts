/** How orders read: their records, their shipments' tracking, and the buyer's own lists. */
import { userInfo } from "../../domain/users.js";
import { KINDS } from "../../kinds/index.js";
import { JsonText } from "../../protocol/envelope_text.js";
import { fields, page, text } from "../../protocol/inputs.js";
import { fail, ok, registerOperation } from "../../protocol/registry.js";
import { formatDateTime, isPlainObject } from "../../util.js";

import type {
  ListedStates,
  Order,
  OrderPresenter,
  Seller,
  SellerRows,
  ShownOrder,
} from "../../store/orders.js";
import type { StoredRecord } from "../../store/records.js";
import type { Person } from "../../store/users.js";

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

/**
 * The selling side of an order: the merchant as a person record (with his hall's name and cover
 * when he has a hall) and his hall's id.
 */
export function sellerOf({ merchantId, user: u, hall: room }: SellerRows): Seller {
  const person = u
    ? {
        ...userInfo(u, { fullPhone: true }),
        name: room?.data.name || u.name,
        avatar: room?.data.coverImage || u.avatar,
      }
    : { _id: merchantId, name: "", avatar: "", phone: "" };
  return { room: person, roomId: room?.id ?? "" };
}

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

/** Orders as the lists present them, each written once as JSON. */
export const LISTED: OrderPresenter = {
  seller: sellerOf,
  order: (o, buyer, seller) => new JsonText(JSON.stringify(presentOrder(o, buyer, seller))),
};

/** The states a list's filter stands for: one state, or a group of states. */
export function listedStates(filter: string): ListedStates {
  if (filter === "after_sales") return { group: "after_sales" };
  if (filter) return { state: filter };
  return { group: "all_but_unpaid" };
}

export function addressJson(r: StoredRecord) {
  return KINDS.address.present(r, { viewer: null, origin: null, audience: "owner" });
}

/**
 * Tracking events of a shipment, newest first. There is no carrier, so the parcel moves on a
 * fixed schedule from the shipping time; an event appears only once its time has come, and
 * none comes after the buyer's receipt.
 */
function logisticsEvents(o: Order, now: number): Record<string, string>[] {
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

export function registerPresentOperations(): void {
  registerOperation("sport_protuct_order_list", {
    auth: "user",
    input: fields({ order_state: text, ...page }),
    handler: async (ctx, { order_state, skip, limit }) => {
      const q = {
        party: "buyer" as const,
        partyId: ctx.user.id,
        states: listedStates(order_state),
        category: "",
        skip,
        limit,
      };
      return ok(await ctx.store.orders.page(q, LISTED));
    },
  });

  registerOperation("sport_protuct_order_detail", {
    auth: "user",
    input: fields({ id: text }),
    handler: async (ctx, { id }) => {
      const found = await ctx.store.orders.withParties(id, ctx.user.id);
      if (!found) return fail("订单不存在");
      return ok(presentOrder(found.order, found.buyer, sellerOf(found.seller)));
    },
  });

  registerOperation("merchant_order_logistics", {
    auth: "user",
    input: fields({ order_id: text }),
    handler: async (ctx, { order_id }) => {
      const o = await ctx.store.orders.get(order_id);
      if (!o || (o.buyer_id !== ctx.user.id && o.merchant_id !== ctx.user.id)) return fail("订单不存在");
      return ok(logisticsEvents(o, ctx.now), "成功", { logistics_number: o.logistics_number });
    },
  });
}
