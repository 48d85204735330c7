// Stands in for ZXing's RSS-14 and RSS Expanded readers in app bundles: the 1D reader imports
// both, but the scanner does not ask for those formats, so they are never built.
export default class RssReaderNotBundled {
  constructor() {
    throw new Error("RSS barcode readers are not part of this build");
  }
}
