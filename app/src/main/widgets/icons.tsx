/*
 * Draws small line icons as vector shapes on a shared 24 by 24 grid, scaled to the requested size
 * and stroked in one colour.
 */
import Svg, { Circle, Path } from "../../platform/svg";
import { colors } from "../theme";

/**
 * `size` sets both width and height. Strokes scale with it: 1.8 grid units are 1.8 wide at size 24
 * but 1.35 at 18.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/** A plus inside a circle (the publish menu). */
export function AddCircleIcon({ size = 24, color = colors.black }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M12 7.5v9M7.5 12h9" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** A clock face with a turning arrow (the user's own posts). */
export function HistoryIcon({ size = 24, color = colors.black }: IconProps) {
  // The first path follows a circle of radius 7.5 around (12, 12) the long way round, leaving a
  // gap at the upper left for the arrowhead. Without `fill="none"` the arc would be painted as a
  // solid shape.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
      <Path d="M4 4.5v3.8h3.8" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" />
      <Path d="M12 8v4.5l3 2" stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** A pencil (the comment bar). */
export function EditIcon({ size = 18, color = colors.grey }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
