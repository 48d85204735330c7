import { StyleSheet, Text, View } from "react-native";

import { type SnackBarApi } from "../../untils/view_context";
import { colors } from "../theme";

import { OverlayStore, useOverlayEntries } from "./overlay_store";

interface SnackEntry {
  id: number;
  text: string;
}

const snacks = new OverlayStore<SnackEntry>();

export const snackBarApi: SnackBarApi = {
  show(text, durationMs = 4000) {
    const id = snacks.newId();
    snacks.replaceAll([{ id, text }]);
    setTimeout(() => snacks.remove(id), durationMs);
  },
};

export function SnackBarHost() {
  const entry = useOverlayEntries(snacks)[0];
  if (!entry) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.bar} accessibilityRole="alert">
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 950 },
  bar: { backgroundColor: "#323232", paddingHorizontal: 16, paddingVertical: 14 },
  text: { color: colors.white, fontSize: 14 },
});
