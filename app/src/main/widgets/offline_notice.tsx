import { useEffect, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";

import { onConnectionBack } from "../../platform/netinfo";
import { colors } from "../theme";

export const OFFLINE_NOTICE_TEXT = "网络不可用，显示的是上次加载的内容";

/**
 * The bar over a page shown from the device's copy of its last answer. While it is shown, the
 * page is asked for again (`reload`) as soon as the network comes back.
 */
export function OfflineNotice({ reload }: { reload: () => void }) {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => onConnectionBack(() => latest.current()), []);
  return (
    <View testID="offline-notice" accessibilityRole="alert" style={styles.bar}>
      <Text style={styles.text}>{OFFLINE_NOTICE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.labelBackground, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: colors.labelText, fontSize: 13 },
});
