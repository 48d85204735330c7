import { StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";

/** A stored point in a square the width of the page. */
export function MapShow({ url: _url, locationText }: { url: string; locationText: string }) {
  return (
    <View style={styles.square}>
      <Text style={styles.text}>{locationText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: "100%",
    aspectRatio: 1,
    backgroundColor: colors.lightGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { color: colors.darkGrey },
});
