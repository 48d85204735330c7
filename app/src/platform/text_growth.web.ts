/**
 * The height a growing text field is given for the content height it reports. A browser's text
 * area keeps the height it is given, so the field follows its content (padding included) itself.
 */
export function grownHeight(contentHeight: number, min: number, max: number): number | undefined {
  return Math.min(max, Math.max(min, Math.ceil(contentHeight)));
}
