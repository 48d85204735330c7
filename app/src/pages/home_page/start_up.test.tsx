/*
 * Runs the start-up sequence inside the rendered app against a local HTTP server and a faked
 * device, and checks what it asks, stores, requests and logs. Each test describes the device with
 * installDevice, then calls start with a stored state and a script of button presses. The server,
 * the device, the prompt loop and the chat stub write to one shared event list, from which the
 * tests read the order of steps. That list, the received requests, the answers and the logs are
 * module state, reset before each test.
 */
import { createServer, type Server as HttpServer } from "node:http";
import { type AddressInfo } from "node:net";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderApp } from "@test/render";
import { WAIT_LIMIT_MS } from "@test/wait";

import { overrideSettings } from "../../config/settings";
import { type PermissionStatus } from "../../platform/permission_types";
import { LocationService } from "../../services/location_service";
import { NotificationService } from "../../services/notification_service";
import { setPermissionDevice } from "../../services/permission_service";
import { CoordinateConverter } from "../../untils/coordinate_converter";
import { Untils } from "../../untils/untils";

import { AGREEMENT_ID, HomeStartUp } from "./start_up";

/**
 * Gets one entry per initialize call, so its length tells how often the notification plugin was
 * started.
 */
const notificationInits: number[] = [];
jest.mock("../../platform/local_notifications", () => ({
  platformNotifications: {
    initialize: async () => void notificationInits.push(1),
    show: async () => undefined,
  },
}));

// ---- the application server, recording what reaches it -------------------------------------

type Envelope = Record<string, unknown>;
/**
 * One request as the server saw it: op is the URL path without its leading slash, fields the
 * decoded form body.
 */
interface Received {
  op: string;
  fields: Record<string, string>;
}

/**
 * The common timeline. Tests compare indexOf positions in it, so an entry has to be pushed at the
 * moment the thing happens.
 */
const events: string[] = [];
let received: Received[] = [];
let answers: Record<string, Envelope> = {};
let http: HttpServer;

const POLICY = "<p>我们重视您的隐私</p>";
const USER = { _id: "u1", name: "张伟", phone: "13800000001" };

/**
 * Builds a new object on each call, so a test can replace one answer and get the normal set back
 * by calling this again.
 */
function defaultAnswers(): Record<string, Envelope> {
  return {
    app_agreement_detail: { state: "0", msg: "", data: { _id: AGREEMENT_ID, content: POLICY } },
    common_account_detail: { state: "0", msg: "", data: USER },
    app_platform_info: { state: "0", msg: "", data: { app_name: "Tavolu", app_id: "zeio_655823", logo: "" } },
    app_amap_lnglat2city: {
      state: "0",
      msg: "",
      data: { province: "河南省", city: "洛阳市", district: "西工区" },
    },
  };
}

beforeAll(async () => {
  http = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      const op = (req.url ?? "").replace(/^\//, "");
      // Recorded on arrival, before any answer is sent, so a request counts even when its answer
      // is a refusal.
      received.push({ op, fields: Object.fromEntries(new URLSearchParams(body)) });
      events.push(`request ${op}`);
      // Operations without a prepared answer, such as those of the tab pages, get a refusal with
      // state "1" instead of being left hanging.
      const answer = answers[op] ?? { state: "1", msg: "未知操作" };
      // The user load answers a little later, so that anything waiting for it is seen to wait.
      const delay = op === "common_account_detail" ? 30 : 0;
      setTimeout(() => {
        // Logged just before the response goes out, so whatever the app does because of this
        // answer comes later in the list.
        events.push(`answer ${op}`);
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify(answer));
      }, delay);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL is set after this wait.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}/` });
});

// The close callback comes once the open connections have ended, and the returned promise makes
// Jest wait for it.
afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

// ---- the device, faked at the platform edge ----------------------------------------------------

interface Device {
  /**
   * The permission fields come in pairs: the status before the system request, and the one that
   * request leaves behind. With serviceOn set to "throws", the check for the location service
   * rejects instead of answering.
   */
  location: PermissionStatus;
  locationAfterRequest: PermissionStatus;
  notification: PermissionStatus;
  notificationAfterRequest: PermissionStatus;
  serviceOn: boolean | "throws";
}

let device: Device;

/**
 * Fills in what a test leaves out, the given fields winning because they are spread last. For
 * example, { location: "granted", serviceOn: false } still has notifications "denied", which ends
 * the permission step before the notification part.
 */
function installDevice(d: Partial<Device>): void {
  device = {
    location: "denied",
    locationAfterRequest: "granted",
    notification: "denied",
    notificationAfterRequest: "granted",
    serviceOn: true,
    ...d,
  };
  setPermissionDevice({
    permissions: {
      // Reads the device at call time, so a status asked after a system request shows the new
      // value.
      status: async (kind) =>
        kind === "location" ? device.location : kind === "notification" ? device.notification : "denied",
      request: async (kind) => {
        // Noted whatever the outcome, so tests can tell a silent refusal by the system from a
        // request that was not made.
        events.push(`system request ${kind}`);
        if (kind === "location") device.location = device.locationAfterRequest;
        if (kind === "notification") device.notification = device.notificationAfterRequest;
        return kind === "location" ? device.location : device.notification;
      },
    },
    openAppSettings: async () => undefined,
    checkConnected: async () => true,
  });
  // The service is a shared instance, so this platform stays in place until the next installDevice
  // call.
  LocationService.instance.usePlatform({
    isServiceEnabled: async () => {
      if (device.serviceOn === "throws") throw new Error("定位模块不可用");
      return device.serviceOn;
    },
    getCurrentPosition: async () => ({ latitude: 34.6, longitude: 112.4 }),
  });
}

// ---- running the sequence ---------------------------------------------------------------------------

const START_UP_OPS = [
  "app_agreement_detail",
  "common_account_detail",
  "app_platform_info",
  "app_amap_lnglat2city",
];

/**
 * The dialog titles that start looks for. They double as the keys of its script.
 */
const PROMPTS = ["TavoluAPP隐私政策", "获取位置权限", "获取通知权限"] as const;
type Prompt = (typeof PROMPTS)[number];
const LOCATION_TIP = "请允许使用位置服务，以为您推荐附近的球房、教练、赛事等";

let logs: string[] = [];

/** Starts the app, answers the prompts as the user would, and waits until the sequence is done. */
async function start(store: Record<string, string>, script: Partial<Record<Prompt, string>> = {}) {
  const app = await renderApp(store);
  const shown: Prompt[] = [];
  let done = false;
  // The shell's mount effect sets HomeStartUp.last during renderApp. If it were still undefined,
  // done would stay false and the loop would end with the deadline error.
  void HomeStartUp.last?.then(() => (done = true));
  const deadline = Date.now() + WAIT_LIMIT_MS;
  // The sequence waits inside an open dialog, so it cannot simply be awaited: each round gives the
  // app 10 ms to move on, then answers whatever prompt is on screen.
  while (!done) {
    if (Date.now() > deadline) throw new Error(`the sequence did not finish; prompts: ${shown.join(", ")}`);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    for (const title of PROMPTS) {
      if (!screen.queryByText(title)) continue;
      // A prompt still on screen in a later round would be listed again, so an expected list with
      // one title also shows that the press closed it.
      shown.push(title);
      if (title === "获取位置权限") expect(screen.getByText(LOCATION_TIP)).toBeTruthy();
      const button = script[title];
      // A prompt the test did not plan for fails at once with its title, rather than running into
      // the deadline.
      if (button === undefined) throw new Error(`unexpected prompt ${title}`);
      events.push(`prompt ${title}: ${button}`);
      await fireEvent.press(screen.getByText(button));
    }
  }
  // Steps that nobody waits for (position, chat start) get a moment to run.
  await act(async () => {
    // The 80 ms outlast the 30 ms delay of the user answer, so a user load and chat start that run
    // on after the sequence has settled can still be seen.
    await new Promise((r) => setTimeout(r, 80));
  });
  // A key that was never written reads as "", the same value the sequence treats as not yet
  // answered.
  const value = (key: string) => app.backend.data.get(key) ?? "";
  // The tab pages load their own data; only the sequence's operations are of interest here.
  const ops = received.map((r) => r.op).filter((op) => START_UP_OPS.includes(op));
  return { ...app, shown, value, ops };
}

// Runs before each test but not between two starts within one test; those that start twice reset
// what they need themselves.
beforeEach(() => {
  received = [];
  events.length = 0;
  notificationInits.length = 0;
  answers = defaultAnswers();
  logs = [];
  jest.spyOn(console, "debug").mockImplementation((line: unknown) => void logs.push(String(line)));
  // Replaces the chat connection by a mark on the timeline; only the moment of the call matters
  // here.
  jest.spyOn(Untils.prototype, "chatInit").mockImplementation(async () => void events.push("chatInit"));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Written out rather than imported from start_up.ts, so a change of the defaults there shows up as
 * a failing test.
 */
const REGION_DEFAULTS = { provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" };

describe("start-up: consent", () => {
  // Accepting stores "0" and goes straight on to the permissions. A "denied" location writes the
  // defaults without a prompt, which is why locationState stays empty; "denied" notifications
  // return before the plugin is initialised.
  it("first start, 同意, location never granted: defaults, no location prompt, no position", async () => {
    installDevice({ location: "denied", notification: "denied" });
    const r = await start({}, { TavoluAPP隐私政策: "同意" });
    expect(r.shown).toEqual(["TavoluAPP隐私政策"]);
    expect(r.value("isAgree")).toBe("0");
    expect({
      provinceName: r.value("provinceName"),
      cityName: r.value("cityName"),
      areaName: r.value("areaName"),
    }).toEqual(REGION_DEFAULTS);
    expect(r.services.tabModel.areaName).toBe("涧西区");
    expect(r.value("locationState")).toBe("");
    // The policy is the public detail of the agreement item.
    const policy = received.find((x) => x.op === "app_agreement_detail");
    expect(policy?.fields.id).toBe(AGREEMENT_ID);
    expect(r.ops).not.toContain("app_amap_lnglat2city");
    expect(r.ops).not.toContain("common_account_detail");
    expect(events.filter((e) => e.startsWith("system request"))).toEqual([]);
    expect(notificationInits).toEqual([]);
  });

  // Both permissions are granted, so the silence after the refusal can only come from the stored
  // "-1".
  it("first start, 不同意: refused for good, nothing else at this start or the next", async () => {
    installDevice({ location: "granted", notification: "granted" });
    const first = await start({}, { TavoluAPP隐私政策: "不同意" });
    expect(first.shown).toEqual(["TavoluAPP隐私政策"]);
    expect(first.value("isAgree")).toBe("-1");
    expect(first.ops).toEqual(["app_agreement_detail"]);
    first.unmount();

    // Clears the first start's requests, so that next.ops holds the second start alone. Its store
    // is a copy of what the first one left behind.
    received = [];
    const next = await start(Object.fromEntries(first.backend.data));
    expect(next.shown).toEqual([]);
    expect(next.ops).toEqual([]);
    expect(next.value("areaName")).toBe("");
  });

  // The first row fails on the state and logs the server's message, the second passes that check
  // and fails because "" is not an object. Both throw before isAgree is written.
  it.each([
    ["the server refuses", { state: "1", msg: "内容不存在" }, "获取协议失败: 内容不存在"],
    ["the answer has no item", { state: "0", msg: "", data: "" }, "获取协议失败: 协议内容无效"],
  ])(
    "policy fetch fails (%s): no dialog, nothing stored, asked again next start",
    async (_, answer, line) => {
      installDevice({});
      answers.app_agreement_detail = answer;
      const first = await start({});
      expect(first.shown).toEqual([]);
      expect(first.value("isAgree")).toBe("");
      expect(logs).toContain(line);
      first.unmount();

      // With a good answer again, the empty isAgree brings the dialog up as on a first start.
      answers = defaultAnswers();
      const next = await start(Object.fromEntries(first.backend.data), { TavoluAPP隐私政策: "不同意" });
      expect(next.shown).toEqual(["TavoluAPP隐私政策"]);
    },
  );

  it("the privacy dialog shows the policy and cannot be dismissed by a tap outside", async () => {
    installDevice({});
    // Uses renderApp directly because start would press a button as soon as the dialog appeared.
    await renderApp({});
    await waitFor(() => expect(screen.getByText("TavoluAPP隐私政策")).toBeTruthy());
    expect(screen.getByText("我们重视您的隐私")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText("关闭"));
    expect(screen.getByText("TavoluAPP隐私政策")).toBeTruthy();
    // Answers the dialog so that the sequence does not stay waiting in it when the test ends.
    await fireEvent.press(screen.getByText("不同意"));
  });
});

describe("start-up: permissions and position (consent given)", () => {
  // Only the exact status "denied" skips the explanation. "permanentlyDenied" goes on to the
  // stored locationState, which is empty here, so the explanation is shown and 允许 leads to the
  // system request.
  it("location permanently denied, never asked by the app: explanation, 允许, system request, position and district", async () => {
    installDevice({
      location: "permanentlyDenied",
      locationAfterRequest: "permanentlyDenied",
      notification: "denied",
    });
    const r = await start({ isAgree: "0" }, { 获取位置权限: "允许" });
    expect(r.shown).toEqual(["获取位置权限"]);
    expect(r.value("locationState")).toBe("0");
    expect(events.indexOf("system request location")).toBeGreaterThan(
      events.indexOf("prompt 获取位置权限: 允许"),
    );
    // No stored district: the defaults apply; the position fails quietly, so no district check.
    expect(r.value("areaName")).toBe("涧西区");
    expect(r.ops).not.toContain("app_amap_lnglat2city");
    expect(r.ops).toContain("app_platform_info");
    expect(events.indexOf("chatInit")).toBeGreaterThan(events.indexOf("answer common_account_detail"));
  });

  // The "-1" stored on declining makes the position step return early, so the user load behind it
  // does not run either.
  it("location explanation declined: locationState -1, no system request, no position", async () => {
    installDevice({ location: "permanentlyDenied", notification: "denied" });
    const r = await start({ isAgree: "0" }, { 获取位置权限: "不允许" });
    expect(r.shown).toEqual(["获取位置权限"]);
    expect(r.value("locationState")).toBe("-1");
    expect(events.filter((e) => e.startsWith("system request"))).toEqual([]);
    expect(r.ops).not.toContain("common_account_detail");
  });

  // Each row gives the button pressed, the locationState it must leave, and whether the system
  // request follows.
  it.each<[string, string, string, boolean]>([
    ["允许: the system asks, no position, defaults", "允许", "0", true],
    ["不允许: nothing asked, defaults", "不允许", "-1", false],
  ])("location never asked by the system, explained first; %s", async (_, button, state, asked) => {
    installDevice({ location: "undetermined", locationAfterRequest: "denied", notification: "denied" });
    const r = await start({ isAgree: "0" }, { 获取位置权限: button });
    expect(r.shown).toEqual(["获取位置权限"]);
    expect(r.value("locationState")).toBe(state);
    expect(events.includes("system request location")).toBe(asked);
    // The defaults are written without being awaited, so the store may lag behind the end of the
    // sequence.
    await waitFor(() => expect(r.value("areaName")).toBe("涧西区"));
    expect(r.value("cityName")).toBe("洛阳市");
    expect(r.services.tabModel.areaName).toBe("涧西区");
  });

  // The stored 老城区 is not empty, so it goes into the model and the three defaults are not written.
  it("location explanation declined with a region chosen before: the region stays", async () => {
    installDevice({ location: "undetermined", notification: "denied" });
    const r = await start(
      { isAgree: "0", ...REGION_DEFAULTS, areaName: "老城区" },
      { 获取位置权限: "不允许" },
    );
    expect(r.value("areaName")).toBe("老城区");
    expect(r.services.tabModel.areaName).toBe("老城区");
  });

  it("granted with locationState 0: no prompt, system request, stored district kept, position stored and district offered", async () => {
    installDevice({ location: "granted", notification: "denied" });
    // The token makes this a logged-in start; without one the sequence sends no user request, as
    // the last test shows. The areaName after the spread replaces the default one.
    const store = {
      isAgree: "0",
      locationState: "0",
      token_app: "t1",
      ...REGION_DEFAULTS,
      areaName: "老城区",
    };
    const r = await start(store);
    expect(r.shown).toEqual([]);
    expect(events).toContain("system request location");
    expect(r.services.tabModel.areaName).toBe("老城区");
    // The device reports 34.6, 112.4 and the app stores the GCJ-02 point. The expected value comes
    // from the same converter, so this checks that the conversion is applied, not how exact it is.
    const p = CoordinateConverter.wgs84ToGcj02(34.6, 112.4);
    await waitFor(() => expect(r.value("lat")).toBe(String(p.latitude)));
    expect(r.value("lng")).toBe(String(p.longitude));
    const city = received.find((x) => x.op === "app_amap_lnglat2city");
    expect(city?.fields).toMatchObject({ lat: String(p.latitude), lng: String(p.longitude) });
    // The detected district differs from the stored one: the user is asked.
    await waitFor(() => expect(screen.getByText("检测到您在西工区,是否切换到该城市？")).toBeTruthy());
    // Accepting the offer must change both the model and the store, or the old district would be
    // back at the next start.
    await fireEvent.press(screen.getByText("确定"));
    expect(r.services.tabModel.areaName).toBe("西工区");
    expect(r.value("areaName")).toBe("西工区");
    // The user is loaded before the chat starts; the platform record is fetched too.
    expect(r.services.tabModel.userInfo?.id).toBe("u1");
    // The user answer is held back 30 ms, so a chat start that did not wait for it would land
    // earlier in the list.
    expect(events.indexOf("chatInit")).toBeGreaterThan(events.indexOf("answer common_account_detail"));
    expect(r.ops).toContain("app_platform_info");
  });

  it("after the position steps a tapped notification opens the route named by its payload", async () => {
    installDevice({ location: "granted", notification: "denied" });
    // The notification service outlives a single test. A handler left by an earlier one would
    // satisfy the wait below before this start had set its own.
    NotificationService._instance.onNotificationTap = undefined;
    await start({ isAgree: "0", locationState: "0", token_app: "t1", areaName: "涧西区" });
    // The handler is set one frame after the position steps, and nothing in the sequence waits for
    // that frame.
    await waitFor(() => expect(NotificationService._instance.onNotificationTap).toBeDefined());
    await act(async () => NotificationService._instance._onTap("/permission_setting"));
    await waitFor(() => expect(screen.getByText("权限管理")).toBeTruthy());
    expect(logs).toContain("通知负载数据: /permission_setting");
  });

  // A stored "-1" outweighs the permission granted by the system: the position step only shows the
  // stored region and returns, so even the platform record is not fetched.
  it("granted with locationState -1: nothing asked, no position, no user load", async () => {
    installDevice({ location: "granted", notification: "denied" });
    const r = await start({ isAgree: "0", locationState: "-1", areaName: "洛龙区" });
    expect(r.shown).toEqual([]);
    expect(events.filter((e) => e.startsWith("system request"))).toEqual([]);
    expect(r.ops).toEqual([]);
    expect(r.value("areaName")).toBe("洛龙区");
    // The home tab still names the stored region.
    expect(r.services.tabModel.areaName).toBe("洛龙区");
  });

  // With the service off, the rest runs in _initializeWithoutLocation, which is not awaited. The
  // sequence can settle before the user load ends, hence the wait for chatInit.
  it("location service off: logged, stored region or defaults, user load then chat start", async () => {
    installDevice({ location: "granted", notification: "denied", serviceOn: false });
    const r = await start({ isAgree: "0", locationState: "0", token_app: "t1" });
    expect(logs).toContain("位置服务未启用");
    expect(r.value("areaName")).toBe("涧西区");
    expect(r.services.tabModel.areaName).toBe("涧西区");
    await waitFor(() => expect(events).toContain("chatInit"));
    expect(events.indexOf("chatInit")).toBeGreaterThan(events.indexOf("answer common_account_detail"));
    expect(r.ops).not.toContain("app_amap_lnglat2city");
  });

  // The inner catch logs the error and sets enabled to false, so both log lines appear and the
  // path for a disabled service follows.
  it("asking for the location service fails: logged and treated as off", async () => {
    installDevice({ location: "granted", notification: "denied", serviceOn: "throws" });
    const r = await start({ isAgree: "0", locationState: "0", areaName: "西工区", token_app: "t1" });
    expect(logs).toContain("检查位置服务状态失败: 定位模块不可用");
    expect(logs).toContain("位置服务未启用");
    expect(r.services.tabModel.areaName).toBe("西工区");
  });

  // The "denied" branch writes all three defaults without looking at the store, so 郑州市 and 金水区 are
  // overwritten even though locationState is "0".
  it("location denied on every start: the defaults replace a region chosen by hand", async () => {
    installDevice({ location: "denied", notification: "denied" });
    const r = await start({
      isAgree: "0",
      locationState: "0",
      provinceName: "河南省",
      cityName: "郑州市",
      areaName: "金水区",
    });
    expect(r.value("cityName")).toBe("洛阳市");
    expect(r.value("areaName")).toBe("涧西区");
  });

  // Location is "denied" and asks nothing, so the system requests seen here belong to
  // notifications. The plugin is initialised once after either answer, also after a refusal.
  it.each<[string, string, string, string[], string]>([
    ["never answered, 允许", "", "允许", ["system request notification"], "0"],
    ["never answered, 不允许", "", "不允许", [], "-1"],
  ])("notifications not denied, %s", async (_, state, button, requests, stored) => {
    installDevice({ location: "denied", notification: "permanentlyDenied" });
    const r = await start({ isAgree: "0", notificationState: state }, { 获取通知权限: button });
    expect(r.shown).toEqual(["获取通知权限"]);
    expect(events.filter((e) => e.startsWith("system request"))).toEqual(requests);
    expect(r.value("notificationState")).toBe(stored);
    expect(notificationInits.length).toBe(1);
  });

  // A stored "0" repeats the system request without an explanation, while "-1" skips it;
  // initialisation follows in both cases.
  it.each([
    ["0", ["system request notification"]],
    ["-1", []],
  ])("notifications granted, notificationState %s: no prompt", async (state, requests) => {
    installDevice({ location: "denied", notification: "granted" });
    const r = await start({ isAgree: "0", notificationState: state });
    expect(r.shown).toEqual([]);
    expect(events.filter((e) => e.startsWith("system request"))).toEqual(requests);
    expect(notificationInits.length).toBe(1);
  });

  // No token is stored, so the user step ends without a request, yet the chat start is still
  // called after it.
  it("a logged-out user keeps consent and region: no user request, nothing emptied", async () => {
    installDevice({ location: "granted", notification: "denied", serviceOn: false });
    const r = await start({ isAgree: "0", locationState: "0", areaName: "西工区" });
    await waitFor(() => expect(events).toContain("chatInit"));
    expect(r.ops).not.toContain("common_account_detail");
    expect(r.value("isAgree")).toBe("0");
    expect(r.value("areaName")).toBe("西工区");
    expect(r.services.tabModel.isLogin).toBe(false);
  });
});
