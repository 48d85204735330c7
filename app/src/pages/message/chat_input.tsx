import { useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, theme } from "../../main/theme";
import { useViewContext } from "../../untils/view_context";

/** The broker ends a connection that sends a longer message, so the field takes no more. */
export const CHAT_MAX_LENGTH = 2000;

/**
 * A transparent layer over the chat screen with a text field and a send button at the bottom.
 * Each submitted text goes to `onSend` and the field is cleared for the next one; the layer stays
 * until it is tapped (`onClose`).
 */
export function ChatInput({ onSend, onClose }: { onSend: (text: string) => void; onClose: () => void }) {
  const ctx = useViewContext();
  const [text, setText] = useState("");
  // What the field holds now: a submit may come before the last change was drawn (a fast typist,
  // a busy phone), and the text shown at the last draw would then be short of it.
  const typed = useRef("");
  const field = useRef<TextInput>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const change = (value: string) => {
    typed.current = value;
    setText(value);
  };

  const submit = () => {
    const value = typed.current;
    if (value === "") {
      ctx.toast.show("请编辑内容", "text");
      return;
    }
    change("");
    onSend(value);
    // Pressing the button takes the focus on the web: the keyboard stays with the field.
    field.current?.focus();
  };

  return (
    <View style={styles.layer}>
      <Pressable accessibilityLabel="关闭输入" style={StyleSheet.absoluteFill} onPress={onClose} />
      <KeyboardAvoidingView
        pointerEvents="box-none"
        style={styles.bottom}
        behavior="padding"
        // Android resizes the window for the keyboard by itself.
        enabled={Platform.OS === "ios"}
      >
        <View style={styles.strip}>
          <TextInput
            ref={field}
            style={styles.field}
            value={text}
            onChangeText={change}
            placeholder="输入内容"
            maxLength={CHAT_MAX_LENGTH}
            placeholderTextColor={colors.hint}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={submit}
          />
          <Pressable accessibilityRole="button" style={styles.send} onPress={submit}>
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, backgroundColor: "transparent" },
  bottom: { flex: 1, justifyContent: "flex-end" },
  strip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: colors.white,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.appBarGrey,
    paddingHorizontal: 15,
    fontSize: 15,
    color: colors.black,
  },
  send: {
    height: 40,
    justifyContent: "center",
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: theme.button.background,
  },
  sendText: { fontSize: 15, color: theme.button.text },
});
