import * as ImagePicker from "expo-image-picker";
import * as Location from "expo-location";
import * as Notifications from "expo-notifications";

import { type PermissionKind, type PermissionPlatform, type PermissionStatus } from "./permission_types";

/** What the Expo permission calls answer; missing fields read as "not granted, may be asked". */
interface ExpoPermission {
  status?: string;
  granted?: boolean;
  canAskAgain?: boolean;
  accessPrivileges?: "all" | "limited" | "none";
}

/**
 * Expo's answers onto the four statuses the app works with. A permission that was never asked
 * reads as denied (it may still be asked); one the system will not ask for again is permanent.
 */
export function fromExpo(answer: ExpoPermission | null | undefined): PermissionStatus {
  if (!answer) return "denied";
  if (answer.granted === true || answer.status === "granted") {
    return answer.accessPrivileges === "limited" ? "limited" : "granted";
  }
  if (answer.status === "denied" && answer.canAskAgain === false) return "permanentlyDenied";
  return "denied";
}

const readers: Record<PermissionKind, () => Promise<ExpoPermission | undefined>> = {
  camera: () => ImagePicker.getCameraPermissionsAsync(),
  photos: () => ImagePicker.getMediaLibraryPermissionsAsync(),
  location: () => Location.getForegroundPermissionsAsync(),
  notification: () => Notifications.getPermissionsAsync(),
};

const requesters: Record<PermissionKind, () => Promise<ExpoPermission | undefined>> = {
  camera: () => ImagePicker.requestCameraPermissionsAsync(),
  photos: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  location: () => Location.requestForegroundPermissionsAsync(),
  notification: () => Notifications.requestPermissionsAsync(),
};

/** Runtime permissions of the phone, through the Expo modules. */
export const devicePermissions: PermissionPlatform = {
  async status(kind) {
    return fromExpo(await readers[kind]());
  },
  async request(kind) {
    return fromExpo(await requesters[kind]());
  },
};
