/*
 * Shows one shop product and lets the user phone its seller or order it. Phoning uses the number
 * at hand when it can be dialled and otherwise fetches the product's full record first. Buying
 * reads the price, asks for a quantity in a bottom sheet and hands both to the order confirmation.
 * The chosen quantity lives in a ref on the page, which the sheet writes to while it is open.
 */
import { useRef } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { RaisedButton } from "../../../main/widgets/buttons";
import { callPhone, isCallable } from "../../../main/widgets/call_phone";
import { Picture } from "../../../main/widgets/picture";
import { roundedImage } from "../../../main/widgets/pictures";
import { myTextArea } from "../../../main/widgets/texts";
import { Server } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { ShopProduct } from "../../../untils/mapping/shop_product";
import { SharedPrefs } from "../../../untils/sharedprefs";
import { guarded, Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

import { confirmPurchase } from "./confirm_purchase";
import { unitPrice } from "./purchase";
import { StepperWidget } from "./stepper_widget";

/**
 * The sheet reports each change of quantity at once through onChanged, while close only tells
 * whether the user confirmed. The stepper limits the choice to 1 through 99.
 */
function QuantitySheet({
  initial,
  onChanged,
  close,
}: {
  initial: number;
  onChanged: (value: number) => void;
  /**
   * Called with true by the confirm button; a sheet closed without that value counts as cancelled.
   */
  close: (value?: true) => void;
}) {
  const insets = useSafeAreaInsets();
  // The sheet has a fixed height of 200 and the bottom inset is taken from inside it: with an
  // inset of 34 the lower padding is 49, leaving 136 for the content. The flexible spacer pushes
  // the button to the lower edge.
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 15 }]} testID="purchase-sheet">
      <View style={styles.sheetRow}>
        <Text style={styles.sheetLabel}>数量</Text>
        <StepperWidget minValue={1} maxValue={99} initialValue={initial} onChanged={onChanged} />
      </View>
      <View style={styles.flex} />
      <RaisedButton
        onPress={() => close(true)}
        text="确定"
        backgroundColor={colors.accent}
        foregroundColor={colors.black}
        radius={7}
      />
    </View>
  );
}

/** One product of the shop, with 咨询 and 购买. */
export function SportsShopProductDetailPage({ product }: { product: ShopProduct }) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // A ref is enough because the page itself does not draw the quantity. It outlives the sheet:
  // choosing 3, dismissing and reopening starts at 3 again.
  const quantity = useRef(1);

  const consult = async () => {
    // Undefined when the product has no author or the author has no phone, which the next
    // condition treats differently.
    const shown = product.author?.phone;
    // Without an author there is nothing to look up, so callPhone gets undefined straight away.
    // With an author whose phone is missing or not callable, the code goes on to the full record.
    if (product.author === undefined || (shown !== undefined && isCallable(shown))) {
      await callPhone(ctx, shown);
      return;
    }
    // Lists show a seller's phone masked: the product's own record has it whole, for a
    // logged-in user.
    if (SharedPrefs.instance.getString("token_app") === "") {
      // The call is not resumed after the login; the user taps 咨询 again.
      await new Untils(ctx)._checkLoginAndRedirect();
      return;
    }
    const res = await new Server(ctx).appContentDetail("sports_shop_product", product.id);
    // Each await may outlast the page, so the mounted check comes before the toast or the call.
    if (!ctx.isMounted()) return;
    if (res.state !== "0") {
      ctx.toast.show(res.msg, "fail");
      return;
    }
    // The number goes from the fresh record directly to callPhone; the product held by the page
    // keeps the one it was opened with.
    await callPhone(ctx, ShopProduct.fromJson(res.data).author?.phone);
  };

  const buy = async () => {
    const price = unitPrice(product.price);
    // Checked before the sheet opens, so no quantity is asked for when the price cannot be turned
    // into a number.
    if (price === undefined) {
      console.debug(`购买失败: 价格不是数字 ${product.price}`);
      return;
    }
    // The promise settles when the sheet closes. By then quantity.current holds the last value the
    // stepper reported, or the initial one if it was not touched.
    const confirmed = await ctx.bottomSheet.show<true>((close) => (
      <QuantitySheet initial={quantity.current} onChanged={(v) => (quantity.current = v)} close={close} />
    ));
    // The ref also changes when the user steps the number and then dismisses the sheet, so only
    // the explicit true leads to an order.
    if (confirmed !== true || !ctx.isMounted()) return;
    // The product fits PurchasedItem by shape. Its price text is what the confirmation displays,
    // while the parsed price goes into the amount.
    await confirmPurchase(ctx, product, quantity.current, price, "sport_protuct_order_add");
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
        <View style={styles.details}>{myTextArea(product.details)}</View>
        {product.inStorePhotos.map((photo, i) => (
          <View key={`${photo}-${i}`}>{roundedImage(0, 0, photo, width)}</View>
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
        <Pressable accessibilityRole="button" style={styles.consult} onPress={guarded(ctx, consult)}>
          <Text style={styles.phoneIcon}>☎</Text>
          <Text style={styles.consultText}>咨询</Text>
        </Pressable>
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
 * The flex style serves two places: the spacer in the sheet and the 购买 button, which takes the
 * width left beside the 60 of 咨询.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  head: { padding: 15, gap: 8 },
  name: { fontSize: 20, fontWeight: "bold", color: colors.black },
  price: { fontSize: 20, fontWeight: "bold", color: colors.red },
  band: { height: 10, backgroundColor: colors.lightGrey },
  details: { padding: 15 },
  bottomBar: {
    minHeight: 68,
    flexDirection: "row",
    alignItems: "center",
    paddingRight: 15,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  consult: { width: 60, alignItems: "center" },
  phoneIcon: { fontSize: 18, color: colors.black },
  consultText: { fontSize: 12, color: colors.black },
  flex: { flex: 1 },
  sheet: { height: 200, padding: 15, backgroundColor: colors.white },
  sheetRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  sheetLabel: { fontSize: 16, color: colors.black },
});
