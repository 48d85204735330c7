/**
 * Permission statuses as the app uses them: granted; denied (not granted, may be asked);
 * permanently denied (may not be asked again); restricted and limited count as neither.
 * Undetermined is a permission the system has never asked for and will ask for when it is
 * requested (a browser's "prompt"): it also counts as neither, so the app explains and asks.
 */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "undetermined";

export type PermissionKind = "camera" | "photos" | "location" | "notification";

export interface PermissionPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system's request dialog (when the system still allows it) and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Device position and the switch of the location service. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  /** One fix in WGS-84, with the platform's default accuracy. */
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

/** Opens the system settings page of this app, where the user can change its permissions. */
export type OpenAppSettings = () => Promise<void>;

/** True unless the device reports no connection at all. */
export type CheckConnected = () => Promise<boolean>;
