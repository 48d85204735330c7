/*
 * Shows one bottom message at a time: a new one replaces the last in a module-level store, a timer
 * takes it out again, and the host draws it only while its owner page is on top or when it has no
 * owner.
 */
import { StyleSheet, Text, View } from "react-native";

import { type SnackBarApi } from "../../untils/view_context";
import { colors } from "../theme";

import { OverlayStore, useOverlayEntries } from "./overlay_store";
import { isShownOver, useFocusedPage } from "./page_focus";

interface SnackEntry {
  id: number;
  text: string;
  owner?: string;
}

const snacks = new OverlayStore<SnackEntry>();

export const snackBarApi: SnackBarApi = {
  show(text, durationMs = 4000, options) {
    const id = snacks.newId();
    snacks.replaceAll([{ id, text, owner: options?.owner }]);
    // Removal goes by id: the timer of a message already replaced finds nothing, so the newer one
    // keeps its full time.
    setTimeout(() => snacks.remove(id), durationMs);
  },
};

/** A page is leaving: its bottom message goes with it. */
export function dropPageSnackBars(owner: string): void {
  const kept = snacks.current().filter((e) => e.owner !== owner);
  // filter() makes a new array even when nothing was dropped, and storing that would render the
  // host for no change.
  if (kept.length !== snacks.current().length) snacks.replaceAll(kept);
}

export function SnackBarHost() {
  const page = useFocusedPage();
  const entry = useOverlayEntries(snacks).find((e) => isShownOver(e.owner, page));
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
