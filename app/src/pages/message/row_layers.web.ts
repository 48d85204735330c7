import { type TextStyle } from "react-native";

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
