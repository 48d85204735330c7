import { type RouteArguments } from "../../../main/route_arguments";
import { type CoachUser } from "../../../untils/mapping/coach_user";
import { type Room } from "../../../untils/mapping/room";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { type ViewContext } from "../../../untils/view_context";
import { PlaceholderPage } from "../../placeholder_page";
import { AppCoachDetail } from "../coach/detail";

// PLACEHOLDER: the pages below are opened with a record, not by route name, and are not built
// yet. Each opener pushes the shared placeholder page with what the real page will be given;
// replace the body of an opener by a push of the real page when it lands.

/** Opens the coach's page (`AppCoachDetail`). */
export function openCoachDetail(ctx: ViewContext, coach: CoachUser): Promise<unknown> {
  return ctx.navigator.pushWidget(<AppCoachDetail coach={coach} />);
}

/** Opens the purchase page of one hall product (`RoomShopPage`). */
export function openRoomShop(ctx: ViewContext, product: RoomProduct, room: Room): Promise<unknown> {
  return ctx.navigator.pushWidget(
    <PlaceholderPage name="RoomShopPage" args={{ id: product.id, name: product.name, room_id: room.id }} />,
  );
}

/** The order confirmation page (`OrderConfirmPage`) with what the order is made of. */
export function orderConfirmStandIn(order: RouteArguments) {
  return <PlaceholderPage name="OrderConfirmPage" args={order} />;
}
