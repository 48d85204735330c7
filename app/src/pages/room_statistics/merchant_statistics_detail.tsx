import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { KeptTabPages, useKeptTabs } from "../../component/kept_tabs";
import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { ItemErrorCard } from "../../main/widgets/item_error_card";
import { getAddressWidget, getMatchPhoneWidget, myCard } from "../../main/widgets/panels";
import { roundedImage } from "../../main/widgets/pictures";
import { Server } from "../../services/services";
import { ORDER_KINDS, OrderItem, realText } from "../../untils/mapping/order_item";
import { OrderItemSport } from "../../untils/mapping/order_item_sport";
import { type UserInfo } from "../../untils/mapping/user_info";
import { useViewContext, type ViewContext } from "../../untils/view_context";

import { openAdminOrderDetail } from "./admin_order_detail";

/** The browser's tabs: caption and the "category" each asks for ("" for every kind). */
export const MERCHANT_ORDER_TABS = [
  { text: "全部", key: "" },
  { text: "团购", key: ORDER_KINDS.roomShop },
  { text: "教练预约", key: ORDER_KINDS.coach },
  { text: "赛事报名", key: ORDER_KINDS.match },
  { text: "运动器材", key: ORDER_KINDS.sport },
] as const;

/** States a merchant has to act on, shown in red. */
const ACTION_STATES: readonly string[] = ["paid", "refund_requested"];

/** A text of the order's kind-specific part; "" when it is absent or not text. */
function detailText(order: OrderItem, key: string): string {
  // A number here gives "" and not its digits, so a missing or mistyped field leaves the caption
  // with nothing after it instead of failing the whole card.
  const value = order.detail[key];
  return typeof value === "string" ? value : "";
}

/** The kind's part of a card: what was sold and, for goods and sign-ups, to whom it goes. */
function productWidget(ctx: ViewContext, order: OrderItem): ReactElement | null {
  // These are the same ORDER_KINDS values that the tabs send as category, so a new kind needs both
  // a tab and a case here.
  switch (order.category) {
    case ORDER_KINDS.sport: {
      // Should fromJson throw on malformed goods, the error passes up through itemWidget to entry,
      // which replaces just this card with an error card.
      const product = OrderItemSport.fromJson(order.detail);
      return (
        <View style={styles.block}>
          <Text style={styles.blockText}>{`产品名称：${product.name}`}</Text>
          {getAddressWidget(ctx, product.address)}
        </View>
      );
    }
    case ORDER_KINDS.coach:
      return <Text style={styles.blockText}>{`教练名称：${detailText(order, "name")}`}</Text>;
    case ORDER_KINDS.roomShop:
      return <Text style={styles.blockText}>{`团购名称：${detailText(order, "name")}`}</Text>;
    case ORDER_KINDS.match:
      return (
        <View style={styles.block}>
          <Text style={styles.blockText}>{`赛事名称：${detailText(order, "name")}`}</Text>
          {getMatchPhoneWidget([
            { name: "手机号", value: detailText(order, "user_phone") },
            { name: "姓名", value: detailText(order, "user_name") },
            { name: "身份证号", value: detailText(order, "user_idcard") },
          ])}
        </View>
      );
    // A kind without a case still gets its card, with state, buyer and amount but no product part.
    default:
      return null;
  }
}

/** Opens an order's detail; `onChanged` runs when the merchant changed the order there. */
async function openOrder(ctx: ViewContext, order: OrderItem, onChanged: () => void): Promise<void> {
  const changed = await openAdminOrderDetail(ctx, order);
  if (changed === true && ctx.isMounted()) onChanged();
}

/** One order of a customer: kind and state, the buyer with the kind's part, the amount paid. */
function itemWidget(
  ctx: ViewContext,
  order: OrderItem,
  buyer: UserInfo,
  onChanged: () => void,
): ReactElement {
  const block = productWidget(ctx, order);
  const red = ACTION_STATES.includes(order.orderState);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`merchant-order-${order.id}`}
      onPress={() => void openOrder(ctx, order, onChanged)}
    >
      {myCard(
        <View style={styles.card}>
          <View style={styles.head}>
            <Text style={styles.kind}>{order.categoryText}</Text>
            <Text style={red ? styles.stateRed : styles.state}>{order.orderStateText}</Text>
          </View>
          <View style={styles.middle}>
            {roundedImage(2, 40, buyer.avatar, 40)}
            <View style={styles.buyer}>
              <Text style={styles.name}>{buyer.name}</Text>
              <Text style={styles.phone}>{buyer.phone}</Text>
              {block}
            </View>
          </View>
          <Text style={styles.total}>{`实付款：${realText(order.totalFee)}`}</Text>
        </View>,
        { borderRadius: 2 },
      )}
    </Pressable>
  );
}

/** A card for one entry of the answer; an entry that is not a readable order with a buyer is marked. */
function entry(ctx: ViewContext, json: unknown, index: number, onChanged: () => void): ReactElement {
  const order = OrderItem.tryFromJson(json);
  try {
    if (order === null || order.author === null) throw new Error("订单缺少下单人");
    return <View key={order.id}>{itemWidget(ctx, order, order.author, onChanged)}</View>;
  } catch (e) {
    console.debug(`订单解析失败: ${String(e)}`);
    return <ItemErrorCard key={`error-${index}`} />;
  }
}

/**
 * The orders of one category, loaded when the page is first shown and again at each new
 * `version`; `onChanged` says that the merchant changed an order opened from here.
 */
export function ItemWidget({
  category,
  version = 0,
  onChanged = () => undefined,
}: {
  category: string;
  version?: number;
  onChanged?: () => void;
}) {
  const ctx = useViewContext();
  const [orders, setOrders] = useState<readonly unknown[]>([]);
  const latest = useRef(0);

  useEffect(() => {
    async function getdata() {
      const mine = ++latest.current;
      const res = await new Server(ctx).merchantOrderList({ category });
      if (mine !== latest.current || !ctx.isMounted()) return;
      if (res.ok && Array.isArray(res.data)) setOrders(res.data);
    }
    void getdata();
  }, [ctx, category, version]);

  return (
    <ScrollView contentContainerStyle={styles.list}>
      {orders.map((json, i) => entry(ctx, json, i, onChanged))}
    </ScrollView>
  );
}

/**
 * "数据明细": the merchant's orders by category, one page per tab, created when first shown. An
 * order the merchant changed in its detail is shown changed in every tab already shown.
 */
export function MerchantStatisticsDetailPage() {
  const { index, opened, select } = useKeptTabs();
  const [version, setVersion] = useState(0);
  const onChanged = useCallback(() => setVersion((v) => v + 1), []);

  function appbarWidget() {
    return (
      <View style={styles.tabBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {MERCHANT_ORDER_TABS.map((tab, i) => (
            <Pressable
              key={tab.text}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === index }}
              onPress={() => select(i)}
              style={styles.tab}
            >
              <Text style={i === index ? styles.tabSelected : styles.tabText}>{tab.text}</Text>
              <View style={i === index ? styles.indicator : styles.noIndicator} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="数据明细" />
      {appbarWidget()}
      <KeptTabPages tabs={MERCHANT_ORDER_TABS} tabKey={(tab) => tab.text} index={index} opened={opened}>
        {(tab) => <ItemWidget category={tab.key} version={version} onChanged={onChanged} />}
      </KeptTabPages>
    </View>
  );
}

/**
 * noIndicator keeps the same height of 4 as indicator, so a caption does not jump when its tab is
 * selected. The captions differ in size, 20 against 16, and flex-end in tabs lines them up at the
 * bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  tabBar: { backgroundColor: colors.appBarGrey },
  tabs: { paddingHorizontal: 5, alignItems: "flex-end" },
  tab: { paddingHorizontal: 12, paddingTop: 8, alignItems: "center", gap: 4 },
  tabSelected: { fontSize: 20, fontWeight: "bold", color: colors.black },
  tabText: { fontSize: 16, color: colors.grey },
  indicator: { height: 4, alignSelf: "stretch", borderRadius: 2, backgroundColor: colors.accent },
  noIndicator: { height: 4 },
  list: { padding: 15, gap: 15 },
  card: { gap: 10 },
  head: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 10 },
  kind: { fontSize: 14, color: colors.black },
  state: { fontSize: 14, color: colors.black },
  stateRed: { fontSize: 14, color: colors.red },
  middle: { flexDirection: "row", gap: 10 },
  buyer: { flex: 1, gap: 4 },
  name: { fontSize: 15, color: colors.black },
  phone: { fontSize: 13, color: colors.darkGrey },
  block: { gap: 6 },
  blockText: { fontSize: 13, color: colors.black },
  total: { alignSelf: "flex-end", fontSize: 15, fontWeight: "bold", color: colors.black },
});
