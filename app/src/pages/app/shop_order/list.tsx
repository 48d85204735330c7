/*
 * Shows the user's orders under four tabs and keeps their lists in step with changes made on an
 * order's detail. The selected tab's key becomes the order_state parameter of its list widget, and
 * each JSON entry the widget hands back is parsed and drawn by the item builder. A tap opens the
 * detail and waits for it to close; a result of true raises one version number that the lists
 * share, which makes them read again.
 */
import { useCallback, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { KeptTabPages, useKeptTabs } from "../../../component/kept_tabs";
import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { type JsonObject } from "../../../untils/mapping/json";
import { OrderItem } from "../../../untils/mapping/order_item";
import { useViewContext, type ViewContext } from "../../../untils/view_context";
import { MerchantOrderListWidget } from "../../merchant/widgets/merchant_order_list_widget";

import { openOrderDetail } from "./open_order";
import { OrderEntry } from "./order_entry";

/** The list tabs: caption and the "order_state" each asks for. */
export const ORDER_TABS = [
  { text: "已付款", key: "paid" },
  { text: "已发货", key: "shipped" },
  { text: "已完成", key: "received" },
  { text: "售后", key: "after_sales" },
] as const;

/**
 * ctx and onChanged are captured here because the returned function is given nothing but the
 * entry's JSON.
 */
function itemBuilder(ctx: ViewContext, onChanged: () => void) {
  return function OrderListItem(json: JsonObject) {
    const order = OrderItem.tryFromJson(json);
    // An entry that can't be parsed still yields an element, so one bad order doesn't take the
    // others down with it.
    if (order === null) {
      console.debug(`订单解析失败: ${JSON.stringify(json)}`);
      return <View testID="order-empty-entry" />;
    }
    const open = async () => {
      // The detail may stay open for long, hence the mounted check after the wait. Any result
      // other than true leaves the version, and so the lists, alone.
      if ((await openOrderDetail(ctx, order)) === true && ctx.isMounted()) onChanged();
    };
    return <OrderEntry order={order} onPress={() => void open()} />;
  };
}

/**
 * "我的订单": the user's orders by state, one list per tab; a tab's list is created when first
 * shown. After 收货 or a refund request on an order's detail every tab shown reads its orders
 * again, so that the order has moved to the tab of its new state.
 */
export function SportOrderListPage() {
  const ctx = useViewContext();
  const { index, opened, select } = useKeptTabs();
  const [version, setVersion] = useState(0);
  // The updater form adds to the latest value, so the callback needs no dependencies and stays the
  // same across renders: 0 becomes 1 after the first change, 2 after the second.
  const onChanged = useCallback(() => setVersion((v) => v + 1), []);

  return (
    <View style={styles.page}>
      <AppBar title="我的订单" />
      <View style={styles.tabBar}>
        <ScrollView
          accessibilityRole="tablist"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
        >
          {ORDER_TABS.map((tab, i) => (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === index }}
              onPress={() => select(i)}
              style={styles.tab}
            >
              <Text style={i === index ? styles.tabSelected : styles.tabText}>{tab.text}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <KeptTabPages tabs={ORDER_TABS} tabKey={(tab) => tab.key} index={index} opened={opened}>
        {(tab) => (
          <MerchantOrderListWidget
            dbName="sport_protuct_order"
            params={{ order_state: tab.key }}
            itemBuilder={itemBuilder(ctx, onChanged)}
            version={version}
          />
        )}
      </KeptTabPages>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  tabBar: { backgroundColor: colors.appBarGrey },
  tabs: { paddingHorizontal: 5, alignItems: "center" },
  tab: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: "center" },
  tabSelected: { fontSize: 20, fontWeight: "bold", color: colors.black },
  tabText: { fontSize: 16, color: colors.grey },
});
