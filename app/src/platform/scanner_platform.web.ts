/** A browser asks for the camera itself when the preview opens it. */
export const SCAN_ASKS_CAMERA_PERMISSION = false;
/** There is no native animation driver in a browser. */
export const SCAN_NATIVE_DRIVER = false;
