import { StyleSheet, Text, View } from "react-native";

import { colors } from "../theme";

/** Stands in for one list entry that could not be shown, so that the rest of the list still is. */
export function ItemErrorCard() {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.text}>该条内容无法显示</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 15,
    backgroundColor: colors.lightGrey,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.red,
  },
  text: { color: colors.red, fontSize: 13 },
});
