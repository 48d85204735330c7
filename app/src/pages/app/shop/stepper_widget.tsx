/*
 * Renders a minus button, a number and a plus button, and keeps the number within the given
 * limits. The shown number lives in local state, seeded from initialValue and seeded again when
 * that prop or a limit changes. A press goes through step, which clamps the new number, stores it
 * and then reports it to the parent through onChanged. Both the seeding and the steps pass through
 * clamp, so the state stays a whole number inside whole-number limits.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";

export interface StepperWidgetProps {
  minValue: number;
  maxValue: number;
  initialValue: number;
  onChanged: (value: number) => void;
}

/**
 * Rounds first, then applies min and then max, so max wins if the limits cross. With limits 1 and
 * 5, 2.6 gives 3, 0 gives 1 and 9 gives 5.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

function StepButton({ text, enabled, onPress }: { text: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text === "-" ? "减少" : "增加"}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, enabled ? styles.enabled : styles.disabled]}
    >
      <Text style={[styles.buttonText, { color: enabled ? colors.black : colors.grey }]}>{text}</Text>
    </Pressable>
  );
}

/** A quantity between `minValue` and `maxValue`, changed one step at a time. */
export function StepperWidget({ minValue, maxValue, initialValue, onChanged }: StepperWidgetProps) {
  const [_currentValue, setCurrentValue] = useState(() => clamp(initialValue, minValue, maxValue));
  // The useState initializer runs on mount only, so later prop changes reach the state through
  // this effect. It does not call onChanged: the parent hears about presses, not about its own
  // changes.
  useEffect(() => {
    setCurrentValue(clamp(initialValue, minValue, maxValue));
  }, [initialValue, minValue, maxValue]);

  const step = (by: number) => {
    const next = clamp(_currentValue + by, minValue, maxValue);
    // At a limit the clamped result equals the current number, for example 5 + 1 with maxValue 5,
    // and the parent is not notified.
    if (next === _currentValue) return;
    setCurrentValue(next);
    onChanged(next);
  };

  return (
    <View style={styles.box} testID="stepper">
      <StepButton text="-" enabled={_currentValue > minValue} onPress={() => step(-1)} />
      <View style={styles.valueCell}>
        <Text style={styles.value} testID="stepper-value">
          {String(_currentValue)}
        </Text>
      </View>
      <StepButton text="+" enabled={_currentValue < maxValue} onPress={() => step(1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
    borderRadius: 4,
    overflow: "hidden",
  },
  button: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
  enabled: { backgroundColor: colors.white },
  disabled: { backgroundColor: colors.lightGrey },
  buttonText: { fontSize: 18 },
  valueCell: {
    width: 40,
    height: 36,
    alignItems: "center",
    justifyContent: "center",
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
  },
  value: { fontSize: 16, fontWeight: "500", color: colors.black },
});
