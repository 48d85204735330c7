import { type OrderItem } from "../../../untils/mapping/order_item";
import { type ViewContext } from "../../../untils/view_context";

/** Opens the detail page of the order's kind. */
export function openOrderDetail(_ctx: ViewContext, _order: OrderItem): Promise<unknown> {
  return Promise.resolve(undefined);
}
