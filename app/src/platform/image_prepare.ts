import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { type PickedFile } from "./form_file";
import { fitLongSide, JPEG_QUALITY, jpegName, PicturePrepareError } from "./image_fit";

/**
 * A picked picture as it is uploaded: at most 1920 px on its long side, as a JPEG. The
 * manipulator decodes HEIC too and applies the camera's orientation when it loads the picture,
 * so the saved pixels stand the way the photo was taken.
 */
export async function prepareForUpload(file: PickedFile): Promise<PickedFile> {
  let saved;
  try {
    const context = ImageManipulator.manipulate(file.uri);
    const original = await context.renderAsync();
    const size = fitLongSide(original.width, original.height);
    const image =
      size.width === original.width && size.height === original.height
        ? original
        : await context.resize(size).renderAsync();
    saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  } catch (e) {
    console.debug(`图片处理失败: ${String(e)}`);
    throw new PicturePrepareError("无法读取这张图片");
  }
  return { uri: saved.uri, name: jpegName(file.name ?? file.uri.split("/").pop()), type: "image/jpeg" };
}

/** Done with a prepared picture: the manipulator's copy lives in the cache folder, which the system empties. */
export function releasePrepared(_file: PickedFile): void {
  // Nothing to free by hand.
}
