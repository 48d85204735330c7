/*
 * Offers the browser's callback-style geolocation as promises; the availability check sees only
 * that the API exists, so a refusal by the user surfaces as a rejected position.
 */
import { type LocationPlatform } from "./permission_types";

/** The browser's geolocation API. */
export const deviceLocation: LocationPlatform = {
  async isServiceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
      );
    });
  },
};
