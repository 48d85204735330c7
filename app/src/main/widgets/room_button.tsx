/*
 * Draws a hall's price pill in layers: an absolutely filled SVG gradient at the back, then the
 * price text and the RoundedBorder chip at the two ends of a row. The pill style sets no
 * background, so all its colour comes from the SVG. Nothing here handles a press; a tap is left to
 * the enclosing view.
 */
import { type ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import Svg, { Defs, LinearGradient, Rect, Stop } from "../../platform/svg";
import { type Room } from "../../untils/mapping/room";
import { colors } from "../theme";

import { RoundedBorder } from "./rounded_border";

/** Both ends of the pill's gradient carry alpha 0x93. */
const GRADIENT_ALPHA = 0x93 / 0xff;

/** A pill with a pink-to-lime gradient: the hall's lowest price and the "抢购" chip. */
export function RoomButton({ room }: { room: Room }) {
  // The SVG has to stay the first child: later siblings paint over earlier ones, so after the text
  // it would tint the price.
  return (
    <View style={styles.pill}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="roomButton" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#FFA0AC" stopOpacity={GRADIENT_ALPHA} />
            <Stop offset="1" stopColor={colors.accent} stopOpacity={GRADIENT_ALPHA} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#roomButton)" />
      </Svg>
      <Text style={styles.price}>￥{room.lowestPrice}</Text>
      <RoundedBorder />
    </View>
  );
}

export function roomButton(room: Room): ReactElement {
  return <RoomButton room={room} />;
}

/**
 * overflow: "hidden" cuts the rectangular gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderRadius: 25,
    overflow: "hidden",
    paddingVertical: 6,
    paddingLeft: 16,
    paddingRight: 8,
  },
  price: { fontSize: 20, fontWeight: "bold", color: colors.black },
});
