/*
 * Draws pictures from the network and from the app's bundle, and composes them with text into
 * avatar, icon and order rows. Network addresses go through `roundedImage`, which resolves them
 * with `imageUri` and then either fills a fixed box or hands over to a component that learns the
 * picture's proportions on load. The row builders are plain functions returning elements, and they
 * pass a fixed height so their layout does not depend on the loaded picture. Bundled icons use
 * React Native's own image component instead.
 */
import { type ImageLoadEventData } from "expo-image";
import { type ReactElement, useState } from "react";
import { Image as AssetImage, type ImageSourcePropType, StyleSheet, Text, View } from "react-native";

import nan from "../../../assets/images/index/nan.png";
import nv from "../../../assets/images/index/nv.png";
import { imageUri } from "../../untils/image_address";
import { type UserInfo } from "../../untils/mapping/user_info";
import { colors } from "../theme";

import { assetIcons } from "./asset_icons";
import { Picture } from "./picture";

/**
 * Kept as a component because it needs state: `roundedImage` is called as a plain function and
 * picks between two branches, so a hook there would break React's rule of a fixed hook order.
 */
function WidthFittedImage({ uri, width, radius }: { uri: string; width: number; radius: number }) {
  // Width divided by height, unset until the first load. Until then the box is a square; at width
  // 300, a 1200 × 800 picture gives 1.5 and the height goes from 300 to 200, moving the content
  // below it.
  const [ratio, setRatio] = useState<number>();
  return (
    <Picture
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="contain"
      onLoad={(e: ImageLoadEventData) => {
        // A zero size would make the ratio 0, Infinity or NaN, so such a report is ignored and the
        // current shape stays.
        if (e.source.width > 0 && e.source.height > 0) setRatio(e.source.width / e.source.height);
      }}
      style={{ width, aspectRatio: ratio ?? 1, borderRadius: radius }}
    />
  );
}

/** The corner radius of the server's tile icons, as a share of their side. */
export const TILE_CORNER = 0.25;

/**
 * A cached network picture with rounded corners: with a height it covers a width × height box,
 * otherwise it keeps its proportions at the given width. The server's own paths are resolved
 * against its address.
 */
export function roundedImage(radius: number, height: number, url: string, width: number): ReactElement {
  // Zero is the way to ask for natural proportions; a negative height is treated the same.
  if (height > 0) {
    // Both sides are known here, so nothing shifts on load. "cover" crops what does not fit, and
    // the grey background marks the box while there is no picture to see.
    return (
      <Picture
        source={{ uri: imageUri(url) }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={{ width, height, borderRadius: radius, backgroundColor: colors.lightGrey }}
      />
    );
  }
  return <WidthFittedImage uri={imageUri(url)} width={width} radius={radius} />;
}

/** A round avatar (40) and the name. */
export function avatarWidget(user: UserInfo): ReactElement {
  // Radius 20 is half of the 40-point side, which turns the square into a circle. The name may
  // shrink, so a long one is cut to one line beside the avatar.
  return (
    <View style={styles.avatarRow}>
      {roundedImage(20, 40, user.avatar, 40)}
      <Text style={styles.avatarName} numberOfLines={1}>
        {user.name}
      </Text>
    </View>
  );
}

/**
 * Keyed by the exact text of the gender value, so any other spelling finds no icon.
 */
const GENDER_ICONS: Readonly<Record<string, ImageSourcePropType>> = { 女: nv, 男: nan };

export function genderWidget(gender: string): ReactElement | null {
  const icon = GENDER_ICONS[gender];
  // An empty or unknown gender shows nothing, though the record's type suggests that every key has
  // an icon.
  if (!icon) return null;
  return <AssetImage source={icon} style={styles.gender} resizeMode="contain" accessibilityLabel={gender} />;
}

/** A small icon from the app's pictures ("icon_time", "match/icon_location", …) and a text. */
export function timeItem(iconName: string, text: string): ReactElement {
  // A name that `assetIcons` does not hold leaves the icon out, and the text is still shown.
  const icon = assetIcons[iconName];
  return (
    <View style={styles.timeItem}>
      {icon ? <AssetImage source={icon} style={styles.timeIcon} resizeMode="contain" /> : null}
      <Text style={styles.timeText}>{text}</Text>
    </View>
  );
}

/** A coach booking in an order list. */
export function orderCoachItem(time: string, avatar: string, name: string, price: string): ReactElement {
  // Radius 30 on a 60-point side makes the coach's picture round, unlike the covers in the other
  // order rows. The price is inserted as given: "120" reads "￥120/每小时".
  return (
    <View style={styles.order}>
      {roundedImage(30, 60, avatar, 60)}
      <View style={styles.orderText}>
        <Text style={styles.orderName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.price}>{`￥${price}/每小时`}</Text>
        <Text style={styles.orderSub}>{`预约时间: ${time}`}</Text>
      </View>
    </View>
  );
}

/** A match sign-up in an order list. */
export function mattchOrderItem(cover: string, name: string, price: string): ReactElement {
  return (
    <View style={styles.order}>
      {roundedImage(6, 60, cover, 60)}
      <View style={styles.orderText}>
        <Text style={styles.orderName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.price}>{`￥${price}`}</Text>
      </View>
    </View>
  );
}

/** A product in an order list. */
export function orderSportProductItem(
  cover: string,
  name: string,
  quantity: string,
  price: string,
): ReactElement {
  return (
    <View style={styles.order}>
      {roundedImage(6, 60, cover, 60)}
      <View style={styles.orderText}>
        <Text style={styles.orderName} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.spread}>
          <Text style={styles.price}>{`￥${price}`}</Text>
          <Text style={styles.orderSub}>{`数量: ${quantity}`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `orderText` takes the width left beside the picture, which is what makes long names wrap or get
 * cut: a row 320 wide leaves 250 after the 60-point picture and the gap of 10.
 */
const styles = StyleSheet.create({
  avatarRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  avatarName: { fontSize: 15, color: colors.black, flexShrink: 1 },
  gender: { width: 15, height: 15 },
  timeItem: { flexDirection: "row", alignItems: "center", gap: 4 },
  timeIcon: { width: 12, height: 12 },
  timeText: { fontSize: 13, color: colors.darkGrey },
  order: { flexDirection: "row", gap: 10, alignItems: "center" },
  orderText: { flex: 1, gap: 4 },
  orderName: { fontSize: 15, color: colors.black },
  price: { fontSize: 15, color: colors.red, fontWeight: "600" },
  orderSub: { fontSize: 13, color: colors.darkGrey },
  spread: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
});
