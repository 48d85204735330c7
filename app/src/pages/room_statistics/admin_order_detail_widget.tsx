import { type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myCard, myElevatedButton, myTitle16, roundedImage, rowTextWidget } from "../../main/widget";
import { Server } from "../../services/services";
import { type OrderItem } from "../../untils/mapping/order_item";
import { type UserInfo } from "../../untils/mapping/user_info";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";

import { DeliverGoodsPage, isShippingResult } from "./deliver_goods";
import { scanAndVerify } from "./verify_scan";

/** The refund-audit choices and the state each one sends. */
export const REFUND_AUDIT_CHOICES = [
  { name: "同意退款", key: "refund_approved" },
  { name: "拒绝退款", key: "refund_rejected" },
] as const;

interface ActionButton {
  text: string;
  onPress: (ctx: ViewContext, order: OrderItem) => Promise<void>;
}

async function refundAudit(ctx: ViewContext, order: OrderItem): Promise<void> {
  const choice = await new Untils(ctx).showActionSheet(REFUND_AUDIT_CHOICES);
  if (choice === undefined || !ctx.isMounted()) return;
  const res = await new Server(ctx).refundAudit({ order_id: order.id, order_state: choice });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
}

/** Ships the order: the shipping form's result with this order's id. */
async function deliverGoods(ctx: ViewContext, order: OrderItem): Promise<void> {
  const result = await ctx.navigator.pushWidget(<DeliverGoodsPage />);
  if (!isShippingResult(result) || !ctx.isMounted()) return;
  const res = await new Server(ctx).deliverGoods({ ...result, order_id: order.id });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
}

/** The merchant's actions on an order: the refund audit only while a refund is asked for. */
export function adminOrderButtons(order: OrderItem): ActionButton[] {
  const buttons: ActionButton[] = [];
  if (order.orderState === "refund_requested") buttons.push({ text: "退款审核", onPress: refundAudit });
  // The code scanned is the customer's, whichever order is on screen.
  buttons.push({ text: "核销", onPress: (ctx) => scanAndVerify(ctx) });
  buttons.push({ text: "发货", onPress: deliverGoods });
  return buttons;
}

function authorWidget(author: UserInfo) {
  return myCard(
    <View style={styles.author}>
      {roundedImage(30, 60, author.avatar, 60)}
      <View style={styles.authorText}>
        <Text style={styles.authorName}>{author.name}</Text>
        <Text style={styles.authorPhone}>{author.phone}</Text>
      </View>
    </View>,
  );
}

export interface AdminOrderDetailWidgetProps {
  order: OrderItem;
  /** The buyer; the pages are opened only for orders that name one. */
  author: UserInfo;
  /** What was sold. */
  item: ReactNode;
  /** Where the goods go, for orders that are shipped. */
  address?: ReactNode;
  /** Shown under the state text. */
  statusExtra?: ReactNode;
}

/**
 * "订单详情" of a customer's order: its state, the item, the buyer, the address, its times and
 * the merchant's actions. No action reloads the page; the new state shows when it is reopened.
 */
export function AdminOrderDetailWidget({
  order,
  author,
  item,
  address,
  statusExtra,
}: AdminOrderDetailWidgetProps) {
  const ctx = useViewContext();
  const buttons = adminOrderButtons(order);
  const value = (text: string) => <Text style={styles.value}>{text}</Text>;
  return (
    <View style={styles.page}>
      <AppBar title="订单详情" />
      <ScrollView contentContainerStyle={styles.body}>
        {myCard(
          <View>
            <Text style={styles.state}>{order.orderStateText}</Text>
            {statusExtra ?? null}
          </View>,
        )}
        {myCard(item)}
        {myTitle16("下单人信息", { fontWeight: "bold" })}
        {authorWidget(author)}
        {address !== undefined ? (
          <>
            {myTitle16("收货地址", { fontWeight: "bold" })}
            {address}
          </>
        ) : null}
        {myCard(
          <View>
            {rowTextWidget("订单号", value(order.id))}
            {rowTextWidget("下单时间", value(order.createdate))}
            {rowTextWidget("付款时间", value(order.paidTime))}
            {rowTextWidget("完成时间", value(order.receivedTime ?? ""))}
          </View>,
        )}
      </ScrollView>
      <View style={styles.bar}>
        {buttons.map((b) => (
          <View key={b.text}>{myElevatedButton(() => b.onPress(ctx, order), b.text)}</View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { padding: 15, gap: 10 },
  state: { fontSize: 16, fontWeight: "bold", color: colors.black },
  author: { flexDirection: "row", alignItems: "center", gap: 12 },
  authorText: { flex: 1, gap: 4 },
  authorName: { fontSize: 16, color: colors.black },
  authorPhone: { fontSize: 14, color: colors.darkGrey },
  value: { fontSize: 14, color: colors.black },
  bar: {
    height: 60,
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
    gap: 15,
    paddingRight: 15,
    backgroundColor: colors.white,
  },
});
