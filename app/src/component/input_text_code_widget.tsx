import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, theme } from "../main/theme";
import { Server } from "../services/services";
import { ShowToast } from "../untils/show_loading";
import { useViewContext } from "../untils/view_context";

import { fieldStyles } from "./picker_row";

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN = 60;
const TICK_MS = 1000;

export interface InputTextCodeWidgetProps {
  hint: string;
  onChanged: (code: string) => void;
  /** The form's current "phone" entry; absent while the form has none. */
  phone?: string;
}

/** The SMS code field: a code entry and a button that asks for a code, then counts down. */
export function InputTextCodeWidget({ hint, onChanged, phone }: InputTextCodeWidgetProps) {
  const ctx = useViewContext();
  const [label, setLabel] = useState("获取验证码");
  const [code, setCode] = useState("");
  const countdown = useRef(CODE_COUNTDOWN);
  // One holder for the life of the field, so that the clean-up below sees the running timer.
  const timer = useRef<{ id?: ReturnType<typeof setInterval> }>({}).current;
  const requesting = useRef(false);

  const stopTimer = () => {
    if (timer.id !== undefined) clearInterval(timer.id);
    timer.id = undefined;
  };
  useEffect(
    () => () => {
      if (timer.id !== undefined) clearInterval(timer.id);
    },
    [timer],
  );

  function myTimer() {
    timer.id = setInterval(() => {
      if (countdown.current !== 0) {
        setLabel(`重新获取(${countdown.current})`);
        countdown.current -= 1;
      } else {
        setLabel("重新获取");
        countdown.current = CODE_COUNTDOWN;
        stopTimer();
      }
    }, TICK_MS);
  }

  async function getphoneCode() {
    if (phone === undefined) {
      new ShowToast(ctx).showFail("请填写手机号");
      return;
    }
    // A running countdown, or a request still on its way, holds the button.
    if (countdown.current !== CODE_COUNTDOWN || requesting.current) return;
    requesting.current = true;
    try {
      const res = await new Server(ctx).phoneCode(phone);
      if (!ctx.isMounted()) return;
      if (res.ok) {
        setLabel(`重新获取(${CODE_COUNTDOWN})`);
        countdown.current = CODE_COUNTDOWN - 1;
        myTimer();
      }
      new ShowToast(ctx).showResToast(res);
    } finally {
      requesting.current = false;
    }
  }

  return (
    <View style={styles.row}>
      <TextInput
        style={[fieldStyles.input, styles.input]}
        value={code}
        placeholder={hint}
        placeholderTextColor={theme.input.hint}
        keyboardType="phone-pad"
        onChangeText={(t) => {
          setCode(t);
          onChanged(t);
        }}
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => void getphoneCode()}>
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  input: { flex: 1, height: 54, fontSize: 16, color: colors.black },
  button: {
    height: 54,
    paddingHorizontal: 14,
    borderRadius: theme.button.radius,
    borderWidth: 1,
    borderColor: colors.olive,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { color: colors.olive, fontSize: 14 },
});
