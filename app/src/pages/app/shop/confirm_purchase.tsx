import { orderSportProductItem } from "../../../main/widgets/pictures";
import { Untils } from "../../../untils/untils";
import { type ViewContext } from "../../../untils/view_context";
import { OrderConfirmPage } from "../order_confirm";

import { orderAmount, orderFields } from "./purchase";

/** What a product order shows and sends of the product bought. */
export interface PurchasedItem {
  id: string;
  name: string;
  coverImage: string;
  price: string;
}

/** Opens the order confirmation for `quantity` of the item (the login page for a visitor). */
export function confirmPurchase(
  ctx: ViewContext,
  item: PurchasedItem,
  quantity: number,
  price: number,
  operation: string,
): Promise<unknown> {
  return new Untils(ctx).toConfirm(
    ctx,
    <OrderConfirmPage
      productView={orderSportProductItem(item.coverImage, item.name, String(quantity), item.price)}
      operation={operation}
      amount={orderAmount(quantity, price)}
      params={orderFields(item.id, quantity)}
    />,
  );
}
