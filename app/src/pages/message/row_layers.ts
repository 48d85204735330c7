import { Platform, type TextStyle } from "react-native";

/** Native views draw a row as one piece; nothing to flatten. */
export const flatLayer: TextStyle = {};

/** iOS rounds a text's background only when the text clips to its corners. */
export const bubbleClip: TextStyle = Platform.OS === "ios" ? { overflow: "hidden" } : {};
