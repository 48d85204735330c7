import { StyleSheet, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { type RouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { myEmpey } from "../../../main/widget";
import { type CoachUser } from "../../../untils/mapping/coach_user";
import { type Room } from "../../../untils/mapping/room";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { type ViewContext } from "../../../untils/view_context";
import { PlaceholderPage } from "../../placeholder_page";

// PLACEHOLDER: the pages below are opened with a record, not by route name, and are not built
// yet. Each opener pushes the shared placeholder page with what the real page will be given;
// replace the body of an opener by a push of the real page when it lands.

/** Opens the coach's page (`AppCoachDetail`). */
export function openCoachDetail(ctx: ViewContext, coach: CoachUser): Promise<unknown> {
  return ctx.navigator.pushWidget(
    <PlaceholderPage name="AppCoachDetail" args={{ id: coach.id, name: coach.user.name }} />,
  );
}

/** Opens the purchase page of one hall product (`RoomShopPage`). */
export function openRoomShop(ctx: ViewContext, product: RoomProduct, room: Room): Promise<unknown> {
  return ctx.navigator.pushWidget(
    <PlaceholderPage name="RoomShopPage" args={{ id: product.id, name: product.name, room_id: room.id }} />,
  );
}

function EmptyPageStandIn() {
  return (
    <View style={styles.page}>
      <AppBar title="暂无内容" />
      {myEmpey("暂无内容")}
    </View>
  );
}

/** The empty page behind a section's "更多"; drawn here until the shared `EmptyPage` lands. */
export function openEmptyPage(ctx: ViewContext): Promise<unknown> {
  return ctx.navigator.pushWidget(<EmptyPageStandIn />);
}

/** The order confirmation page (`OrderConfirmPage`) with what the order is made of. */
export function orderConfirmStandIn(order: RouteArguments) {
  return <PlaceholderPage name="OrderConfirmPage" args={order} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
