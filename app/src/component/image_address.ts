import { settings } from "../config/settings";

/** The server hands out its own pictures as paths ("/uploads/…"); they live beside the API. */
export function imageUri(address: string): string {
  if (address.startsWith("/") && !address.startsWith("//")) return new URL(address, settings.apiBaseUrl).href;
  return address;
}
