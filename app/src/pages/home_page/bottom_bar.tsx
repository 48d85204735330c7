/*
 * Draws the bottom navigation bar: four tabs, with a round button set in a notch in the middle.
 * The caller owns the selected index and gets the presses through callbacks; the bar itself stores
 * just its measured width. That width comes from the first layout and is needed to compute the
 * notch, so the background appears after it. The size constants link the drawn outline, the button
 * and the space that pages reserve, and have to be changed together.
 */
import { useState } from "react";
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import tabar1 from "../../../assets/images/tabs/tabar1.png";
import tabar12 from "../../../assets/images/tabs/tabar12.png";
import tabar3 from "../../../assets/images/tabs/tabar3.png";
import tabar32 from "../../../assets/images/tabs/tabar32.png";
import tabar4 from "../../../assets/images/tabs/tabar4.png";
import tabar42 from "../../../assets/images/tabs/tabar42.png";
import tabar5 from "../../../assets/images/tabs/tabar5.png";
import tabar52 from "../../../assets/images/tabs/tabar52.png";
import { colors } from "../../main/theme";
import Svg, { Path } from "../../platform/svg";

/**
 * The name is both the visible caption and the base of the accessibility label.
 */
export interface BottomNavItem {
  name: string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
}

/** The four bottom items, in tab order. */
export const bottomNavItems: readonly BottomNavItem[] = [
  { name: "首页", icon: tabar1, activeIcon: tabar12 },
  { name: "动态", icon: tabar3, activeIcon: tabar32 },
  { name: "消息", icon: tabar4, activeIcon: tabar42 },
  { name: "我的", icon: tabar5, activeIcon: tabar52 },
];

/**
 * Height of the row of items alone. The bottom safe-area inset is added wherever the full height
 * is needed.
 */
export const BAR_HEIGHT = 70;
/** Space the page leaves below its content for the bar. */
export function barSpace(bottomInset: number): number {
  // With an inset of 34 this gives 104. The half of the button that rises above the bar is not
  // counted, so it can overlap the content.
  return BAR_HEIGHT + bottomInset;
}
const BUTTON_SIZE = 56;
const NOTCH_MARGIN = 6;
/**
 * 56 / 2 + 6 = 34, so the cut is 68 wide and leaves a margin of 6 around the button.
 */
const NOTCH_RADIUS = BUTTON_SIZE / 2 + NOTCH_MARGIN;
/**
 * Narrower than the cut, because the items' icons are centred in their own space. At a width of
 * 360 each item gets (360 - 20) / 4 = 85, so the second icon ends at 142.5, before the notch
 * begins at 146.
 */
const GAP = 20;
const OUTLINE = "#E6E6E6";

/** The bar's outline with a half-circle cut out of its top edge for the central button. */
function notchedPath(width: number, height: number): { fill: string; edge: string } {
  // For a width of 360 the centre is 180 and the notch runs from 146 to 214.
  const cx = width / 2;
  const left = cx - NOTCH_RADIUS;
  const right = cx + NOTCH_RADIUS;
  // The ends of the arc are one diameter apart, which makes it a half circle, and the sweep flag 0
  // makes it dip down into the bar. The line lies at 0.5 so that a stroke of width 1 covers 0 to 1
  // and is not clipped at the top.
  const edge = `M0,0.5 L${left},0.5 A${NOTCH_RADIUS},${NOTCH_RADIUS} 0 0 0 ${right},0.5 L${width},0.5`;
  // The fill closes the shape along the sides and bottom. The edge stays open, so its stroke
  // outlines just the top.
  return { fill: `${edge} L${width},${height} L0,${height} Z`, edge };
}

/**
 * One tab, drawn from its position in bottomNavItems. An unread mark is also spoken, since the
 * label gains a suffix; the red dot alone would say nothing to a screen reader.
 */
function BarItem({
  index,
  selected,
  marked = false,
  onPress,
}: {
  index: number;
  selected: boolean;
  /** Something new waits behind the item (unread messages). */
  marked?: boolean;
  onPress: () => void;
}) {
  // The index must be 0 to 3; another value gives undefined, and reading its name would throw.
  const item = bottomNavItems[index];
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={marked ? `${item.name}，有未读消息` : item.name}
      testID={`tab-${index}`}
      onPress={onPress}
      style={styles.item}
    >
      <View>
        <Image source={selected ? item.activeIcon : item.icon} style={styles.icon} />
        {marked ? <View style={styles.mark} testID={`tab-${index}-mark`} /> : null}
      </View>
      <Text style={[styles.label, { color: selected ? colors.black : colors.tabInactive }]}>{item.name}</Text>
    </Pressable>
  );
}

/**
 * The central button has its own callback because it is not a tab: pressing it leaves index as it
 * is unless the caller changes it.
 */
export interface BottomBarProps {
  index: number;
  onSelect: (index: number) => void;
  onCentralPress: () => void;
  /** Unread chat messages wait: the 消息 item carries a mark. */
  messagesUnread?: boolean;
}

/** Items 0 and 1, a gap under the central button, items 2 and 3. */
export function BottomBar({ index, onSelect, onCentralPress, messagesUnread = false }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  // Zero means not measured yet. The layout callback sets the real width, and sets it again when
  // the bar's width changes, for example on rotation.
  const [width, setWidth] = useState(0);
  // With an inset of 34 the bar is 104 high and the frame 104 + 28 = 132. The button sits at the
  // top of the frame, so its centre falls on the bar's top edge, where the notch is centred too.
  const height = BAR_HEIGHT + insets.bottom;
  const path = width > 0 ? notchedPath(width, height) : undefined;
  // The button rises above the bar; the strip beside it lets touches through to the page.
  return (
    <View pointerEvents="box-none" style={[styles.frame, { height: height + BUTTON_SIZE / 2 }]}>
      <View
        style={[styles.bar, { height }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID="bottom-bar"
      >
        {path ? (
          <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
            <Path d={path.fill} fill={colors.white} />
            <Path d={path.edge} stroke={OUTLINE} strokeWidth={1} fill="none" />
          </Svg>
        ) : null}
        <View accessibilityRole="tablist" style={styles.row}>
          <BarItem index={0} selected={index === 0} onPress={() => onSelect(0)} />
          <BarItem index={1} selected={index === 1} onPress={() => onSelect(1)} />
          <View style={styles.gap} />
          <BarItem index={2} selected={index === 2} marked={messagesUnread} onPress={() => onSelect(2)} />
          <BarItem index={3} selected={index === 3} onPress={() => onSelect(3)} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发布"
        testID="central-button"
        onPress={onCentralPress}
        style={styles.button}
      >
        <View style={styles.plusH} />
        <View style={styles.plusV} />
      </Pressable>
    </View>
  );
}

/**
 * The button's size and radius come from BUTTON_SIZE, as does the notch, so both follow a change
 * of that constant. The row keeps BAR_HEIGHT, which leaves the inset empty below the items.
 */
const styles = StyleSheet.create({
  frame: { position: "absolute", left: 0, right: 0, bottom: 0 },
  bar: { position: "absolute", left: 0, right: 0, bottom: 0 },
  row: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center" },
  item: { flex: 1, alignItems: "center", justifyContent: "center", paddingTop: 6 },
  icon: { width: 30, height: 30 },
  mark: {
    position: "absolute",
    top: 0,
    right: -2,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.red,
  },
  label: { fontSize: 12, marginTop: 2 },
  gap: { width: GAP },
  button: {
    position: "absolute",
    top: 0,
    alignSelf: "center",
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  plusH: { position: "absolute", width: 24, height: 3, borderRadius: 1.5, backgroundColor: colors.black },
  plusV: { position: "absolute", width: 3, height: 24, borderRadius: 1.5, backgroundColor: colors.black },
});
