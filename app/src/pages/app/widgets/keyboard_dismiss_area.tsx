import { type ReactNode } from "react";
import { Keyboard, StyleSheet, View } from "react-native";

/** Any touch inside takes the keyboard away; the touch itself goes on to its target. */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
