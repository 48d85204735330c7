import { StyleSheet, View } from "react-native";

import { colors } from "../../../main/theme";

/** Grey placeholder lines shown while a page waits for its answer. */
export function LoadingLines() {
  return (
    <View testID="loading-lines" style={styles.box}>
      {[80, 70, 80, 60, 75, 50].map((w, i) => (
        <View key={i} style={[styles.line, { width: `${w}%` }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 15, gap: 12 },
  line: { height: 14, borderRadius: 4, backgroundColor: colors.lightGrey },
});
