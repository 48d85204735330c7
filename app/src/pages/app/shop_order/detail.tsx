/*
 * Shows the detail page of an order in three forms: goods or hall products, coach bookings and
 * match sign-ups. Each page reads the order's detail with the mapping of its own kind, builds the
 * matching content and hands it with the order to one shared frame. Only the product page also
 * loads tracking data and shows a delivery address.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { getAddressWidget } from "../../../main/widgets/panels";
import { mattchOrderItem, orderCoachItem, orderSportProductItem } from "../../../main/widgets/pictures";
import { type OrderItem, realText } from "../../../untils/mapping/order_item";
import { OrderItemCoach } from "../../../untils/mapping/order_item_coach";
import { OrderItemSport } from "../../../untils/mapping/order_item_sport";
import { OrderMatch } from "../../../untils/mapping/order_match";
import { useViewContext } from "../../../untils/view_context";

import { LatestLogistics, useOrderLogistics } from "./latest_logistics";
import { OrderDetailWidget } from "./order_detail_widget";

/** A goods or hall-product order: the product, the delivery address and the latest tracking event. */
export function SportOrderDetailPage({ order }: { order: OrderItem }) {
  const ctx = useViewContext();
  // The initializer runs on the first render only, so the detail is parsed once and later renders,
  // such as when tracking arrives, reuse it. A different order passed to the same mounted page
  // would therefore keep the old detail.
  const [detail] = useState(() => OrderItemSport.fromJson(order.detail));
  const logistics = useOrderLogistics(order.id);
  // With no tracking events the frame gets undefined, so no empty tracking block is passed along.
  const extra =
    logistics.list.length === 0 ? undefined : (
      <LatestLogistics logistics={logistics} testID="order-logistics" />
    );

  const content = (
    <View>
      {orderSportProductItem(detail.coverImage, detail.name, detail.number, realText(detail.price))}
      <View style={styles.divider} />
      <Text style={styles.caption}>收货地址</Text>
      {getAddressWidget(ctx, detail.address)}
    </View>
  );
  return <OrderDetailWidget order={order} content={content} extra={extra} />;
}

/** A coach booking. */
export function CoachOrderDetailPage({ order }: { order: OrderItem }) {
  const [detail] = useState(() => OrderItemCoach.fromJson(order.detail));
  return (
    <OrderDetailWidget
      order={order}
      content={orderCoachItem(detail.appointmentTime, detail.avatar, detail.name, realText(detail.price))}
    />
  );
}

/** A match sign-up. */
export function MatchOrderDetailPage({ order }: { order: OrderItem }) {
  const [detail] = useState(() => OrderMatch.fromJson(order.detail));
  return (
    <OrderDetailWidget
      order={order}
      content={mattchOrderItem(detail.coverImage, detail.name, realText(detail.price))}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.tabInactive, marginVertical: 10 },
  caption: { fontSize: 14, color: colors.black, marginBottom: 8 },
});
