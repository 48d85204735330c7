import { StyleSheet, View } from "react-native";

import { AppBar } from "./app_bar";
import { EmptyState } from "./empty_state";
import { images } from "./images";
import { colors } from "./theme";

/** Shown for a guarded route name that no screen answers to. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <AppBar title="404" />
      <EmptyState image={images.error} text="页面不存在" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
