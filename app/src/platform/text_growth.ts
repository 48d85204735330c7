/**
 * The height a growing text field is given for the content height it reports. Phones grow a
 * multi-line field between its minimum and maximum height by themselves.
 */
export function grownHeight(_contentHeight: number, _min: number, _max: number): number | undefined {
  return undefined;
}
