/*
 * Builds ready-styled text elements: titles, subtitles, tags, counters and label rows. They are
 * plain functions without hooks, so a render may call them inside conditions or loops, and they
 * keep nothing between calls.
 */
import { type ReactElement, type ReactNode } from "react";
import { StyleSheet, Text, type TextStyle, View } from "react-native";

import { colors } from "../theme";

/** One line (or `maxLines`) of text with an ellipsis; an empty text shows nothing at all. */
export function myTitle16(
  text: string,
  {
    color = colors.black,
    fontSize = 16,
    fontWeight = "normal",
    maxLines = 1,
  }: { color?: string; fontSize?: number; fontWeight?: TextStyle["fontWeight"]; maxLines?: number } = {},
): ReactElement | null {
  // Just the exact empty string is dropped; a text of blanks still renders and takes up its line.
  if (text === "") return null;
  return (
    <Text numberOfLines={maxLines} ellipsizeMode="tail" style={{ color, fontSize, fontWeight }}>
      {text}
    </Text>
  );
}

/**
 * Unlike myTitle16, this renders its Text for an empty string too. The line height follows the
 * font size, 21 for the default 14, so a caller's own fontSize keeps the spacing in proportion.
 */
export function mySubTitle14(
  text: string,
  {
    color = colors.grey,
    fontSize = 14,
    maxLines = 1,
  }: { color?: string; fontSize?: number; maxLines?: number } = {},
): ReactElement {
  return (
    <Text
      numberOfLines={maxLines}
      ellipsizeMode="tail"
      style={{ color, fontSize, lineHeight: fontSize * 1.5 }}
    >
      {text}
    </Text>
  );
}

/**
 * Sets no line limit, so a long text wraps in full.
 */
export function myTextArea(text: string): ReactElement {
  return <Text style={styles.textArea}>{text}</Text>;
}

/** A small olive tag. */
export function myLableWidget(text: string): ReactElement {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

/** A counter: the value large and bold above its label. */
export function statisticsItem(label: string, value: string): ReactElement {
  return (
    <View style={styles.statistics}>
      <Text style={styles.statisticsValue}>{value}</Text>
      <Text style={styles.statisticsLabel}>{label}</Text>
    </View>
  );
}

/** "label：" in grey, then the value. */
export function rowTextItem(label: string, value?: string | null): ReactElement {
  // The full-width colon is added here, so callers pass "姓名" and not "姓名：". A null or undefined
  // value becomes "", which keeps the row and its label in place.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{`${label}：`}</Text>
      <Text style={styles.rowValue}>{value ?? ""}</Text>
    </View>
  );
}

/** The label at the left, the view at the right. */
export function rowTextWidget(label: string, view: ReactNode): ReactElement {
  // The wrapper keeps the row at two children, as space-between needs, even when view is a
  // fragment of several. A bare string must come inside a Text, since React Native refuses raw
  // text in a View.
  return (
    <View style={styles.spread}>
      <Text style={styles.spreadLabel}>{label}</Text>
      <View>{view}</View>
    </View>
  );
}

/**
 * alignSelf keeps the tag as wide as its text where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  textArea: { fontSize: 14, lineHeight: 14 * 1.6, color: colors.black },
  label: {
    alignSelf: "flex-start",
    backgroundColor: colors.labelBackground,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  labelText: { color: colors.labelText, fontSize: 12, fontWeight: "600" },
  statistics: { alignItems: "center" },
  statisticsValue: { fontSize: 36, fontWeight: "bold", color: colors.black },
  statisticsLabel: { fontSize: 14, color: colors.darkGrey },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 4 },
  rowLabel: { color: colors.darkGrey, fontSize: 14, marginRight: 6 },
  rowValue: { flex: 1, color: colors.black, fontSize: 14 },
  spread: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 8,
  },
  spreadLabel: { fontSize: 14, color: colors.black },
});
