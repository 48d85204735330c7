// The package's index (and its MultiFormatReader) brings every reader and writer it has:
// Aztec, Data Matrix, PDF 417, MaxiCode, the encoders (about 500 KB). The scanner reads QR codes
// and the 1D formats below, so it takes those two readers from their own modules, in the
// package's ES2022 build (native classes: a quarter smaller than the CommonJS one). The app
// bundles leave out the RSS readers (metro.config.js): adding an RSS format here needs them back.
import BarcodeFormat from "@zxing/library/esnext/core/BarcodeFormat";
import BinaryBitmap from "@zxing/library/esnext/core/BinaryBitmap";
import ChecksumException from "@zxing/library/esnext/core/ChecksumException";
import HybridBinarizer from "@zxing/library/esnext/core/common/HybridBinarizer";
import DecodeHintType from "@zxing/library/esnext/core/DecodeHintType";
import FormatException from "@zxing/library/esnext/core/FormatException";
import NotFoundException from "@zxing/library/esnext/core/NotFoundException";
import MultiFormatOneDReader from "@zxing/library/esnext/core/oned/MultiFormatOneDReader";
import QRCodeReader from "@zxing/library/esnext/core/qrcode/QRCodeReader";
import RGBLuminanceSource from "@zxing/library/esnext/core/RGBLuminanceSource";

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

/** Reads the codes of camera frames; one decoder serves a whole scanning session. */
export class FrameDecoder {
  // Codes without a declared character set are read as UTF-8 (as phones write them). The
  // library's own guess names ISO-8859-1 in a way that TextDecoder does not accept, which
  // would turn every plain-ASCII code into a format error.
  private readonly hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.CHARACTER_SET, "utf-8"],
  ]);

  // The order MultiFormatReader takes when it tries hard: QR first, the 1D readers last.
  private readonly readers = [new QRCodeReader(), new MultiFormatOneDReader(this.hints)];

  /** The text of a code in the frame, or nothing when the frame shows none that can be read. */
  decode(frame: Frame): string | null {
    const { data, width, height } = frame;
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
      luminance[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
    try {
      for (const reader of this.readers) {
        try {
          const text = reader.decode(bitmap, this.hints).getText();
          if (text !== "") return text;
        } catch (e) {
          // A frame without a readable code is the normal case; checksum and format errors of a
          // half-seen code are the same thing for a camera that sends the next frame soon.
          const unread =
            e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException;
          if (!unread) throw e;
        }
      }
      return null;
    } finally {
      for (const reader of this.readers) reader.reset();
    }
  }
}
