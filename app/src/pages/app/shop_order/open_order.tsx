/*
 * Maps an order's category to its detail page and pushes that page on the navigator.
 */
import { ORDER_KINDS, type OrderItem } from "../../../untils/mapping/order_item";
import { type ViewContext } from "../../../untils/view_context";

import { CoachOrderDetailPage, MatchOrderDetailPage, SportOrderDetailPage } from "./detail";

/** Opens the detail page of the order's kind; an order of another kind opens nothing. */
export function openOrderDetail(ctx: ViewContext, order: OrderItem): Promise<unknown> {
  // Sport and roomShop orders share one page because both carry a detail that OrderItemSport
  // parses.
  switch (order.category) {
    case ORDER_KINDS.sport:
    case ORDER_KINDS.roomShop:
      return ctx.navigator.pushWidget(<SportOrderDetailPage order={order} />);
    case ORDER_KINDS.coach:
      return ctx.navigator.pushWidget(<CoachOrderDetailPage order={order} />);
    case ORDER_KINDS.match:
      return ctx.navigator.pushWidget(<MatchOrderDetailPage order={order} />);
    default:
      // Resolves at once, so callers can treat an unknown kind like a page that has already
      // closed.
      return Promise.resolve(undefined);
  }
}
