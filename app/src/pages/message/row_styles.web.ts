import { type TextStyle, type ViewStyle } from "react-native";

/**
 * Every view and text of the web renderer is positioned and, for views, stacked at z-index 0,
 * which gives each its own paint layer: a few hundred message rows then cost the browser a walk
 * over as many layers on every scrolled frame (hit testing under the pointer, paint, compositing).
 * Message rows position nothing inside them, so they stay in their list's layer.
 */
export const flatLayer = {
  position: "static",
  // The web renderer takes the CSS keyword; the native type knows numbers only.
  zIndex: "auto",
} as unknown as TextStyle;

/** The browser rounds a background by itself; clipping would add a layer per bubble. */
export const bubbleClip: TextStyle = {};

/**
 * The rows stack as blocks, not as flex items: a new row at the end then lays out alone, where a
 * flex column measures all of its rows again. The list's padding stays; rows keep their 15 px
 * apart with a margin each, the last one's standing in for the bottom padding.
 */
export const listFlow = {
  // The web renderer takes the CSS keyword; the native type knows flex layouts only.
  display: "block",
  paddingBottom: 0,
} as unknown as ViewStyle;
export const rowGap: ViewStyle = { marginBottom: 15 };
