import { SCAN_ASKS_CAMERA_PERMISSION } from "../platform/scanner_platform";
import { pageOpeners } from "../untils/page_openers";
import { type ViewContext } from "../untils/view_context";

import { PermissionService } from "./permission_service";

/** Opens the camera scanner for the calling screen. */
export class QRCodeScannerService {
  /**
   * The text of the first code the camera reads, or nothing when the user closes the scanner,
   * the camera permission is refused, or the calling screen is gone.
   */
  static async scanQRCode(context: ViewContext): Promise<string | undefined> {
    if (SCAN_ASKS_CAMERA_PERMISSION) {
      const status = await new PermissionService().request("camera");
      if (status !== "granted") {
        if (context.isMounted()) context.snackBar.show("需要相机权限才能扫描二维码", 4000);
        return undefined;
      }
    }
    if (!context.isMounted()) return undefined;
    const { QRScannerPage } = pageOpeners();
    const result = await context.navigator.pushWidget(<QRScannerPage />);
    return typeof result === "string" ? result : undefined;
  }
}
