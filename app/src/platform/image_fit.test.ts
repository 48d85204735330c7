/*
 * Checks picture scaling and renaming through tables of inputs and expected results.
 */
import { fitLongSide, jpegName } from "./image_fit";

describe("fitLongSide", () => {
  // For 6000×4000 the scale is 1920 / 6000 = 0.32, giving 1280. The strip's 3 × 0.096 rounds to 0
  // and is raised to 1.
  it.each([
    ["a 6000×4000 photo", 6000, 4000, 1920, 1280],
    ["a portrait 3024×4032 photo", 3024, 4032, 1440, 1920],
    ["a picture exactly at the limit", 1920, 1080, 1920, 1080],
    ["a small picture is not enlarged", 800, 600, 800, 600],
    ["a thin strip keeps at least one pixel", 20000, 3, 1920, 1],
  ])("%s", (_, w, h, ew, eh) => {
    expect(fitLongSide(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("jpegName", () => {
  // Stripping ".png" leaves an empty base, hence "image".
  it.each([
    ["IMG_0001.HEIC", "IMG_0001.jpg"],
    ["photo.png", "photo.jpg"],
    ["no-extension", "no-extension.jpg"],
    [undefined, "image.jpg"],
    [".png", "image.jpg"],
  ])("%s becomes %s", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
