/*
 * Takes the reason for a refund of one order, or shows the state of a refund already asked for. On
 * opening it reads the order by its id; until the answer is parsed, and also when the request or
 * the parsing fails, the order stays null and the form is shown. Submitting checks the reason,
 * asks for confirmation, sends it and shows the server's message, but leaves the order state as it
 * was.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { LengthCounter } from "../../../component/input_text_widget";
import { AppBar } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { myElevatedButton } from "../../../main/widgets/buttons";
import { Server } from "../../../services/services";
import { OrderItem, REFUND_STATES } from "../../../untils/mapping/order_item";
import { ShowToast } from "../../../untils/show_loading";
import { Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

/** A large red clock face. */
function ClockIcon() {
  return (
    <View style={styles.clock} testID="refund-clock">
      <View style={[styles.hand, styles.hourHand]} />
      <View style={[styles.hand, styles.minuteHand]} />
    </View>
  );
}

/** The longest reason the server takes. */
const REFUND_REASON_LIMIT = 500;

/** "申请退款": the refund's progress once one is under way, otherwise the reason form. */
export function RefundPage({ orderId }: { orderId: string }) {
  const ctx = useViewContext();
  const [order, setOrder] = useState<OrderItem | null>(null);
  const [reason, setReason] = useState("");

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in a function of its
    // own whose promise is dropped.
    void (async () => {
      const res = await new Server(ctx).orderDetail({ id: orderId });
      // The page may have closed during the request. A failed answer is passed over without a
      // message, and the form stays usable.
      if (!ctx.isMounted() || !res.ok) return;
      const read = OrderItem.tryFromJson(res.data);
      if (read === null) console.debug(`订单解析失败: ${JSON.stringify(res.data)}`);
      else setOrder(read);
    })();
  }, [ctx, orderId]);

  const submit = async () => {
    // Only an empty field is refused; the server decides about a reason of spaces.
    if (reason === "") {
      new ShowToast(ctx).showText("请填写退款原因");
      return;
    }
    const yes = await new Untils(ctx).myshowDialog("是否要申请退款");
    if (yes !== true || !ctx.isMounted()) return;
    // reason is the text of the render in which 提交 was pressed, so that text is what goes out
    // after the dialog.
    const res = await new Server(ctx).orderRefund({ refund_text: reason, order_id: orderId });
    // Success and refusal are told the same way, by the server's msg.
    if (ctx.isMounted()) new ShowToast(ctx).showText(res.msg);
  };

  // The null check comes first so that the state is read only from a parsed order; it also lets
  // the branch below use order without another check.
  const inProgress = order !== null && REFUND_STATES.includes(order.orderState);
  return (
    <View style={styles.page}>
      <AppBar title="申请退款" />
      {inProgress ? (
        <View style={styles.state}>
          <ClockIcon />
          <Text style={styles.stateText}>{`当前状态:${order.orderStateText}`}</Text>
        </View>
      ) : (
        <View style={styles.form}>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="请填写退款原因"
            placeholderTextColor={theme.input.hint}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            maxLength={REFUND_REASON_LIMIT}
            autoFocus
          />
          <LengthCounter used={reason.length} limit={REFUND_REASON_LIMIT} />
          <View style={styles.gap} />
          {myElevatedButton(submit, "提交")}
        </View>
      )}
    </View>
  );
}

/**
 * The clock's border leaves 100 - 2 * 8 = 84 inside, so its centre is at 42. The hour hand is
 * centred there across (38 + 8 / 2) and the minute hand down (38 + 8 / 2); both end at 46 from the
 * top, which joins them in a corner. A change to the size or border means moving both hands.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  form: { padding: 15 },
  input: {
    minHeight: 5 * 22,
    padding: 10,
    fontSize: 15,
    lineHeight: 22,
    color: colors.black,
    backgroundColor: theme.input.background,
    borderRadius: theme.input.radius,
  },
  gap: { height: 50 },
  state: { alignItems: "center", paddingTop: 60, gap: 20 },
  clock: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 8,
    borderColor: colors.red,
    alignItems: "center",
    justifyContent: "center",
  },
  hand: { position: "absolute", backgroundColor: colors.red, borderRadius: 3 },
  hourHand: { width: 8, height: 30, top: 16, left: 38 },
  minuteHand: { width: 24, height: 8, top: 38, left: 42 },
  stateText: { fontSize: 16, color: colors.black },
});
