import { type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";

import { WHEEL_HEIGHT } from "./wheel";

/** The bottom sheet of the date fields: the wheels, then "取消" and "确定" spaced evenly. */
export function WheelSheet({
  children,
  onCancel,
  onConfirm,
}: {
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.sheet}>
      <View style={styles.wheels}>{children}</View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.confirm]} onPress={onConfirm}>
          <Text style={styles.buttonText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: 300,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: "hidden",
  },
  wheels: { height: WHEEL_HEIGHT, flexDirection: "row" },
  buttons: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "space-evenly" },
  button: {
    minWidth: 110,
    height: 42,
    borderRadius: theme.button.radius,
    alignItems: "center",
    justifyContent: "center",
  },
  cancel: { backgroundColor: colors.appBarGrey },
  confirm: { backgroundColor: colors.accent },
  buttonText: { fontSize: 16, color: colors.black },
});
