import {
  type CheckConnected,
  type OpenAppSettings,
  type PermissionKind,
  type PermissionPlatform,
  type PermissionStatus,
} from "../platform/permission_types";

/** What the device offers for permissions; installed at start-up by the platform layer. */
export interface PermissionDevice {
  permissions: PermissionPlatform;
  openAppSettings: OpenAppSettings;
  checkConnected: CheckConnected;
}

/** Before the platform layer is installed (plain Node): nothing is granted, nothing opens. */
const noDevice: PermissionDevice = {
  permissions: { status: async () => "denied", request: async () => "denied" },
  openAppSettings: async () => undefined,
  checkConnected: async () => true,
};

let device: PermissionDevice = noDevice;

export function setPermissionDevice(next: PermissionDevice): void {
  device = next;
}

export function permissionDevice(): PermissionDevice {
  return device;
}

export type PermissionAnswers = Partial<Record<PermissionKind, PermissionStatus>>;

/** The permission requests other screens make, and the connectivity check. */
export class PermissionService {
  /** Asks for the location permission through the system dialog. */
  async requestMultiplePermissionsLocation(): Promise<PermissionAnswers> {
    return { location: await device.permissions.request("location") };
  }

  /** Asks for the notification permission through the system dialog. */
  async requestMultiplePermissionsNotification(): Promise<PermissionAnswers> {
    return { notification: await device.permissions.request("notification") };
  }

  checkNetworkPermission(): Promise<boolean> {
    return device.checkConnected();
  }

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return device.permissions.status(kind);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return device.permissions.request(kind);
  }

  openAppSettings(): Promise<void> {
    return device.openAppSettings();
  }
}
