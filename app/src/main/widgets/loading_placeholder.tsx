/*
 * Shows a fixed block of grey bars, announced as a progress bar, while a request is pending.
 */
import { StyleSheet, View } from "react-native";

import { colors } from "../theme";

/**
 * One bar per entry: six bars of 14, five gaps of 12 and padding of 15 twice make 174 high.
 */
const LINE_WIDTHS = ["80%", "72%", "78%", "60%", "76%", "50%"] as const;

/** Grey lines standing in for content that is on its way. */
export function LoadingPlaceholder() {
  return (
    <View style={styles.box} accessibilityLabel="加载中" accessibilityRole="progressbar">
      {LINE_WIDTHS.map((width, i) => (
        <View key={i} style={[styles.line, { width }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 15, gap: 12 },
  line: { height: 14, borderRadius: 4, backgroundColor: colors.lightGrey },
});
