import { settings } from "../../config/settings";
import { Untils } from "../../untils/untils";
import { type ViewContext } from "../../untils/view_context";

const stripped = (phone: string | undefined) => (phone ?? "").replace(/[\s-]+/g, "");

/**
 * Whether a contact's phone text is a number to dial: something is left without its spaces and
 * dashes, and it is not shown masked ("138****0003", whose stars a dialler would take for a
 * service code).
 */
export function isCallable(phone: string | undefined): boolean {
  const number = stripped(phone);
  return number !== "" && !number.includes("*");
}

/**
 * The number to dial for a contact's phone text: the text without its spaces and dashes, or the
 * customer-service number when it is not callable.
 */
export function numberToDial(phone: string | undefined): string {
  return isCallable(phone) ? stripped(phone) : settings.servicePhone;
}

/** Calls a contact's phone, or the customer-service number when the contact gives none. */
export function callPhone(ctx: ViewContext, phone: string | undefined): Promise<void> {
  return new Untils(ctx).makePhoneCall(numberToDial(phone));
}
