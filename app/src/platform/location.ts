/*
 * Tells whether the phone's location services are on and reads a single position, cut down to
 * latitude and longitude; a fix without coordinates is thrown as an error.
 */
import * as Location from "expo-location";

import { type LocationPlatform } from "./permission_types";

/** The phone's location service through expo-location. */
export const deviceLocation: LocationPlatform = {
  async isServiceEnabled() {
    return (await Location.hasServicesEnabledAsync()) === true;
  },
  async getCurrentPosition() {
    const fix = await Location.getCurrentPositionAsync({});
    if (!fix?.coords) throw new Error("no position");
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
