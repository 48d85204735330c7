import { Image, type ImageSourcePropType, StyleSheet, Text, View } from "react-native";

import { colors } from "./theme";

/** A picture (120 × 120) above a short grey message, centred in the space it is given. */
export function EmptyState({ image, text }: { image: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.box}>
      <Image source={image} style={styles.image} resizeMode="contain" />
      {text !== "" ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  image: { width: 120, height: 120 },
  text: { marginTop: 12, color: colors.grey, fontSize: 14, textAlign: "center" },
});
