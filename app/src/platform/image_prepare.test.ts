/**
 * The phone's preparation over the manipulator's interface (the native module itself cannot run
 * here): what it asks the manipulator for and what it hands to the upload.
 */
import { ImageManipulator } from "expo-image-manipulator";

import { PicturePrepareError } from "./image_fit";
import { prepareForUpload } from "./image_prepare";

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
  ImageManipulator: { manipulate: jest.fn() },
}));

/** A manipulator context over a picture of `width` × `height`, recording what it is asked. */
function fakeContext(width: number, height: number) {
  const asked: unknown[] = [];
  const ref = (w: number, h: number) => ({
    width: w,
    height: h,
    saveAsync: async (options: unknown) => {
      asked.push(["save", options]);
      return { uri: "file:///cache/out.jpg", width: w, height: h };
    },
  });
  let size = { width, height };
  const context = {
    resize(s: { width: number; height: number }) {
      asked.push(["resize", s]);
      size = s;
      return context;
    },
    renderAsync: async () => ref(size.width, size.height),
  };
  return { context, asked };
}

it.each([
  [
    "a large photo is scaled to 1920 on its long side",
    6000,
    4000,
    [["resize", { width: 1920, height: 1280 }]],
  ],
  ["a small picture keeps its size", 1200, 900, []],
])("%s and saved as a JPEG of quality 0.8", async (_, w, h, resized) => {
  const { context, asked } = fakeContext(w, h);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  const out = await prepareForUpload({ uri: "file:///photos/IMG_1.HEIC", name: "IMG_1.HEIC" });
  expect(asked).toEqual([...resized, ["save", { compress: 0.8, format: "jpeg" }]]);
  expect(out).toEqual({ uri: "file:///cache/out.jpg", name: "IMG_1.jpg", type: "image/jpeg" });
});

it("a picture the manipulator cannot read gives the reason to show", async () => {
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    throw new Error("unsupported format");
  });
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
  await expect(prepareForUpload({ uri: "file:///x.bin" })).rejects.toEqual(
    new PicturePrepareError("无法读取这张图片"),
  );
});
