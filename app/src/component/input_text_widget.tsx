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

/**
 * Padding counts twice, for top and bottom: 1 line gives 46, 5 lines give 134 and 10 lines give
 * 244.
 */
const heightOf = (lines: number) => lines * LINE_HEIGHT + 2 * PADDING;

export interface InputTextWidgetProps {
  hint: string;
  onChanged: (text: string) => void;
  type: string;
  initialValues?: string;
  /** Judged as the user leaves the field; its message is shown under the field until it is edited. */
  check?: (text: string) => string | undefined;
  /** The longest text the field takes; a counter under the field shows how much is used. */
  maxLength?: number;
}

/** Kinds of field whose value is one short line: a number or a phone number never wraps. */
const SINGLE_LINE = new Set(["number", "phone"]);

/**
 * A free text field. It grows with its content up to ten lines; a "textarea" starts at five; a
 * number or phone field is a single line.
 */
export function InputTextWidget({
  hint,
  onChanged,
  type,
  initialValues,
  check,
  maxLength,
}: InputTextWidgetProps) {
  const [value, setValue] = useState(initialValues ?? "");
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    if (initial !== undefined) report(initial);
  }, []);

  const [contentHeight, setContentHeight] = useState(0);
  const singleLine = SINGLE_LINE.has(type);
  const minLines = type === "textarea" ? 5 : 1;
  const height = singleLine
    ? heightOf(1)
    : grownHeight(contentHeight, heightOf(minLines), heightOf(MAX_LINES));
  const input = (
    <TextInput
      style={[
        fieldStyles.input,
        styles.input,
        { minHeight: heightOf(minLines), maxHeight: heightOf(singleLine ? 1 : MAX_LINES) },
        height === undefined ? null : { height },
      ]}
      value={value}
      placeholder={hint}
      placeholderTextColor={theme.input.hint}
      keyboardType={getTextInputType(type)}
      multiline={!singleLine}
      numberOfLines={singleLine ? undefined : minLines}
      textAlignVertical={singleLine ? "center" : "top"}
      maxLength={maxLength}
      onContentSizeChange={singleLine ? undefined : (e) => setContentHeight(e.nativeEvent.contentSize.height)}
      onChangeText={(t) => {
        setValue(t);
        setProblem(undefined);
        onChanged(t);
      }}
      onBlur={check ? () => setProblem(value.trim() === "" ? undefined : check(value)) : undefined}
    />
  );
  if (!check && maxLength === undefined) return input;
  return (
    <View>
      {input}
      {maxLength !== undefined ? <LengthCounter used={value.length} limit={maxLength} /> : null}
      {problem !== undefined ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/** "12/40" under a field: how much of its length limit the text uses. */
export function LengthCounter({ used, limit }: { used: number; limit: number }) {
  return (
    <Text style={styles.counter} accessibilityLabel={`已输入${used}字，最多${limit}字`}>
      {`${used}/${limit}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  problem: { marginTop: 6, fontSize: 13, color: colors.red },
  counter: { marginTop: 4, alignSelf: "flex-end", fontSize: 12, color: colors.grey },
  input: {
    paddingVertical: PADDING,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
  },
});
