/*
 * Builds a list of choices on top of the bottom sheet host, which owns the overlay's life and its
 * promise. The view only reports presses; `actionSheetApi` wires them to the host's `close`, whose
 * argument becomes the caller's answer.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { type ActionSheetApi, type ActionSheetItem } from "../../untils/view_context";
import { colors } from "../theme";

import { bottomSheetApi } from "./dialog_host";

/** The rows of a bottom action sheet: one per item, then "取消". */
export function ActionSheetView({
  items,
  title,
  onSelect,
  onCancel,
}: {
  /**
   * Each `key` serves both as the React key and as the answer, so keys must be unique within one
   * sheet.
   */
  items: readonly ActionSheetItem[];
  title?: string;
  onSelect: (key: string) => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.sheet}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {items.map((item) => (
        <Pressable
          key={item.key}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => onSelect(item.key)}
        >
          <Text style={styles.action}>{item.name}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" style={[styles.row, styles.cancel]} onPress={onCancel}>
        <Text style={styles.action}>取消</Text>
      </Pressable>
    </View>
  );
}

/** A bottom action sheet: one row per item and "取消", which answers with nothing. */
export const actionSheetApi: ActionSheetApi = {
  show(items, options) {
    // `close` doubles as `onSelect`: pressing an item with key "a" resolves the promise to "a",
    // while cancel resolves it to undefined. No `dismissible` is passed, so the host's default of
    // true applies and a press on the scrim or back also gives undefined. Passing `owner` lets the
    // sheet close along with its page.
    return bottomSheetApi.show<string>(
      (close) => (
        <ActionSheetView items={items} title={options?.title} onSelect={close} onCancel={() => close()} />
      ),
      { owner: options?.owner },
    );
  },
};

/**
 * `cancel` follows `row` in the style array, so its zero bottom border wins, and its thick top
 * border forms the band that sets it apart from the items.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 20,
  },
  title: { textAlign: "center", color: colors.darkGrey, paddingVertical: 12, fontSize: 13 },
  row: {
    height: 54,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  cancel: { borderTopWidth: 6, borderTopColor: colors.appBarGrey, borderBottomWidth: 0 },
  action: { fontSize: 17, color: colors.black },
});
