/** Phones ask the system for the camera before the scanner opens. */
export const SCAN_ASKS_CAMERA_PERMISSION = true;
/** Phones run the scanner's sweep on the native animation driver. */
export const SCAN_NATIVE_DRIVER = true;
