import { type CoachUser } from "../../../untils/mapping/coach_user";
import { type Room } from "../../../untils/mapping/room";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { pageOpeners } from "../../../untils/page_openers";
import { type ViewContext } from "../../../untils/view_context";

// Pages that are opened with a record rather than by route name.

/** Opens the coach's page (`AppCoachDetail`). */
export function openCoachDetail(ctx: ViewContext, coach: CoachUser): Promise<unknown> {
  const { AppCoachDetail } = pageOpeners();
  return ctx.navigator.pushWidget(<AppCoachDetail coach={coach} />);
}

/** Opens the purchase page of one hall product (`RoomShopPage`). */
export function openRoomShop(ctx: ViewContext, product: RoomProduct, room: Room): Promise<unknown> {
  const { RoomShopPage } = pageOpeners();
  return ctx.navigator.pushWidget(<RoomShopPage product={product} room={room} />);
}
