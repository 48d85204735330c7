import { Fragment, type ReactNode, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { OrderIdRow, OrderRow } from "../../main/widgets/order_rows";
import { myCard } from "../../main/widgets/panels";
import { roundedImage } from "../../main/widgets/pictures";
import { myTitle16 } from "../../main/widgets/texts";
import { Server } from "../../services/services";
import { type OrderItem, REFUNDED_STATES, REFUND_STATES } from "../../untils/mapping/order_item";
import { type UserInfo } from "../../untils/mapping/user_info";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { readOrder } from "../app/shop_order/read_order";

import { DeliverGoodsPage, isShippingResult } from "./deliver_goods";
import { scanAndVerify } from "./verify_scan";

/** The refund-audit choices and the state each one sends. */
export const REFUND_AUDIT_CHOICES = [
  { name: "同意退款", key: "refund_approved" },
  { name: "拒绝退款", key: "refund_rejected" },
] as const;

interface ActionButton {
  text: string;
  /** Resolves with whether the order may have changed. */
  onPress: (ctx: ViewContext, order: OrderItem) => Promise<boolean>;
}

/** Approving sends the money back to the buyer and cannot be undone: it is asked about first. */
const APPROVE_QUESTION = "同意后款项将退还给买家，且不可撤销。确定同意退款吗？";

async function refundAudit(ctx: ViewContext, order: OrderItem): Promise<boolean> {
  const untils = new Untils(ctx);
  const choice = await untils.showActionSheet(REFUND_AUDIT_CHOICES);
  if (choice === undefined || !ctx.isMounted()) return false;
  if (choice === "refund_approved" && (await untils.myshowDialog(APPROVE_QUESTION)) !== true) return false;
  if (!ctx.isMounted()) return false;
  const res = await new Server(ctx).refundAudit({ order_id: order.id, order_state: choice });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
  return res.ok;
}

/** Ships the order: the shipping form's result with this order's id. */
async function deliverGoods(ctx: ViewContext, order: OrderItem): Promise<boolean> {
  const result = await ctx.navigator.pushWidget(<DeliverGoodsPage />);
  if (!isShippingResult(result) || !ctx.isMounted()) return false;
  const res = await new Server(ctx).deliverGoods({ ...result, order_id: order.id });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
  return res.ok;
}

/**
 * The merchant's actions on an order: the refund audit only while a refund is asked for; no
 * verification or shipping once the money has gone back to the buyer.
 */
export function adminOrderButtons(order: OrderItem): ActionButton[] {
  const buttons: ActionButton[] = [];
  if (order.orderState === "refund_requested") buttons.push({ text: "退款审核", onPress: refundAudit });
  if (REFUNDED_STATES.includes(order.orderState)) return buttons;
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
 * "订单详情" of a customer's order: its state (with the buyer's reason for a refund), the item,
 * the buyer, the address, its times and the merchant's actions. After an action that changed
 * something the order is read again, and the page closes with true, so that the order browser
 * below shows the change too. The status extra view is built anew when the state changes.
 */
export function AdminOrderDetailWidget({
  order: opened,
  author,
  item,
  address,
  statusExtra,
}: AdminOrderDetailWidgetProps) {
  const ctx = useViewContext();
  const [order, setOrder] = useState(opened);
  const buttons = useMemo(() => adminOrderButtons(order), [order]);

  const act = async (button: ActionButton) => {
    const changed = await button.onPress(ctx, order);
    if (!changed || !ctx.isMounted()) return;
    ctx.page.setResult?.(true);
    const now = await readOrder(ctx, order.id);
    if (now !== null && ctx.isMounted()) setOrder(now);
  };
  return (
    <View style={styles.page}>
      <AppBar title="订单详情" />
      <ScrollView contentContainerStyle={styles.body}>
        {myCard(
          <View>
            <Text style={styles.state}>{order.orderStateText}</Text>
            {order.refundText !== "" && REFUND_STATES.includes(order.orderState) ? (
              <Text style={styles.reason} testID="refund-reason">{`退款原因：${order.refundText}`}</Text>
            ) : null}
            <Fragment key={order.orderState}>{statusExtra ?? null}</Fragment>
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
          <View style={styles.rows}>
            <OrderIdRow id={order.id} />
            <OrderRow label="下单时间" value={order.createdate} />
            <OrderRow label="付款时间" value={order.paidTime} />
            <OrderRow label="完成时间" value={order.receivedTime ?? ""} />
          </View>,
        )}
      </ScrollView>
      <View style={styles.bar}>
        {buttons.map((b) => (
          <View key={b.text}>{myElevatedButton(() => act(b), b.text)}</View>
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
  reason: { marginTop: 8, fontSize: 14, lineHeight: 20, color: colors.black },
  rows: { gap: 10 },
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
