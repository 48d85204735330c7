import { useState, type ReactNode } from "react";
import { type LayoutChangeEvent, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import Svg, { Defs, LinearGradient, Path, Rect, Stop } from "../../../platform/svg";

/** Height of the band that the clip takes away at the bottom, except for its two corners. */
const BAND = 30;

/** The part of a w × h area that the inverted-rounded clip removes: the bottom band between its corners. */
export function cutBandPath(w: number, h: number): string {
  const top = h - BAND;
  return `M0 ${h} Q0 ${top} ${BAND} ${top} L${w - BAND} ${top} Q${w} ${top} ${w} ${h} Z`;
}

/**
 * A panel whose lower edge is cut by the inverted-rounded clip: the cut-away band is painted in
 * the colour of what lies behind (`behind`). React Native cannot clip a picture or a gradient to
 * a path, so the band is drawn over it instead. With `gradient` the panel is filled from the
 * first colour at the top to the second at the bottom; the children (a picture, texts) lie under
 * the band.
 */
export function CutBandPanel({
  behind,
  gradient,
  style,
  children,
}: {
  behind: string;
  gradient?: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };
  const drawn = size.w > 0 && size.h > 0;
  return (
    <View style={style} onLayout={onLayout}>
      {drawn && gradient ? (
        <Svg style={StyleSheet.absoluteFill} width={size.w} height={size.h}>
          <Defs>
            <LinearGradient id="panel" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={gradient[0]} />
              <Stop offset="1" stopColor={gradient[1]} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={size.w} height={size.h} fill="url(#panel)" />
        </Svg>
      ) : null}
      {children}
      {drawn ? (
        <Svg style={StyleSheet.absoluteFill} width={size.w} height={size.h} pointerEvents="none">
          <Path d={cutBandPath(size.w, size.h)} fill={behind} />
        </Svg>
      ) : null}
    </View>
  );
}
