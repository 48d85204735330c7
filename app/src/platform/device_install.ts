/*
 * Connects the services to the device adapters imported here. A module-level flag lets the first
 * call do the wiring and makes later ones return at once.
 */
import { LocationService } from "../services/location_service";
import { setOfflineProbe } from "../services/network_state";
import { setPermissionDevice } from "../services/permission_service";

import { openAppSettings } from "./app_settings";
import { deviceLocation } from "./location";
import { checkConnected, followOffline } from "./netinfo";
import { devicePermissions } from "./permissions";

let installed = false;

/** Hands the device's permissions, position, settings page and network state to the services. */
export function installDeviceAdapters(): void {
  if (installed) return;
  installed = true;
  setPermissionDevice({ permissions: devicePermissions, openAppSettings, checkConnected });
  LocationService.instance.usePlatform(deviceLocation);
  // followOffline is called here, behind the flag, so repeated installs do not call it again.
  setOfflineProbe(followOffline().isOffline);
}
