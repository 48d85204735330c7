import { Pressable, StyleSheet, Text, View } from "react-native";

import { type ActionSheetApi } from "../../untils/view_context";
import { colors } from "../theme";

import { bottomSheetApi } from "./dialog_host";

/** A bottom action sheet: one row per item and "取消", which answers with nothing. */
export const actionSheetApi: ActionSheetApi = {
  show(items, options) {
    return bottomSheetApi.show<string>((close) => (
      <View style={styles.sheet}>
        {options?.title ? <Text style={styles.title}>{options.title}</Text> : null}
        {items.map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => close(item.key)}
          >
            <Text style={styles.action}>{item.name}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" style={[styles.row, styles.cancel]} onPress={() => close()}>
          <Text style={styles.action}>取消</Text>
        </Pressable>
      </View>
    ));
  },
};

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
