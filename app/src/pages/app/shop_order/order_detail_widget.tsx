import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { myElevatedButton } from "../../../main/widgets/buttons";
import { OrderIdRow, OrderRow } from "../../../main/widgets/order_rows";
import { myCard } from "../../../main/widgets/panels";
import { debugLog } from "../../../services/mqtt/debug_log";
import { Server } from "../../../services/services";
import { ORDER_KINDS, type OrderItem, REFUND_STATES } from "../../../untils/mapping/order_item";
import { ShowToast } from "../../../untils/show_loading";
import { Untils } from "../../../untils/untils";
import { useViewContext, type ViewContext } from "../../../untils/view_context";

import { readOrder } from "./read_order";
import { RefundPage } from "./refund";

interface OrderButton {
  text: string;
  /** Resolves with whether the order may have changed. */
  onPress: (ctx: ViewContext, order: OrderItem) => Promise<boolean>;
}

/** "收货": asks, then confirms receipt and shows the server's answer. */
async function _receive(ctx: ViewContext, order: OrderItem): Promise<boolean> {
  const yes = await new Untils(ctx).myshowDialog("是否确认收货");
  if (yes !== true || !ctx.isMounted()) return false;
  const res = await new Server(ctx).orderReceive({ order_id: order.id });
  if (ctx.isMounted()) new ShowToast(ctx).showText(res.msg);
  return res.ok;
}

/** The refund page; a refund may have been asked for there by the time it closes. */
async function _refund(ctx: ViewContext, order: OrderItem): Promise<boolean> {
  await ctx.navigator.pushWidget(<RefundPage orderId={order.id} />);
  return true;
}

/** The actions an order offers, decided once from the order the page was opened with. */
const CODE_SIZE = 160;

type QrCodeView = ComponentType<{ value?: string; size?: number }>;

/**
 * The order's code. Its drawing code is fetched when a code is first shown (a chunk of its own on
 * the web); its box keeps its size meanwhile, and a failed fetch says so and is tried again on a tap.
 */
function OrderCode({ value }: { value: string }) {
  const [view, setView] = useState<{ QRCode?: QrCodeView; failed?: true }>({});
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    import("react-native-qrcode-svg").then(
      ({ default: QRCode }) => alive && setView({ QRCode }),
      (e: unknown) => {
        debugLog(`核销码加载失败: ${String(e)}`);
        if (alive) setView({ failed: true });
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);
  const { QRCode, failed } = view;
  return (
    <View style={styles.codeBox}>
      {QRCode ? (
        <QRCode value={value} size={CODE_SIZE} />
      ) : failed ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setView({});
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.codeText}>核销码加载失败，点击重试</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function orderButtons(order: OrderItem): OrderButton[] {
  const buttons: OrderButton[] = [];
  if (order.orderState === "shipped") buttons.push({ text: "收货", onPress: _receive });
  if (
    order.category !== ORDER_KINDS.match &&
    (order.orderState === "paid" || REFUND_STATES.includes(order.orderState))
  ) {
    buttons.push({ text: "申请退款", onPress: _refund });
  }
  return buttons;
}

export interface OrderDetailWidgetProps {
  order: OrderItem;
  /** The kind's part of the order. */
  content: ReactNode;
  /** Shown under the state text. */
  extra?: ReactNode;
}

/**
 * "订单详情": the order's state, its content, its times, and what the user can do with it. After
 * an action the order is read again, so that its new state and actions are shown, and the page
 * will close with true.
 */
export function OrderDetailWidget({ order: opened, content, extra }: OrderDetailWidgetProps) {
  const ctx = useViewContext();
  const [order, setOrder] = useState(opened);
  const buttons = useMemo(() => orderButtons(order), [order]);

  const act = async (button: OrderButton) => {
    const changed = await button.onPress(ctx, order);
    if (!changed || !ctx.isMounted()) return;
    // The order list below shows the change too.
    ctx.page.setResult?.(true);
    const now = await readOrder(ctx, order.id);
    if (now !== null && ctx.isMounted()) setOrder(now);
  };

  let foot: ReactNode = null;
  if (order.category === ORDER_KINDS.match) {
    foot = <Text style={styles.noRefund}>报名后不可退款</Text>;
  } else if (order.orderState === "paid") {
    foot = (
      <View style={styles.code}>
        <View testID="order-qr" accessibilityLabel={order.id}>
          <OrderCode value={order.id} />
        </View>
        <Text style={styles.codeText}>请到店出示核销码</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="订单详情" />
      <ScrollView contentContainerStyle={styles.body}>
        {myCard(
          <View>
            <Text style={styles.state}>{order.orderStateText}</Text>
            {extra ?? null}
          </View>,
        )}
        {myCard(content)}
        {myCard(
          <View style={styles.rows}>
            <OrderIdRow id={order.id} />
            <OrderRow label="下单时间" value={order.createdate} />
            <OrderRow label="付款时间" value={order.paidTime} />
            <OrderRow label="完成时间" value={order.receivedTime ?? ""} />
          </View>,
        )}
        <View style={styles.gap} />
        {foot}
      </ScrollView>
      <View style={buttons.length === 0 ? styles.noBar : styles.bar}>
        {buttons.map((b) => (
          <View key={b.text}>{myElevatedButton(() => act(b), b.text)}</View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  codeBox: { width: CODE_SIZE, height: CODE_SIZE, alignItems: "center", justifyContent: "center" },
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { padding: 15, gap: 10 },
  state: { fontSize: 16, fontWeight: "bold", color: colors.black },
  rows: { gap: 10 },
  gap: { height: 20 },
  noRefund: { fontSize: 14, color: colors.red, textAlign: "center" },
  code: { alignItems: "center", gap: 10 },
  codeText: { fontSize: 14, color: colors.black },
  noBar: { height: 0 },
  bar: {
    height: 60,
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
    gap: 10,
    paddingRight: 15,
    backgroundColor: colors.white,
  },
});
