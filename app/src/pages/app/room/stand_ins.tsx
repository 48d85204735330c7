import { isValidElement } from "react";

import { type RouteArguments } from "../../../main/route_arguments";
import { type CoachUser } from "../../../untils/mapping/coach_user";
import { type Room } from "../../../untils/mapping/room";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { type ViewContext } from "../../../untils/view_context";
import { AppCoachDetail } from "../coach/detail";
import { OrderConfirmPage, type OrderRow } from "../order_confirm";
import { RoomShopPage } from "../shop/room_shop";

// PLACEHOLDER: the pages below are opened with a record, not by route name, and are not built
// yet. Each opener pushes the shared placeholder page with what the real page will be given;
// replace the body of an opener by a push of the real page when it lands.

/** Opens the coach's page (`AppCoachDetail`). */
export function openCoachDetail(ctx: ViewContext, coach: CoachUser): Promise<unknown> {
  return ctx.navigator.pushWidget(<AppCoachDetail coach={coach} />);
}

/** Opens the purchase page of one hall product (`RoomShopPage`). */
export function openRoomShop(ctx: ViewContext, product: RoomProduct, room: Room): Promise<unknown> {
  return ctx.navigator.pushWidget(<RoomShopPage product={product} room={room} />);
}

/** The order confirmation page (`OrderConfirmPage`) with what the order is made of. */
export function orderConfirmStandIn(order: RouteArguments) {
  const fields = order.fields ?? order.params;
  const params: Record<string, string> = {};
  if (typeof fields === "object" && fields !== null) {
    for (const [key, value] of Object.entries(fields)) if (typeof value === "string") params[key] = value;
  }
  const rows = Array.isArray(order.rows) ? (order.rows as OrderRow[]) : undefined;
  return (
    <OrderConfirmPage
      productView={isValidElement(order.productView) ? order.productView : null}
      operation={typeof order.operation === "string" ? order.operation : ""}
      amount={typeof order.amount === "number" ? order.amount : Number(order.amount)}
      params={params}
      rows={rows}
    />
  );
}
