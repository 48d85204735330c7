import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from "@zxing/library";

/** One camera frame as a canvas gives it: RGBA bytes, row by row. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
];

/** Reads the codes of camera frames; one reader serves a whole scanning session. */
export class FrameDecoder {
  private readonly reader = new MultiFormatReader();

  constructor() {
    this.reader.setHints(
      new Map<DecodeHintType, unknown>([
        [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
        [DecodeHintType.TRY_HARDER, true],
        // Codes without a declared character set are read as UTF-8 (as phones write them). The
        // library's own guess names ISO-8859-1 in a way that TextDecoder does not accept, which
        // would turn every plain-ASCII code into a format error.
        [DecodeHintType.CHARACTER_SET, "utf-8"],
      ]),
    );
  }

  /** The text of a code in the frame, or nothing when the frame shows none that can be read. */
  decode(frame: Frame): string | null {
    const { data, width, height } = frame;
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
      luminance[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
    try {
      const text = this.reader.decodeWithState(bitmap).getText();
      return text === "" ? null : text;
    } catch (e) {
      // A frame without a readable code is the normal case; checksum and format errors of a
      // half-seen code are the same thing for a camera that sends the next frame soon.
      if (e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException) {
        return null;
      }
      throw e;
    } finally {
      this.reader.reset();
    }
  }
}
