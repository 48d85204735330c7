/** The order operations: presenting, placing, paying, and the merchant's. */
import { registerCreateOperations } from "./create.js";
import { registerMerchantOperations } from "./merchant.js";
import { registerPayOperations } from "./pay.js";
import { registerPresentOperations } from "./present.js";

export { REPEAT_WINDOW_MS, SIGNUP_HOLD_MS } from "./create.js";
export { confirmPayment } from "./pay.js";
export { CATEGORY_TEXT, ORDER_STATE_TEXT, maskIdCard, presentOrder } from "./present.js";

/**
 * Importing the create and merchant modules registers nothing by itself: their registerOperation
 * calls run only when these functions are called.
 */
export function registerOrderOperations(): void {
  registerCreateOperations();
  registerPayOperations();
  registerPresentOperations();
  // These operations also ask only for auth "user"; each handler itself limits the caller by role,
  // by merchant id or by match author.
  registerMerchantOperations();
}
