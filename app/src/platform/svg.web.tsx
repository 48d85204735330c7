/**
 * The vector drawing elements, browser build: the DOM's own `<svg>`, `<path>`, … made through
 * react-native-web's element factory, which turns the React Native props the app gives them
 * (`style`, `pointerEvents`, `accessibilityLabel`, `testID`) into DOM attributes and passes the
 * drawing attributes (`d`, `cx`, `strokeWidth`, `stopColor`, …) through as they are. It draws what
 * react-native-svg draws in a browser without its layer for animation and touch, which the app's
 * icons and shapes do not use, so the first screen does not load it.
 */
import { type ReactNode } from "react";
import createElement from "react-native-web/dist/exports/createElement";

import type {
  CircleProps,
  EllipseProps,
  LineProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
} from "react-native-svg";

function element<P extends object>(tag: string) {
  function Element(props: P) {
    return createElement(tag, props);
  }
  Element.displayName = tag;
  return Element;
}

const Svg = element<SvgProps>("svg");
export default Svg;
export const Circle = element<CircleProps>("circle");
export const Defs = element<{ children?: ReactNode }>("defs");
export const Ellipse = element<EllipseProps>("ellipse");
export const Line = element<LineProps>("line");
export const LinearGradient = element<LinearGradientProps>("linearGradient");
export const Path = element<PathProps>("path");
export const Rect = element<RectProps>("rect");
export const Stop = element<StopProps>("stop");
