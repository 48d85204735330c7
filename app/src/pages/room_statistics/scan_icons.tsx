/*
 * Stateless line icons drawn as SVG on a 24-unit grid, which the viewBox scales to the size asked
 * for. The caller gives the colour; the torch also takes a flag that switches its fill.
 */
import { colors } from "../../main/theme";
import Svg, { Path, Rect } from "../../platform/svg";

interface IconProps {
  /**
   * Used as both width and height. Stroke widths are in viewBox units, so they scale along: at
   * size 12 a stroke of 2 comes out 1 wide.
   */
  size?: number;
  color: string;
}

/** Four frame corners with a line across: "scan a code". */
export function ScanIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Rect x={3} y={11} width={18} height={2} rx={1} fill={color} />
    </Svg>
  );
}

export function CloseIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 5l14 14M19 5L5 19" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** A torch, filled while it is lit. */
export function FlashlightIcon({ size = 24, color, on }: IconProps & { on: boolean }) {
  // The lit body is filled with the icon's own colour, so the line across its head changes to
  // black; in the same colour it would disappear into the fill.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6V2z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill={on ? color : "none"}
      />
      <Path d="M7 6h10" stroke={on ? colors.black : color} strokeWidth={1.5} />
    </Svg>
  );
}
