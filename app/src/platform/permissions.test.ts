/*
 * Checks how permission answers become the app's statuses: Expo objects go straight through
 * `fromExpo`, while browser cases read `status` after `browser` has swapped the globals it depends
 * on. That works because the web code looks up `navigator.permissions` and `Notification` on each
 * call, not at import.
 */
import { fromExpo } from "./permissions";
import { devicePermissions as browserPermissions } from "./permissions.web";

describe("Expo permission answers", () => {
  it.each([
    ["never asked", { status: "undetermined", granted: false, canAskAgain: true }, "denied"],
    ["refused, may ask again", { status: "denied", granted: false, canAskAgain: true }, "denied"],
    ["refused for good", { status: "denied", granted: false, canAskAgain: false }, "permanentlyDenied"],
    ["granted", { status: "granted", granted: true, canAskAgain: true }, "granted"],
    [
      "some photos only",
      { status: "granted", granted: true, accessPrivileges: "limited" as const },
      "limited",
    ],
    ["no answer at all", undefined, "denied"],
  ])("%s", (_, answer, status) => {
    expect(fromExpo(answer)).toBe(status);
  });
});

describe("browser permissions", () => {
  // Captured while the suite is being set up, before a test replaces either global.
  const original = { permissions: navigator.permissions, notification: globalThis.Notification };
  afterEach(() => {
    // Stays configurable so that the next test can define the property again.
    Object.defineProperty(navigator, "permissions", { value: original.permissions, configurable: true });
    Object.defineProperty(globalThis, "Notification", { value: original.notification, configurable: true });
  });

  function browser(state: PermissionState | "throws", notification?: NotificationPermission) {
    Object.defineProperty(navigator, "permissions", {
      configurable: true,
      value: {
        query: async () => {
          // Throwing inside an async function rejects the promise, which the web code's catch
          // turns into "denied".
          if (state === "throws") throw new TypeError("unknown permission name");
          return { state };
        },
      },
    });
    // An undefined value makes `typeof Notification` read "undefined", the path that gives
    // "restricted".
    Object.defineProperty(globalThis, "Notification", {
      configurable: true,
      value: notification === undefined ? undefined : { permission: notification },
    });
  }

  it.each<[PermissionState | "throws", string]>([
    // Never answered: the browser asks when the permission is requested.
    ["prompt", "undetermined"],
    ["denied", "permanentlyDenied"],
    ["granted", "granted"],
    ["throws", "denied"],
  ])("location and camera %s read as %s", async (state, status) => {
    browser(state);
    expect(await browserPermissions.status("location")).toBe(status);
    expect(await browserPermissions.status("camera")).toBe(status);
  });

  it.each<[NotificationPermission | undefined, string]>([
    ["default", "undetermined"],
    ["denied", "permanentlyDenied"],
    ["granted", "granted"],
    [undefined, "restricted"],
  ])("notifications %s read as %s", async (permission, status) => {
    // The "prompt" state plays no part here, since notifications are read from
    // `Notification.permission`.
    browser("prompt", permission);
    expect(await browserPermissions.status("notification")).toBe(status);
  });

  it("picking photos needs no permission in a browser", async () => {
    // With "prompt", a real query would give "undetermined", so "granted" shows that photos skip
    // it.
    browser("prompt");
    expect(await browserPermissions.status("photos")).toBe("granted");
  });
});
