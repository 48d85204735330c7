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
import Decoder from "@zxing/library/esnext/core/qrcode/decoder/Decoder";
import Detector from "@zxing/library/esnext/core/qrcode/detector/Detector";
import FinderPatternFinder from "@zxing/library/esnext/core/qrcode/detector/FinderPatternFinder";
import FinderPatternInfo from "@zxing/library/esnext/core/qrcode/detector/FinderPatternInfo";
import QRCodeReader from "@zxing/library/esnext/core/qrcode/QRCodeReader";
import ResultPoint from "@zxing/library/esnext/core/ResultPoint";
import RGBLuminanceSource from "@zxing/library/esnext/core/RGBLuminanceSource";

import type BitMatrix from "@zxing/library/esnext/core/common/BitMatrix";
import type FinderPattern from "@zxing/library/esnext/core/qrcode/detector/FinderPattern";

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

  private readonly qr = new QRCodeReader();
  private readonly qrDecoder = new Decoder();
  private readonly oneD = new MultiFormatOneDReader(this.hints);

  /** The text of a code in the frame, or nothing when the frame shows none that can be read. */
  decode(frame: Frame): string | null {
    const { data, width, height } = frame;
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
      luminance[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
    }
    const bitmap = bitmapOf(luminance, width, height);
    // The order MultiFormatReader takes when it tries hard: QR first, the 1D readers last.
    return this.decodeQr(bitmap) ?? this.read(this.oneD, bitmap);
  }

  /**
   * A QR code's text. The library's finder reads the frame row by row and stops at the first three
   * finder patterns it sees confirmed: data modules that happen to look like one, above the real
   * third pattern, then hide the code in every frame. When that read finds nothing, the whole frame
   * is searched for patterns, and the three confirmed in the most rows (a real pattern spans seven
   * modules' worth of rows, a false one fewer) are tried first.
   */
  private decodeQr(bitmap: BinaryBitmap): string | null {
    const text = this.read(this.qr, bitmap);
    if (text !== null) return text;
    const matrix = bitmap.getBlackMatrix();
    const patterns = everyFinderPattern(matrix, this.hints)
      .sort((a, b) => b.getCount() - a.getCount())
      .slice(0, MOST_PATTERNS);
    if (patterns.length <= 3) return null;
    const detector = new ChosenPatterns(matrix);
    for (const three of triples(patterns)) {
      try {
        const text = this.qrDecoder.decodeBitMatrix(detector.bitsOf(three), this.hints).getText();
        if (text !== "") return text;
      } catch (e) {
        if (!isUnread(e)) throw e;
      }
    }
    return null;
  }

  /** The text one reader finds in the bitmap, or null when it finds none it can read. */
  private read(reader: QRCodeReader | MultiFormatOneDReader, bitmap: BinaryBitmap): string | null {
    try {
      const text = reader.decode(bitmap, this.hints).getText();
      return text === "" ? null : text;
    } catch (e) {
      if (!isUnread(e)) throw e;
      return null;
    } finally {
      reader.reset();
    }
  }
}

/** The finder's patterns are not shown anywhere as they are found. */
const NO_POINTS = { foundPossibleResultPoint: () => undefined };

const bitmapOf = (luminance: Uint8ClampedArray, width: number, height: number) =>
  new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));

/**
 * A frame without a readable code is the normal case; checksum and format errors of a half-seen
 * code are the same thing for a camera that sends the next frame soon.
 */
const isUnread = (e: unknown) =>
  e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException;

/** Of the finder patterns of a frame, the ones tried as threes at most (10 threes). */
const MOST_PATTERNS = 5;

/**
 * Every finder pattern in the frame with the rows that confirmed it. The library's finder (0.23)
 * stops early, skips rows once it has two patterns, and keeps three: those three private steps
 * are replaced on this one finder, which then reads on to the frame's last row and keeps all it
 * found.
 */
function everyFinderPattern(matrix: BitMatrix, hints: Map<DecodeHintType, unknown>): FinderPattern[] {
  const finder = new FinderPatternFinder(matrix, NO_POINTS);
  const steps = finder as unknown as {
    haveMultiplyConfirmedCenters: () => boolean;
    findRowSkip: () => number;
    selectBestPatterns: () => never;
    getPossibleCenters: () => FinderPattern[];
  };
  steps.haveMultiplyConfirmedCenters = () => false;
  steps.findRowSkip = () => 0;
  steps.selectBestPatterns = () => {
    throw new NotFoundException();
  };
  try {
    finder.find(hints);
  } catch (e) {
    if (!(e instanceof NotFoundException)) throw e;
  }
  return steps.getPossibleCenters();
}

/** The threes of the patterns, those of the earlier ones (confirmed in more rows) first. */
function* triples(patterns: FinderPattern[]): Generator<FinderPattern[]> {
  for (let k = 2; k < patterns.length; k++)
    for (let j = 1; j < k; j++) for (let i = 0; i < j; i++) yield [patterns[i], patterns[j], patterns[k]];
}

/** The library's detector, sampling the code at three finder patterns chosen here. */
class ChosenPatterns extends Detector {
  bitsOf(three: FinderPattern[]): BitMatrix {
    const ordered = [...three];
    ResultPoint.orderBestPatterns(ordered);
    return this.processFinderPatternInfo(new FinderPatternInfo(ordered as FinderPattern[])).getBits();
  }
}
