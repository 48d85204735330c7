/*
 * Renders the app, opens the permission page and drives its switches against a fake device instead
 * of the real system. Each test calls install before openPage, because the page reads the statuses
 * as soon as it opens. The object install returns is the one the fake's callbacks read, so a test
 * may change a status or an answer later and the next read sees it. The log keeps requests and
 * visits to the settings in call order, which tells asking the user from sending them away.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { navigate, renderApp, settle } from "@test/render";

import { type PermissionKind, type PermissionStatus } from "../../platform/permission_types";
import { setPermissionDevice } from "../../services/permission_service";

type Statuses = Record<PermissionKind, PermissionStatus>;

interface Device {
  statuses: Statuses;
  /** What the system dialog answers, per permission. */
  answers: Partial<Statuses>;
  connected: boolean;
  log: string[];
  failRead?: boolean;
  failRequest?: boolean;
  /** What the user does while the system settings are open. */
  onSettings?: () => void;
}

/**
 * Given fields replace the defaults whole, not merged: a statuses object has to name all four
 * kinds.
 */
function install(d: Partial<Device>): Device {
  const device: Device = {
    statuses: { camera: "denied", photos: "denied", location: "denied", notification: "denied" },
    answers: {},
    connected: true,
    log: [],
    ...d,
  };
  setPermissionDevice({
    permissions: {
      status: async (kind) => {
        if (device.failRead) throw new Error("读取失败");
        return device.statuses[kind];
      },
      request: async (kind) => {
        // Logged before the failure check, so a request that throws still leaves its entry.
        device.log.push(`request ${kind}`);
        if (device.failRequest) throw new Error("系统拒绝");
        // The answer becomes the device's status, because the page reads all statuses again after
        // a request. With answers { camera: "granted" }, "restricted" turns into "granted" for
        // both the reply and that later read; without an answer the status stays as it was.
        device.statuses[kind] = device.answers[kind] ?? device.statuses[kind];
        return device.statuses[kind];
      },
    },
    openAppSettings: async () => {
      device.log.push("settings");
      // Runs before the promise resolves, so a change made here is in place when the page reloads.
      device.onSettings?.();
    },
    checkConnected: async () => device.connected,
  });
  return device;
}

async function openPage(store: Record<string, string> = {}) {
  const app = await renderApp({ isAgree: "-1", ...store });
  await navigate(() => app.services.navigator.pushName("/permission_setting"));
  await waitFor(() => expect(screen.getByText("权限管理")).toBeTruthy());
  // The title is drawn before any status has arrived; this lets the reads finish before a test
  // looks at the switches.
  await settle(25);
  return app;
}

const switchOf = (kind: PermissionKind) => screen.getByTestId(`switch-${kind}`);
/**
 * The value the page passes down, so it changes only once the page has stored a new status.
 */
const isOn = (kind: PermissionKind) => switchOf(kind).props.value as boolean;

async function flip(kind: PermissionKind, on: boolean) {
  await fireEvent(switchOf(kind), "valueChange", on);
  // The handler goes on after the event: a visit to the settings is followed by a reload in a
  // later frame.
  await settle(25);
}

describe("PermissionSettingPage", () => {
  // Undoes the spies on AppState and console.debug, so that they don't reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it("shows the five tiles with the device's statuses and the network state", async () => {
    install({
      statuses: {
        camera: "granted",
        photos: "limited",
        location: "granted",
        notification: "permanentlyDenied",
      },
    });
    await openPage();
    for (const [title, subtitle] of [
      ["相机权限", "用于拍照和扫描二维码"],
      ["相册权限", "用于读取和保存相册图片"],
      ["位置权限", "用于获取当前位置"],
      ["通知权限", "用于发送系统通知"],
      ["网络状态", "当前网络连接状态"],
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
    // Only "granted" turns a switch on: photos at "limited" reads as off, just like notifications
    // at "permanentlyDenied".
    expect([isOn("camera"), isOn("photos"), isOn("location"), isOn("notification")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(screen.getByTestId("network-connected")).toBeTruthy();
  });

  it("without a connection the crossed-out icon shows", async () => {
    install({ connected: false });
    await openPage();
    expect(screen.getByTestId("network-disconnected")).toBeTruthy();
  });

  it("switching off opens the system settings; the switch shows the real status after the visit", async () => {
    const device = install({
      statuses: { camera: "denied", photos: "denied", location: "granted", notification: "denied" },
    });
    await openPage();
    expect(isOn("location")).toBe(true);
    // The user leaves it on in the settings: the switch goes back on.
    await flip("location", false);
    // Switching off must not ask for anything, so the log holds the visit and no request.
    expect(device.log).toEqual(["settings"]);
    expect(isOn("location")).toBe(true);
    // The user turns it off in the settings: the switch follows.
    device.onSettings = () => (device.statuses.location = "permanentlyDenied");
    await flip("location", false);
    expect(isOn("location")).toBe(false);
  });

  it("coming back to the app re-reads the statuses", async () => {
    // Collects the listeners the app registers, so that the test can announce a return to the
    // foreground itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const device = install({});
    await openPage();
    expect(isOn("notification")).toBe(false);
    // Changes the device behind the page's back; nothing is read until the listeners hear
    // "active".
    device.statuses.notification = "granted";
    await act(async () => listeners.forEach((l) => l("active")));
    await settle(25);
    expect(isOn("notification")).toBe(true);
  });

  it.each<[string, PermissionKind, PermissionStatus]>([
    ["notifications denied", "notification", "denied"],
    ["the camera denied for ever", "camera", "permanentlyDenied"],
  ])("%s: switching on opens the system settings instead of asking", async (_, kind, status) => {
    const device = install({});
    // Set before the page opens, since the page decides between asking and settings by the status
    // it last read.
    device.statuses[kind] = status;
    await openPage();
    await flip(kind, true);
    expect(device.log).toEqual(["settings"]);
  });

  it.each<[string, PermissionStatus, boolean]>([
    ["granted", "granted", true],
    ["refused", "denied", false],
  ])(
    "the camera restricted: switching on asks, and the switch follows the answer (%s)",
    async (_, answer, on) => {
      const device = install({ answers: { camera: answer } });
      // "restricted" is neither "denied" nor "permanentlyDenied", so the switch asks instead of
      // opening the settings.
      device.statuses.camera = "restricted";
      await openPage();
      await flip("camera", true);
      expect(device.log).toEqual(["request camera"]);
      expect(isOn("camera")).toBe(on);
    },
  );

  it.each<[PermissionKind, string]>([
    ["location", "locationState"],
    ["notification", "notificationState"],
  ])("a granted %s request records the consent", async (kind, key) => {
    const device = install({ answers: { [kind]: "granted" } });
    // With the default "denied" the flip would open the settings and no consent would be written.
    device.statuses[kind] = "restricted";
    const { backend } = await openPage();
    await flip(kind, true);
    expect(isOn(kind)).toBe(true);
    expect(backend.data.get(key)).toBe("0");
  });

  it("a refused request records nothing", async () => {
    const device = install({ answers: { location: "permanentlyDenied" } });
    device.statuses.location = "restricted";
    const { backend } = await openPage();
    await flip("location", true);
    expect(isOn("location")).toBe(false);
    // Checks that the key is absent altogether, not merely that it holds another value.
    expect(backend.data.has("locationState")).toBe(false);
  });

  it("a failing read shows the load error", async () => {
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    install({ failRead: true });
    await openPage();
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("权限加载失败，请稍后重试")).toBeTruthy();
    expect(console.debug).toHaveBeenCalledWith("加载权限状态失败: 读取失败");
    await fireEvent.press(screen.getByText("确定"));
    expect(screen.queryByText("权限加载失败，请稍后重试")).toBeNull();
  });

  it("a failing request shows the request error", async () => {
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    // Only the request fails; the reads work, so the load error can't be what appears.
    const device = install({ failRequest: true });
    device.statuses.camera = "restricted";
    await openPage();
    await flip("camera", true);
    expect(screen.getByText("权限请求失败，请手动前往设置开启")).toBeTruthy();
    expect(console.debug).toHaveBeenCalledWith("请求权限失败: 系统拒绝");
  });
});
