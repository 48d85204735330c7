/** Pictures leave the device at most this many pixels on their long side. */
export const MAX_LONG_SIDE = 1920;
/** JPEG quality of a prepared picture: a phone photo ends at a few hundred KB. */
export const JPEG_QUALITY = 0.8;

/** Thrown when a picture cannot be read or written; `reason` is shown to the user. */
export class PicturePrepareError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * The size a picture of `width` × `height` is scaled to: the long side at most `max`, the aspect
 * kept, never enlarged, never below one pixel.
 */
export function fitLongSide(
  width: number,
  height: number,
  max = MAX_LONG_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picture's name with the extension of what it now holds. */
export function jpegName(name: string | undefined): string {
  const base = (name ?? "").replace(/\.[^./]*$/, "");
  return `${base !== "" ? base : "image"}.jpg`;
}
