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
  return [event.target, (event.nativeEvent as { target?: unknown }).target].some((target) => {
    if (typeof target !== "object" || target === null) return false;
    const { tagName, isContentEditable } = target as { tagName?: unknown; isContentEditable?: unknown };
    const tag = typeof tagName === "string" ? tagName.toUpperCase() : "";
    return tag === "INPUT" || tag === "TEXTAREA" || isContentEditable === true;
  });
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
