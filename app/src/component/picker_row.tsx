import { type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";

/** Text that a field shows: its placeholder in the hint colour while nothing is chosen. */
export function RowText({ text, placeholder }: { text: string; placeholder: string }) {
  const empty = text === "";
  return (
    <Text style={[styles.text, empty ? styles.hint : null]} numberOfLines={1}>
      {empty ? placeholder : text}
    </Text>
  );
}

export function Chevron() {
  return <Text style={styles.chevron}>›</Text>;
}

/** A tappable row styled like a text field: the text at the left and a chevron at the right. */
export function PickerRow({
  text,
  placeholder,
  onPress,
  testID,
}: {
  text: string;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.box} onPress={onPress}>
      <View style={styles.row}>
        <RowText text={text} placeholder={placeholder} />
        <Chevron />
      </View>
    </Pressable>
  );
}

/** The box of the list choosers: a header row, then (when there is any) a divider and the entries. */
export function ChooserBox({
  header,
  onPress,
  children,
  testID,
}: {
  header: string;
  onPress: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.box} onPress={onPress}>
      <View style={styles.row}>
        <Text style={[styles.text, styles.hint]}>{header}</Text>
        <Chevron />
      </View>
      {children ? (
        <>
          <View style={styles.divider} />
          <View style={styles.entries}>{children}</View>
        </>
      ) : null}
    </Pressable>
  );
}

export const fieldStyles = StyleSheet.create({
  /** The fill, corners and inner margin every field shares. */
  input: {
    backgroundColor: theme.input.background,
    borderRadius: theme.input.radius,
    paddingHorizontal: 12,
  },
});

const styles = StyleSheet.create({
  box: { ...fieldStyles.input },
  row: { height: 58, flexDirection: "row", alignItems: "center" },
  text: { flex: 1, fontSize: 16, color: colors.black },
  hint: { color: theme.input.hint },
  chevron: { fontSize: 24, color: theme.input.hint, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  entries: { paddingVertical: 8, gap: 8 },
});
