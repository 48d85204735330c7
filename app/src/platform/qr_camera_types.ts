/** What the scanner screen can do with the running camera. */
export interface QrCameraController {
  /** Stops the preview and the reading of codes; the camera is released. */
  stopCamera(): void;
}

export interface QrCameraViewProps {
  /** Whether the torch is lit. */
  torch: boolean;
  /** Called once, when the preview is created, with its controller. */
  onCreated(controller: QrCameraController): void;
  /** Called when the preview knows whether it may use the camera. */
  onPermissionSet(granted: boolean): void;
  /** Called when the camera could not be started for another reason than the permission. */
  onFailure(error: unknown): void;
  /** Called for every code read, as long as the camera runs; the same code may come again. */
  onCode(text: string): void;
}

/** The kinds of code the scanner reads: QR codes and the usual parcel and product barcodes. */
export const SCANNED_CODE_KINDS = [
  "qr",
  "code128",
  "code39",
  "code93",
  "ean13",
  "ean8",
  "upc_a",
  "upc_e",
  "itf14",
  "codabar",
] as const;
