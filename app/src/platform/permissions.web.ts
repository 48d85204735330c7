import { type PermissionKind, type PermissionPlatform, type PermissionStatus } from "./permission_types";

/**
 * A browser permission state: "prompt" has never been answered and the browser asks when the
 * permission is requested; "denied" is final for this site.
 */
function fromBrowser(state: PermissionState | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  if (state === "prompt") return "undetermined";
  return "denied";
}

async function query(name: string): Promise<PermissionStatus> {
  if (typeof navigator === "undefined" || !navigator.permissions?.query) return "denied";
  try {
    // "camera" is not in every browser's PermissionName list; unknown names reject.
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return fromBrowser(result.state);
  } catch {
    return "denied";
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === "undefined") return "restricted";
  if (Notification.permission === "granted") return "granted";
  if (Notification.permission === "denied") return "permanentlyDenied";
  return "undetermined";
}

function askForPosition(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof navigator === "undefined" || !navigator.geolocation) return resolve();
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
    );
  });
}

async function askForCamera(): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // The answer is read back from the permission state below.
  }
}

/** Permissions as the browser reports them; picking files needs no permission in a browser. */
export const devicePermissions: PermissionPlatform = {
  async status(kind: PermissionKind) {
    switch (kind) {
      case "camera":
        return query("camera");
      case "photos":
        return "granted";
      case "location":
        return query("geolocation");
      case "notification":
        return notificationStatus();
    }
  },
  async request(kind: PermissionKind) {
    switch (kind) {
      case "camera":
        await askForCamera();
        return query("camera");
      case "photos":
        return "granted";
      case "location":
        await askForPosition();
        return query("geolocation");
      case "notification":
        if (typeof Notification === "undefined") return "restricted";
        await Notification.requestPermission();
        return notificationStatus();
    }
  },
};
