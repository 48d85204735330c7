import { type ReactNode, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import Svg, { Path } from "../platform/svg";

/** Height of the band at the bottom that is cut away, except for its two corners. */
const BAND = 30;

/**
 * The outline of a w × h area without its bottom band, the band's corners curving outwards:
 * (0,0) → (0,h) → curve to (30,h−30) → (w−30,h−30) → curve to (w,h) → (w,0) → close.
 */
export function invertedRoundedPath(w: number, h: number): string {
  const top = h - BAND;
  return [
    "M0 0",
    `L0 ${h}`,
    `Q0 ${top} ${BAND} ${top}`,
    `L${w - BAND} ${top}`,
    `Q${w} ${top} ${w} ${h}`,
    `L${w} 0`,
    "Z",
  ].join(" ");
}

/**
 * A panel filled with `color` in the clipped outline; the children are drawn on it. React Native
 * cannot clip arbitrary views to a path, so the shape is painted behind them instead.
 */
export function InvertedRoundedClipper({
  color,
  style,
  children,
}: {
  color: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };
  return (
    <View style={style} onLayout={onLayout}>
      {size.w > 0 && size.h > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={size.w} height={size.h}>
          <Path d={invertedRoundedPath(size.w, size.h)} fill={color} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
