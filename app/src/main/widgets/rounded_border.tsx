/*
 * Draws a fixed outlined label with centred text; it takes no props and leaves presses to the view
 * around it.
 */
import { type ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../theme";

/** The "抢购" chip: 60 × 30, a 2-point black border, radius 15. */
export function RoundedBorder() {
  return (
    <View style={styles.chip}>
      <Text style={styles.text}>抢购</Text>
    </View>
  );
}

export function roundedBorder(): ReactElement {
  return <RoundedBorder />;
}

/**
 * The radius is half the height, so both ends are full half circles.
 */
const styles = StyleSheet.create({
  chip: {
    width: 60,
    height: 30,
    borderWidth: 2,
    borderColor: colors.black,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { fontSize: 13, fontWeight: "600", color: colors.black },
});
