/*
 * Draws one order as a list entry. The order's category picks the parser for its detail, the row
 * built from it and the caption of the amount; the entry adds the hall, the kind's text and the
 * total around that row. Parsing takes place while rendering, so a detail that throws and a
 * category without a case both end in the same empty placeholder.
 */
import { type ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { myCard } from "../../../main/widgets/panels";
import { mattchOrderItem, orderCoachItem, orderSportProductItem } from "../../../main/widgets/pictures";
import { ORDER_KINDS, type OrderItem, realText } from "../../../untils/mapping/order_item";
import { OrderItemCoach } from "../../../untils/mapping/order_item_coach";
import { OrderItemSport } from "../../../untils/mapping/order_item_sport";
import { OrderMatch } from "../../../untils/mapping/order_match";

/** The kind's row of an order and the caption before its amount; nothing for a kind we don't know. */
export function orderKindRow(order: OrderItem): { row: ReactElement; totalLabel: string } | null {
  switch (order.category) {
    case ORDER_KINDS.sport:
    // Both product kinds share one detail shape, whose row also takes a quantity.
    case ORDER_KINDS.roomShop: {
      const d = OrderItemSport.fromJson(order.detail);
      return {
        row: orderSportProductItem(d.coverImage, d.name, d.number, realText(d.price)),
        totalLabel: "总计：",
      };
    }
    case ORDER_KINDS.coach: {
      const d = OrderItemCoach.fromJson(order.detail);
      // The row shows the detail's own price, apart from the order's total: a price of 20 reads
      // ￥20.0/每小时.
      return {
        row: orderCoachItem(d.appointmentTime, d.avatar, d.name, realText(d.price)),
        totalLabel: "实付款：",
      };
    }
    case ORDER_KINDS.match: {
      const d = OrderMatch.fromJson(order.detail);
      return { row: mattchOrderItem(d.coverImage, d.name, realText(d.price)), totalLabel: "实付款：" };
    }
    default:
      return null;
  }
}

/** An order in the list: hall and kind, the kind's row, the amount; a tap opens it. */
export function OrderEntry({ order, onPress }: { order: OrderItem; onPress: () => void }) {
  let kind: ReturnType<typeof orderKindRow>;
  // The fromJson calls may throw on a detail they can't read. Uncaught, that would break the
  // rendering of the list around this entry.
  try {
    kind = orderKindRow(order);
  } catch (e) {
    console.debug(`订单解析失败: ${String(e)}`);
    kind = null;
  }
  // The placeholder has no press handler, so an order that can't be drawn can't be opened from
  // here.
  if (kind === null) return <View testID="order-empty-entry" />;
  return (
    <Pressable accessibilityRole="button" testID={`order-${order.id}`} onPress={onPress}>
      {myCard(
        <View style={styles.body}>
          <View style={styles.head}>
            <Text style={styles.hall} numberOfLines={1}>
              {order.room.name}
            </Text>
            <Text style={styles.kind}>{order.categoryText}</Text>
          </View>
          {kind.row}
          <Text style={styles.total}>{`${kind.totalLabel}${realText(order.totalFee)}`}</Text>
        </View>,
        { borderRadius: 2 },
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  head: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 10 },
  hall: { flex: 1, fontSize: 15, color: colors.black },
  kind: { fontSize: 13, color: colors.darkGrey },
  total: { alignSelf: "flex-end", fontSize: 15, fontWeight: "bold", color: colors.black },
});
