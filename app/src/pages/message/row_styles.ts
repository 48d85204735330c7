import { Platform, type TextStyle, type ViewStyle } from "react-native";

/** Native views draw a row as one piece; nothing to flatten. */
export const flatLayer: TextStyle = {};

/** iOS rounds a text's background only when the text clips to its corners. */
export const bubbleClip: TextStyle = Platform.OS === "ios" ? { overflow: "hidden" } : {};

/** Native lists lay their rows out with the list's own gap. */
export const listFlow: ViewStyle = { gap: 15 };
export const rowGap: ViewStyle = {};
