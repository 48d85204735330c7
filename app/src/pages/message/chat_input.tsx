import { useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from "react-native";

import { colors } from "../../main/theme";
import { useViewContext } from "../../untils/view_context";

/** The broker ends a connection that sends a longer message, so the field takes no more. */
export const CHAT_MAX_LENGTH = 2000;

/**
 * A transparent layer over the chat screen with a text field at the bottom. Closes with the
 * submitted text, or with nothing when the layer is tapped.
 */
export function ChatInput({ onClose }: { onClose: (text: string | undefined) => void }) {
  const ctx = useViewContext();
  const [text, setText] = useState("");
  const field = useRef<TextInput>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = () => {
    if (text === "") {
      ctx.toast.show("请编辑内容", "text");
      return;
    }
    setText("");
    onClose(text);
  };

  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityLabel="关闭输入"
        style={StyleSheet.absoluteFill}
        onPress={() => onClose(undefined)}
      />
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
            onChangeText={setText}
            placeholder="输入内容"
            maxLength={CHAT_MAX_LENGTH}
            placeholderTextColor={colors.hint}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={submit}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, backgroundColor: "transparent" },
  bottom: { flex: 1, justifyContent: "flex-end" },
  strip: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 10 },
  field: {
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.appBarGrey,
    paddingHorizontal: 15,
    fontSize: 15,
    color: colors.black,
  },
});
