/**
 * @jest-environment node
 *
 * The decoder runs on canvas frames in the browser, which has TextDecoder, as Node does.
 */
import Detector from "@zxing/library/esnext/core/qrcode/detector/Detector";
import FinderPatternFinder from "@zxing/library/esnext/core/qrcode/detector/FinderPatternFinder";
import QRCode from "qrcode";

import { type Frame, FrameDecoder } from "./qr_frame_decoder";

/** A grey camera-like frame with the QR code of `text` drawn dark on light at (x, y). */
function frameWithCode(text: string, { width = 480, height = 360, x = 140, y = 60, module = 6 } = {}): Frame {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const data = new Uint8ClampedArray(width * height * 4).fill(128);
  const quiet = 4;
  const side = (qr.modules.size + 2 * quiet) * module;
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const mx = Math.floor(px / module) - quiet;
      const my = Math.floor(py / module) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < qr.modules.size && my < qr.modules.size;
      const dark = inside && qr.modules.get(my, mx) === 1;
      const p = ((y + py) * width + (x + px)) * 4;
      data.fill(dark ? 20 : 235, p, p + 3);
      data[p + 3] = 255;
    }
  }
  return { data, width, height };
}

// The decoder replaces steps of the library's finder and calls one of its detector's; the library
// is pinned to the version these were written against, and this says which moved on an upgrade.
it.each([
  ["FinderPatternFinder", FinderPatternFinder, "haveMultiplyConfirmedCenters"],
  ["FinderPatternFinder", FinderPatternFinder, "findRowSkip"],
  ["FinderPatternFinder", FinderPatternFinder, "selectBestPatterns"],
  ["FinderPatternFinder", FinderPatternFinder, "getPossibleCenters"],
  ["FinderPatternFinder", FinderPatternFinder, "find"],
  ["Detector", Detector, "processFinderPatternInfo"],
] as const)("the library's %s still has %s", (_, type, method) => {
  expect(typeof (type.prototype as unknown as Record<string, unknown>)[method]).toBe("function");
});

describe("FrameDecoder", () => {
  it("reads the order id of a QR code anywhere in a frame, and nothing from an empty frame", () => {
    const decoder = new FrameDecoder();
    expect(decoder.decode(frameWithCode("order_seed_1"))).toBe("order_seed_1");
    expect(decoder.decode(frameWithCode("order20261220_8f3a", { x: 10, y: 120, module: 5 }))).toBe(
      "order20261220_8f3a",
    );
    const blank = { data: new Uint8ClampedArray(320 * 240 * 4).fill(200), width: 320, height: 240 };
    expect(decoder.decode(blank)).toBeNull();
    // The same reader keeps reading after a frame without a code.
    expect(decoder.decode(frameWithCode("SF1357924680"))).toBe("SF1357924680");
  });

  it("reads codes whose data modules look like a finder pattern above the real third one", () => {
    // Each holds one to three false patterns that a row-by-row finder confirms before it reaches
    // the bottom-left pattern.
    const decoder = new FrameDecoder();
    for (const id of [
      "order202612211009_028bbfd76e6f1c90c301db9f7dfc500c",
      "order202612211061_22a7a36efc6f58d92aecffb96449209f",
      "order202612211029_0f54c61b92f34fbca89f1fc7b296ebf7",
      "order202612211201_f87503c45923a0fd37cd4f8e4df1dbaf",
    ])
      expect(decoder.decode(frameWithCode(id, { width: 640, height: 480, x: 94, y: 14, module: 11 }))).toBe(
        id,
      );
  });
});
