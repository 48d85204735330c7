import { type ReactNode } from "react";
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from "react-native";

/** Taps anywhere on the child, empty space included, take the focus away from a text field. */
export function DismissKeyboardWidget({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessible={false} style={style ?? { flex: 1 }} onPress={() => Keyboard.dismiss()}>
      {children}
    </Pressable>
  );
}
