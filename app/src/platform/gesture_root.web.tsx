import { View, type ViewProps } from "react-native";

/** No web view uses the gesture handler (the carousel has its own drags): a plain view. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
