import { settings } from "../config/settings";

/** The server hands out its own pictures as paths ("/uploads/…"); they live beside the API. */
export function imageUri(address: string): string {
  if (address.startsWith("/") && !address.startsWith("//")) return new URL(address, settings.apiBaseUrl).href;
  return address;
}

/** An image view's source for a picture address; nothing for "", so that the view stays blank. */
export function imageSource(address: string): { uri: string } | undefined {
  return address !== "" ? { uri: imageUri(address) } : undefined;
}
