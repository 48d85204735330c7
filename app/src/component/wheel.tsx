// The package root also pulls in its date pickers and their date library; the base wheel is all we use.
import WheelPicker from "@quidone/react-native-wheel-picker/dest/module/base";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../main/theme";

export const WHEEL_HEIGHT = 216;
export const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;

export interface WheelProps {
  entries: readonly string[];
  index: number;
  onChange: (index: number) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * One wheel of texts. It is also adjustable by accessibility actions (one entry up or down),
 * which is how screen readers and the tests turn it.
 */
export function Wheel({ entries, index, onChange, testID, accessibilityLabel }: WheelProps) {
  // A browser ignores a first offset other than 0: mount at the first entry, then move.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const data = entries.map((label, i) => ({ value: i, label }));
  const shown = mounted ? Math.min(Math.max(index, 0), entries.length - 1) : 0;
  return (
    <View
      testID={testID}
      style={styles.wheel}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: entries[index] ?? "" }}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(e) => {
        const step = e.nativeEvent.actionName === "increment" ? 1 : -1;
        const next = index + step;
        if (next >= 0 && next < entries.length) onChange(next);
      }}
    >
      <WheelPicker
        data={data}
        value={shown}
        itemHeight={ROW_HEIGHT}
        visibleItemCount={VISIBLE_ROWS}
        width="100%"
        renderItem={({ item }) => <Text style={styles.item}>{item.label}</Text>}
        onValueChanged={({ item }) => {
          if (mounted && item.value !== index) onChange(item.value);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { flex: 1, height: WHEEL_HEIGHT, justifyContent: "center", overflow: "hidden" },
  item: { textAlign: "center", fontSize: 17, color: colors.black },
});
