/*
 * Shows what is about to be ordered and starts its payment through Alipay. The caller decides what
 * is bought: the operation and its fields pass through to AlipayService untouched, and the product
 * view, rows and amount are for display. One web view controller lives as long as the page; it is
 * shared by the mounted PaymentWebView and the payment call, and is emptied on unmount. Goods from
 * the shop also get an address card, loaded on opening and again after the address book closes.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { RaisedButton } from "../../../main/widgets/buttons";
import { myCard } from "../../../main/widgets/panels";
import { PaymentWebController, PaymentWebView } from "../../../platform/payment_webview";
import { AlipayService } from "../../../services/alipay_service";
import { Res, Server, TRANSPORT_FAILURE_MSG } from "../../../services/services";
import { AddressItem } from "../../../untils/mapping/address_item";
import { MyPush } from "../../../untils/my_push";
import { useViewContext } from "../../../untils/view_context";

/** A display line under the product (a sign-up's phone, name, identity number). */
export interface OrderRow {
  /**
   * Both parts may be of any type: they are shown through String(), with null and undefined as an
   * empty text, so 0 still reads "0".
   */
  name?: unknown;
  value?: unknown;
}

export interface OrderConfirmPageProps {
  /** The ordered item as the caller draws it. */
  productView?: ReactElement | null;
  /** The operation that creates the order. */
  operation: string;
  /** Total to pay. */
  amount: number;
  /** Fields posted with the operation, as they are. */
  params: Record<string, string>;
  /**
   * Left out or empty, the card for these lines is not drawn at all.
   */
  rows?: readonly OrderRow[];
}

/**
 * The one operation for which the page loads and shows a delivery address.
 */
const SHOP_GOODS = "sport_protuct_order_add";

/** A number in decimal form with at least one digit after the point (20 → "20.0"). */
export function decimalText(value: number): string {
  // Whole numbers get one zero after the point; others keep the digits they have, so 19.9 stays
  // "19.9" and 19.95 stays "19.95".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Empties the hidden web view for good once the page has gone. */
function _completelyDestroyWebView(web: PaymentWebController): void {
  // Runs while the page is being unmounted, so an error is logged and goes no further. A step that
  // throws skips the ones after it, and loading the blank page comes first.
  try {
    web.loadRequest("about:blank");
    web.clearCache();
    web.setJavaScriptEnabled(false);
    web.setNavigationDelegate({});
    web.setUserAgent("");
    console.debug("WebView completely destroyed");
  } catch (e) {
    console.debug(`Error in complete WebView destruction: ${String(e)}`);
  }
}

/** Confirmation and payment of one order, whatever is ordered. */
export function OrderConfirmPage({ productView, operation, amount, params, rows }: OrderConfirmPageProps) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const web = useRef<PaymentWebController | null>(null);
  // Created on the first render and kept by the ref, so later renders hand the same controller to
  // the view and to the payment.
  web.current ??= new PaymentWebController();
  const [address, setAddress] = useState<AddressItem | null>(null);
  const withAddress = operation === SHOP_GOODS;

  // Every answer replaces the shown address: one that carries none (the last address was deleted
  // in the address book, say) leaves the card empty rather than showing an address that is gone.
  const loadAddress = async () => {
    // A rejected call is turned into a failed Res, so it takes the same path as an error from the
    // server: the state is not "0" and the card ends up empty.
    const res = await new Server(ctx)
      .getCurrentAddress()
      .catch((e: unknown) => Res.failure(TRANSPORT_FAILURE_MSG, e));
    // The page may have been left while the answer was on its way; nothing is set then.
    if (!ctx.isMounted()) return;
    let next: AddressItem | null = null;
    if (res.state === "0") {
      // A successful answer may still hold no readable address. If fromJson throws, next stays
      // null and the card offers to add one.
      try {
        next = AddressItem.fromJson(res.data);
      } catch (e) {
        console.debug(`地址读取失败: ${String(e)}`);
      }
    }
    setAddress(next);
  };

  useEffect(() => {
    if (withAddress) void loadAddress();
    // Taken when the effect runs, so the cleanup works on the controller this page was using,
    // whatever the ref holds by then.
    const controller = web.current;
    return () => {
      if (controller === null) return;
      controller.clearCache();
      _completelyDestroyWebView(controller);
    };
    // Once per page: the address again only after the address book closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openAddressBook = async () => {
    // The push resolves when the address book is closed. Loading again at that point picks up an
    // address chosen, changed or deleted there.
    await new MyPush(ctx).pushName("/address_list");
    if (ctx.isMounted()) void loadAddress();
  };

  // Awaited, so that the button takes no second press until the order's answer has come.
  const pay = async () => {
    // The ref is filled during render, so this mainly narrows the type for the call below.
    if (web.current === null) return;
    // The amount is not passed on: the order is created from the operation and its fields alone.
    await new AlipayService(ctx, web.current).createOrder(operation, params);
  };

  // PaymentWebView is mounted with the page and not on the press, so the controller has its view
  // before a payment begins. The rows carry no id and are keyed by position, which suits a list
  // that is not reordered.
  return (
    <View style={styles.page}>
      <AppBar title="订单确认" />
      <ScrollView contentContainerStyle={styles.list}>
        {withAddress ? (
          <Pressable
            accessibilityRole="button"
            testID="order-address"
            onPress={() => void openAddressBook()}
            style={styles.addressCard}
          >
            {address === null ? (
              <Text style={styles.addAddress}>+收货地址</Text>
            ) : (
              <View style={styles.addressText}>
                <Text style={styles.region}>
                  {`${address.provinceName}-${address.cityName}-${address.areaName}`}
                </Text>
                <Text style={styles.street}>{address.address}</Text>
                <Text style={styles.person}>{`${address.name}  ${address.phone}`}</Text>
              </View>
            )}
            <Text style={styles.arrow}>›</Text>
          </Pressable>
        ) : null}
        <View style={styles.gap20} />
        {myCard(productView ?? null)}
        {rows !== undefined && rows.length > 0 ? (
          <>
            <View style={styles.gap15} />
            {myCard(
              <View style={styles.rows}>
                {rows.map((row, i) => (
                  <View key={i} style={styles.row}>
                    <Text style={styles.rowName}>{String(row.name ?? "")}</Text>
                    <Text style={styles.rowValue}>{String(row.value ?? "")}</Text>
                  </View>
                ))}
              </View>,
            )}
          </>
        ) : null}
        <View style={styles.gap15} />
        {myCard(
          <View style={styles.payRow}>
            <Text style={styles.payLabel}>付款方式</Text>
            <Text style={styles.payValue}>支付宝</Text>
          </View>,
        )}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
        <Text style={styles.total}>{`合计:￥${decimalText(amount)}`}</Text>
        <RaisedButton
          onPress={pay}
          text="立即付款"
          backgroundColor={colors.accent}
          foregroundColor={colors.black}
          radius={7}
          style={styles.payButton}
          oneTap
        />
      </View>
      <PaymentWebView controller={web.current} testID="payment-webview" />
    </View>
  );
}

/**
 * The name column of the rows has a fixed width of 65, so the values line up beneath each other
 * and take the rest of the line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  list: { padding: 15 },
  addressCard: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 15,
  },
  addAddress: { flex: 1, fontSize: 16, color: colors.black },
  addressText: { flex: 1, gap: 6 },
  region: { fontSize: 13, color: colors.grey },
  street: { fontSize: 16, fontWeight: "bold", color: colors.black },
  person: { fontSize: 14, color: colors.black },
  arrow: { fontSize: 22, color: colors.grey },
  gap20: { height: 20 },
  gap15: { height: 15 },
  rows: { gap: 10 },
  row: { flexDirection: "row" },
  rowName: { width: 65, fontSize: 14, color: colors.grey },
  rowValue: { flex: 1, fontSize: 14, color: colors.black },
  payRow: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 5 },
  payLabel: { fontSize: 15, color: colors.black },
  payValue: { fontSize: 15, color: colors.black },
  bottomBar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
    paddingTop: 10,
    backgroundColor: colors.white,
  },
  total: { fontSize: 16, fontWeight: "bold", color: colors.red },
  payButton: { width: 150 },
});
