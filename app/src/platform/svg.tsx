/**
 * The vector drawing elements the app's icons and shapes use: react-native-svg on the phones.
 * (Browsers take svg.web.tsx: the DOM's own SVG elements.)
 */
export { default, Circle, Defs, Ellipse, Line, LinearGradient, Path, Rect, Stop } from "react-native-svg";
