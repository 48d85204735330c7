import { settings } from "../../../config/settings";
import { Untils } from "../../../untils/untils";
import { type ViewContext } from "../../../untils/view_context";

/**
 * The number to dial for a contact's phone text: the text without its spaces and dashes. Only
 * when nothing is left, or when the text is shown masked ("138****0003", whose stars a dialler
 * would take for a service code), the customer-service number is called instead.
 */
export function numberToDial(phone: string | undefined): string {
  const number = (phone ?? "").replace(/[\s-]+/g, "");
  return number === "" || number.includes("*") ? settings.servicePhone : number;
}

/** Calls a contact's phone, or the customer-service number when the contact gives none. */
export function callPhone(ctx: ViewContext, phone: string | undefined): Promise<void> {
  return new Untils(ctx).makePhoneCall(numberToDial(phone));
}
