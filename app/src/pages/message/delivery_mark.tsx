import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../../main/theme";

/** Where one of the user's own messages written on the chat screen stands. */
export type Delivery = "sending" | "sent" | "failed";

/** Beside an own bubble: sending, sent (the broker has it), or failed with a tap to send again. */
export function DeliveryMark({ delivery, onResend }: { delivery: Delivery; onResend: () => void }) {
  if (delivery === "failed") {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送失败，点击重新发送"
        testID="chat-status-failed"
        style={styles.failedMark}
        onPress={onResend}
      >
        <Text style={styles.failedMarkText}>!</Text>
      </Pressable>
    );
  }
  return (
    <Text style={styles.status} testID={`chat-status-${delivery}`}>
      {delivery === "sending" ? "发送中" : "已发送"}
    </Text>
  );
}

const styles = StyleSheet.create({
  status: { alignSelf: "center", fontSize: 12, color: colors.hint },
  failedMark: {
    alignSelf: "center",
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.red,
    alignItems: "center",
    justifyContent: "center",
  },
  failedMarkText: { fontSize: 13, fontWeight: "bold", color: colors.white },
});
