/*
 * Shows one hall product with its picture, price and description, and leads a buyer from the 购买
 * button to the order confirmation. The page's handler turns the price text into a number, opens a
 * sheet and waits for its answer: true for buying alone, false for group buying, undefined when
 * nothing was chosen. Only true goes on to the confirmation. The quantity belongs to the page and
 * the sheet merely reports changes to it, so the handler can still read it once the sheet has
 * closed.
 */
import { useRef } from "react";
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import iconLocation from "../../../../assets/images/icon_location.png";
import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { RaisedButton } from "../../../main/widgets/buttons";
import { Picture } from "../../../main/widgets/picture";
import { roundedImage } from "../../../main/widgets/pictures";
import { myTextArea } from "../../../main/widgets/texts";
import { imageUri } from "../../../untils/image_address";
import { type Room } from "../../../untils/mapping/room";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { ShowToast } from "../../../untils/show_loading";
import { useViewContext } from "../../../untils/view_context";
import { decimalText } from "../order_confirm";

import { confirmPurchase } from "./confirm_purchase";
import { unitPrice } from "./purchase";
import { StepperWidget } from "./stepper_widget";

/**
 * Holds no state of its own: the quantity leaves through onChanged and the decision through close,
 * so closing the sheet loses nothing.
 */
function RoomShopSheet({
  product,
  room,
  price,
  initial,
  onChanged,
  close,
}: {
  product: RoomProduct;
  room: Room;
  /**
   * The parsed number, not the product's text, so the sheet and the page can differ in form: "30"
   * reads ￥30 on the page and ￥30.0 here.
   */
  price: number;
  /**
   * The quantity the stepper starts from, which is above 1 when the buyer raised it in an earlier
   * opening of the sheet.
   */
  initial: number;
  onChanged: (value: number) => void;
  /**
   * Ends the wait in the page's handler. The two buttons pass true or false, and the caller reads
   * undefined as no decision.
   */
  close: (value?: boolean) => void;
}) {
  const insets = useSafeAreaInsets();
  // The buttons take 0.7 and 0.3 of the window less 60. The sheet's padding of 15 on both sides
  // leaves a row of width - 30, so 30 stays free between them: at 400 wide, 220 + 120 in a row of
  // 370.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 15 }]} testID="room-shop-sheet">
      <View style={styles.sheetHead}>
        {roundedImage(10, 80, product.coverImage, 80)}
        <View style={styles.sheetHeadText}>
          <Text style={styles.bold} numberOfLines={2}>
            {product.name}
          </Text>
          <View style={styles.spread}>
            <Text style={styles.sheetPrice}>{`￥${decimalText(price)}`}</Text>
            <StepperWidget minValue={1} maxValue={99} initialValue={initial} onChanged={onChanged} />
          </View>
        </View>
      </View>
      <View style={styles.gap30} />
      <View style={styles.card}>
        <Text style={styles.roomName}>{room.name}</Text>
        <View style={styles.addressRow}>
          <Picture testID="room-address-icon" source={iconLocation} style={styles.addressIcon} />
          <Text style={styles.roomAddress}>{room.address}</Text>
        </View>
      </View>
      <View style={styles.gap20} />
      <View style={styles.card}>
        <Text style={styles.bold}>购买须知</Text>
        <View style={styles.gap20} />
        <Text style={styles.rule}>· 退款规则：随时退、过期退</Text>
        <Text style={styles.rule}>· 售卖规则：本着为未成年人的健康成长创造良好的社</Text>
      </View>
      <View style={styles.flex} />
      <View style={styles.buttons}>
        <RaisedButton
          onPress={() => close(true)}
          text="单独购买"
          backgroundColor={colors.accent}
          foregroundColor={colors.black}
          radius={7}
          style={{ width: width * 0.7 - 60 }}
        />
        <RaisedButton
          onPress={() => close(false)}
          text="发起拼团"
          backgroundColor={colors.red}
          foregroundColor={colors.white}
          radius={7}
          style={{ width: width * 0.3 }}
        />
      </View>
    </View>
  );
}

/** One product a hall sells, bought alone (group buying is not open yet). */
export function RoomShopPage({ product, room }: { product: RoomProduct; room: Room }) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // A ref rather than state: a step in the sheet needs no new render of the page, and the handler
  // reads the latest value after its await, where a captured state value would be stale.
  const quantity = useRef(1);

  const buy = async () => {
    const price = unitPrice(product.price);
    // Compared with undefined, not tested for falsiness, because the text "0" parses to 0 and
    // counts as a number. Text such as "面议" stops here, before a sheet opens.
    if (price === undefined) {
      console.debug(`购买失败: 价格不是数字 ${product.price}`);
      return;
    }
    const choice = await ctx.bottomSheet.show<boolean>(
      (close) => (
        <RoomShopSheet
          product={product}
          room={room}
          price={price}
          initial={quantity.current}
          onChanged={(v) => (quantity.current = v)}
          close={close}
        />
      ),
      { fullScreen: true },
    );
    // The page may have been left while the sheet was open, so this check comes before the context
    // is used again. The choice is compared with undefined because false is a real answer, handled
    // next.
    if (!ctx.isMounted() || choice === undefined) return;
    if (choice === false) {
      new ShowToast(ctx).showText("拼团暂未开通");
      return;
    }
    // Reads the quantity only now, after the last step in the sheet. With price "30" and one press
    // of 增加 this passes 2 and 30, and the confirmation shows 60.0.
    await confirmPurchase(ctx, product, quantity.current, price, "room_shop_order_add");
  };

  return (
    <View style={styles.page}>
      <AppBar title="产品详情" />
      <ScrollView>
        <Picture
          source={{ uri: imageUri(product.coverImage) }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={{ width, height: width, backgroundColor: colors.lightGrey }}
        />
        <View style={styles.head}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.price}>{`￥${product.price}`}</Text>
        </View>
        <View style={styles.band} />
        <View style={styles.brief}>{myTextArea(product.brief)}</View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
        <RaisedButton
          onPress={buy}
          text="购买"
          backgroundColor={colors.accent}
          foregroundColor={colors.black}
          radius={7}
          style={styles.flex}
        />
      </View>
    </View>
  );
}

/**
 * The sheet is opened full screen, and its top margin of 120 is what leaves a strip free above the
 * rounded corners. The flex style serves both as the spacer that pushes the sheet's buttons to the
 * bottom and as the stretch of the page's 购买 button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  head: { padding: 15, gap: 8 },
  name: { fontSize: 20, fontWeight: "bold", color: colors.black },
  price: { fontSize: 20, fontWeight: "bold", color: colors.red },
  band: { height: 10, backgroundColor: colors.lightGrey },
  brief: { padding: 15 },
  bottomBar: {
    minHeight: 68,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  flex: { flex: 1 },
  sheet: {
    flex: 1,
    marginTop: 120,
    padding: 15,
    backgroundColor: colors.appBarGrey,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetHead: { flexDirection: "row", gap: 10 },
  sheetHeadText: { flex: 1, justifyContent: "space-between" },
  spread: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  bold: { fontSize: 16, fontWeight: "bold", color: colors.black },
  sheetPrice: { fontSize: 16, color: colors.red },
  gap30: { height: 30 },
  gap20: { height: 20 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 15, gap: 6 },
  roomName: { fontSize: 17, fontWeight: "bold", color: colors.black },
  addressRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  addressIcon: { width: 14, height: 14 },
  roomAddress: { flexShrink: 1, fontSize: 14, color: colors.grey },
  rule: { fontSize: 14, color: colors.grey },
  buttons: { flexDirection: "row", justifyContent: "space-between" },
});
