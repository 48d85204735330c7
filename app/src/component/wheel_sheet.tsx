/*
 * Lays out a panel of fixed height around wheels that the caller supplies. It keeps no selection
 * and does not close itself: each callback is handed to its button, so the caller holds the chosen
 * values and decides what a press does.
 */
import { type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../main/theme";
import { myDefaultButton, myElevatedButton } from "../main/widgets/buttons";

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
        <View style={styles.button}>{myDefaultButton(onCancel, "取消")}</View>
        <View style={styles.button}>{myElevatedButton(onConfirm, "确定")}</View>
      </View>
    </View>
  );
}

/**
 * The sheet's 300 less `WHEEL_HEIGHT` (216) leaves 84 for the flexed button row; taller wheels
 * would shrink that row unless the sheet grows too.
 */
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
  button: { minWidth: 110 },
});
