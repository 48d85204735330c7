import { QRCodeScannerService } from "../../services/qr_code_scanner_service";
import { Server } from "../../services/services";
import { ShowToast } from "../../untils/show_loading";
import { type ViewContext } from "../../untils/view_context";

/**
 * Scans a customer's code and verifies the order it names, whichever order the merchant has on
 * screen; the server's answer is the toast. Closing the scanner sends nothing. Resolves with
 * whether an order was verified.
 */
export async function scanAndVerify(ctx: ViewContext): Promise<boolean> {
  const text = await QRCodeScannerService.scanQRCode(ctx);
  if (text === undefined || !ctx.isMounted()) return false;
  const res = await new Server(ctx).merchantOrderWriteReceived({ order_id: text });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
  return res.ok;
}
