import { settings } from "../../../config/settings";
import { Untils } from "../../../untils/untils";
import { type ViewContext } from "../../../untils/view_context";

/** Digits with an optional leading "+" and the usual separators ("0379-6000000", "+86 138…"). */
const CALLABLE = /^\+?\d[\d\s-]*\d$/;

/** Whether the text is a number a dialler can call; a masked one ("138****0003") is not. */
export function isCallable(phone: string): boolean {
  return CALLABLE.test(phone.trim());
}

/**
 * Calls a contact's phone. A text that is not a callable number (none given, or one shown masked)
 * is never dialled: the customer-service number is called instead.
 */
export function callPhone(ctx: ViewContext, phone: string | undefined): Promise<void> {
  const number = phone !== undefined && isCallable(phone) ? phone.trim() : settings.servicePhone;
  return new Untils(ctx).makePhoneCall(number);
}
