/*
 * Draws a one-line warning strip that opens a page with its detail. The full text travels along as
 * the title, so what the single line cuts off here is still passed on.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../../../main/theme";
import { useViewContext } from "../../../untils/view_context";

/** A warning notice; a tap opens its detail on "/tip_detail". Nothing when the text is "". */
export function NoticeBar({ text, detail }: { text: string; detail: string }) {
  // Stands before the early return because React needs the same hooks in the same order on each
  // render, whether or not there is text.
  const ctx = useViewContext();
  if (text === "") return null;
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.bar}
      onPress={() => void ctx.navigator.pushName("/tip_detail", { title: text, detail })}
    >
      <Text style={styles.icon}>!</Text>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: "#FFF7E6",
  },
  icon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    textAlign: "center",
    lineHeight: 18,
    fontSize: 12,
    fontWeight: "bold",
    color: colors.white,
    backgroundColor: "#FA8C16",
    overflow: "hidden",
  },
  text: { flex: 1, color: "#D46B08", fontSize: 14 },
});
