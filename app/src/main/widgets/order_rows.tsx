import { Platform, Pressable, StyleSheet, Text, type TextStyle, View } from "react-native";

import { Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";
import { colors } from "../theme";

/**
 * One row of an order's times: the label on one line at the left, the value at the right. A long
 * value wraps under itself instead of pushing the label into a column of single characters.
 */
export function OrderRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.value} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * "订单号": the whole id, which may wrap between any two characters (an id has no spaces to wrap
 * at), and "复制" to copy it.
 */
export function OrderIdRow({ id }: { id: string }) {
  const ctx = useViewContext();
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        订单号
      </Text>
      <View style={styles.idBox}>
        <Text style={[styles.value, styles.id]} selectable testID="order-id">
          {id}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制订单号"
          hitSlop={8}
          onPress={() => void new Untils(ctx).copyText(id)}
        >
          <Text style={styles.copy}>复制</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Breaks a word with no spaces anywhere on the web; phones already break an over-long word. */
const breakAnywhere = (Platform.OS === "web" ? { wordBreak: "break-all" } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  label: { flexShrink: 0, fontSize: 14, lineHeight: 20, color: colors.darkGrey },
  value: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.black, textAlign: "right" },
  idBox: { flex: 1, flexDirection: "row", alignItems: "flex-start", gap: 8 },
  id: { minWidth: 0, ...breakAnywhere },
  copy: { fontSize: 13, lineHeight: 20, color: colors.olive },
});
