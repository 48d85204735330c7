import { type ReactNode } from "react";
import {
  Keyboard,
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from "react-native";

/** True when a press landed on a text field of the browser (phones never report those here). */
function onTextField(e: GestureResponderEvent): boolean {
  const target: unknown = e.target;
  if (typeof target !== "object" || target === null || !("tagName" in target)) return false;
  const tag = (target as { tagName: unknown }).tagName;
  return tag === "INPUT" || tag === "TEXTAREA";
}

/**
 * Taps outside a text field hide the keyboard. In a browser the tap that focuses a field also
 * reaches this area; it must not take the focus straight away again.
 */
export function FormDismissArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessible={false}
      style={style}
      onPress={(e) => {
        if (!onTextField(e)) Keyboard.dismiss();
      }}
    >
      {children}
    </Pressable>
  );
}
