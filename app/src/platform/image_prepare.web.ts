import { type PickedFile } from "./form_file";
import { fitLongSide, JPEG_QUALITY, jpegName, PicturePrepareError } from "./image_fit";

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // The camera's orientation tag is applied while decoding: the pixels stand as the photo did.
    return await createImageBitmap(blob, { imageOrientation: "from-image" });
  } catch (e) {
    console.debug(`图片解码失败: ${String(e)}`);
    // Browsers read PNG, JPEG, GIF and WebP; a HEIC photo reads only where the system can.
    throw new PicturePrepareError("无法读取这张图片，请选择JPG或PNG格式的图片");
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PicturePrepareError("图片处理失败"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}

/**
 * A chosen picture as it is uploaded: drawn on a canvas at most 1920 px on its long side and
 * saved as a JPEG. Transparent parts of a PNG turn white rather than black.
 */
export async function prepareForUpload(file: PickedFile): Promise<PickedFile> {
  let source: Blob;
  try {
    source = await (await fetch(file.uri)).blob();
  } catch (e) {
    console.debug(`图片读取失败: ${String(e)}`);
    throw new PicturePrepareError("无法读取这张图片");
  }
  const bitmap = await decode(source);
  try {
    const size = fitLongSide(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) throw new PicturePrepareError("图片处理失败");
    g.fillStyle = "#FFFFFF";
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = "high";
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encode(canvas);
    return { uri: URL.createObjectURL(jpeg), name: jpegName(file.name), type: "image/jpeg" };
  } finally {
    bitmap.close();
  }
}

/** Done with a prepared picture: its content is let go. */
export function releasePrepared(file: PickedFile): void {
  if (file.uri.startsWith("blob:")) URL.revokeObjectURL(file.uri);
}
