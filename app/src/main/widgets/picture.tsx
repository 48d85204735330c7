import { type ImageProps } from "expo-image";

import { PictureView } from "../../platform/picture_view";

/**
 * A picture, decorative unless it is given a label (`accessibilityLabel` or `alt`): the text
 * beside it says what it shows, and a screen reader skips it rather than reading its address.
 */
export function Picture({ accessibilityLabel, alt, ...props }: ImageProps) {
  const label = accessibilityLabel ?? alt ?? "";
  return <PictureView {...props} alt={label} accessibilityLabel={label} />;
}
