import { type ReactNode } from "react";
import {
  Keyboard,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

/**
 * In a browser the press of a text field bubbles up to this wrapper as well; dismissing then
 * would take the focus away from the field just tapped. Phones deliver no such press.
 */
function pressedTextField(event: GestureResponderEvent): boolean {
  const target = (event.nativeEvent as { target?: unknown }).target as
    { tagName?: string; isContentEditable?: boolean } | undefined;
  const tag = typeof target?.tagName === "string" ? target.tagName.toUpperCase() : "";
  return tag === "INPUT" || tag === "TEXTAREA" || target?.isContentEditable === true;
}

/** Taps anywhere on the child, empty space included, take the focus away from a text field. */
export function DismissKeyboardWidget({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessible={false}
      style={style ?? { flex: 1 }}
      onPress={(event) => {
        if (!pressedTextField(event)) Keyboard.dismiss();
      }}
    >
      {children}
    </Pressable>
  );
}
