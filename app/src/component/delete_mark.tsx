/*
 * Draws a 30 by 30 pressable cross that only calls onPress; taking the picture away is left to the
 * owner.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../main/theme";

/** The white close mark at a picture's top right. */
export function DeleteMark({ onPress, label = "删除图片" }: { onPress: () => void; label?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.mark} onPress={onPress}>
      <Text style={styles.x}>✕</Text>
    </Pressable>
  );
}

/**
 * Absolute placement is relative to the parent, so the mark belongs inside the box that holds the
 * picture.
 */
const styles = StyleSheet.create({
  mark: {
    position: "absolute",
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    backgroundColor: "rgba(0,0,0,0.5)",
    borderTopRightRadius: 10,
    borderBottomLeftRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  x: { color: colors.white, fontSize: 14, fontWeight: "bold" },
});
