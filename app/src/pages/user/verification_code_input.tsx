import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { colors } from "../../main/theme";

import { FIELD_FILL } from "./login_app_bar";

export interface VerificationCodeInputProps {
  /** Number of boxes. */
  length: number;
  /** Receives all boxes joined in order when the last box is filled. */
  onCompleted: (code: string) => void;
  /** Side of each square box. */
  size?: number;
  /** Gives the first box the focus once the row is shown, so that typing starts there. */
  autoFocus?: boolean;
}

/** One focus handle per box: asks its field for the focus and tells the row which box has it. */
interface FocusNode {
  requestFocus(): void;
  unfocus(): void;
}

/**
 * A row of one-digit boxes. A digit moves the focus on, an erased box moves it back, and the
 * last box hands the whole code to `onCompleted`.
 */
export function VerificationCodeInput({
  length,
  onCompleted,
  size = 60,
  autoFocus = false,
}: VerificationCodeInputProps) {
  const fields = useRef<(TextInput | null)[]>([]);
  const [_code, setCode] = useState<string[]>(() => Array.from({ length }, () => ""));
  const [focused, setFocused] = useState(-1);
  // The latest code, for handlers that run before the next render.
  const codeRef = useRef(_code);

  const _focusNodes = useMemo<FocusNode[]>(
    () =>
      Array.from({ length }, (_, i) => ({
        requestFocus() {
          setFocused(i);
          fields.current[i]?.focus();
        },
        unfocus() {
          setFocused((f) => (f === i ? -1 : f));
          fields.current[i]?.blur();
        },
      })),
    [length],
  );

  useEffect(() => {
    if (!autoFocus || length === 0) return;
    // After the first frame: the page is laid out and its field can take the keyboard.
    const frame = requestAnimationFrame(() => _focusNodes[0].requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [autoFocus, length, _focusNodes]);

  const write = (i: number, value: string) => {
    const next = [...codeRef.current];
    next[i] = value;
    codeRef.current = next;
    setCode(next);
  };

  const onChangeText = (i: number, text: string) => {
    if (text === "") {
      write(i, "");
      if (i > 0) _focusNodes[i - 1].requestFocus();
      return;
    }
    const digits = text.replace(/\D/g, "");
    if (digits === "") {
      // Not a digit: the box keeps what it had.
      write(i, codeRef.current[i]);
      return;
    }
    write(i, digits[digits.length - 1]);
    if (i === length - 1) {
      _focusNodes[i].unfocus();
      onCompleted(codeRef.current.join(""));
    } else {
      _focusNodes[i + 1].requestFocus();
    }
  };

  const onSubmitEditing = (i: number) => {
    if (i > 0 && codeRef.current[i] === "") _focusNodes[i - 1].requestFocus();
  };

  return (
    <View style={styles.row}>
      {_code.map((digit, i) => (
        <TextInput
          // The boxes never reorder; the position is the identity.
          key={i}
          ref={(field) => {
            fields.current[i] = field;
          }}
          testID={`code-box-${i}`}
          value={digit}
          onChangeText={(text) => onChangeText(i, text)}
          onSubmitEditing={() => onSubmitEditing(i)}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? -1 : f))}
          keyboardType="number-pad"
          returnKeyType="done"
          submitBehavior="submit"
          selectTextOnFocus
          textAlign="center"
          style={[
            styles.box,
            { width: size, height: size },
            focused === i ? styles.focused : styles.unfocused,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between" },
  box: {
    backgroundColor: FIELD_FILL,
    borderRadius: 4,
    borderWidth: 2,
    fontSize: 24,
    fontWeight: "bold",
    textAlign: "center",
    padding: 0,
    color: colors.black,
  },
  focused: { borderColor: colors.olive },
  unfocused: { borderColor: "transparent" },
});
