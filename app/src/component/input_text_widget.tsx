import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";

import { colors, theme } from "../main/theme";
import { grownHeight } from "../platform/text_growth";

import { fieldStyles } from "./picker_row";

const LINE_HEIGHT = 22;
const PADDING = 12;
const MAX_LINES = 10;

/** The keyboard a text field of the given kind opens. */
export function getTextInputType(type: string): KeyboardTypeOptions {
  if (type === "number") return "numeric";
  if (type === "phone") return "phone-pad";
  return "default";
}

const heightOf = (lines: number) => lines * LINE_HEIGHT + 2 * PADDING;

export interface InputTextWidgetProps {
  hint: string;
  onChanged: (text: string) => void;
  type: string;
  initialValues?: string;
  /** Judged as the user leaves the field; its message is shown under the field until it is edited. */
  check?: (text: string) => string | undefined;
}

/** A free text field. It grows with its content up to ten lines; a "textarea" starts at five. */
export function InputTextWidget({ hint, onChanged, type, initialValues, check }: InputTextWidgetProps) {
  const [value, setValue] = useState(initialValues ?? "");
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    if (initial !== undefined) report(initial);
  }, []);

  const [contentHeight, setContentHeight] = useState(0);
  const minLines = type === "textarea" ? 5 : 1;
  const height = grownHeight(contentHeight, heightOf(minLines), heightOf(MAX_LINES));
  const input = (
    <TextInput
      style={[
        fieldStyles.input,
        styles.input,
        { minHeight: heightOf(minLines), maxHeight: heightOf(MAX_LINES) },
        height === undefined ? null : { height },
      ]}
      value={value}
      placeholder={hint}
      placeholderTextColor={theme.input.hint}
      keyboardType={getTextInputType(type)}
      multiline
      numberOfLines={minLines}
      textAlignVertical="top"
      onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
      onChangeText={(t) => {
        setValue(t);
        setProblem(undefined);
        onChanged(t);
      }}
      onBlur={check ? () => setProblem(value.trim() === "" ? undefined : check(value)) : undefined}
    />
  );
  if (!check) return input;
  return (
    <View>
      {input}
      {problem !== undefined ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { marginTop: 6, fontSize: 13, color: colors.red },
  input: {
    paddingVertical: PADDING,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
  },
});
