import { BackHandler } from "react-native";

/**
 * Calls `handler` when Android's back button is pressed; it answers true when it took the press.
 * Answers the function that stops listening.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}
