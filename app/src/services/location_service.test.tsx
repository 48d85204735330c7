/*
 * Runs the real LocationService and SaveCity inside a rendered app, while the device's answers
 * come from a fake installed on the shared service instance. One suite checks the permission
 * outcomes alone. Two more follow a position into the store and on to a server that names its
 * district: first a local one that records the lookup and replies with a chosen envelope, then the
 * reference server. The last suite calls SaveCity directly and answers its prompt. Settings and
 * the service instance are shared state, so each server suite sets its address before its cases,
 * and the cases that locate install their fake before starting.
 */
import { createServer, type Server as HttpServer } from "node:http";
import { type AddressInfo } from "node:net";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { DEMO_USERS } from "@test/demo_accounts";
import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { renderApp } from "@test/render";

import { overrideSettings } from "../config/settings";
import { closeAllDialogs } from "../main/hosts/dialog_host";
import { type PermissionStatus } from "../platform/permission_types";
import { CoordinateConverter } from "../untils/coordinate_converter";
import { SaveCity } from "../untils/save_city";
import { type AppServices, type ViewContext } from "../untils/view_context";

import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_PERMANENTLY_DENIED,
  LOCATION_SERVICE_OFF,
  LocationService,
} from "./location_service";

interface FakeDevice {
  serviceOn: boolean;
  status: PermissionStatus;
  afterRequest: PermissionStatus;
  position: { latitude: number; longitude: number };
  asked: number;
}

/**
 * Installs the fake as a side effect and returns the same object its closures read, so a case can
 * look at `asked` afterwards. Fields left out of `d` describe a device that grants everything.
 */
function fakeDevice(d: Partial<FakeDevice>): FakeDevice {
  const device: FakeDevice = {
    serviceOn: true,
    status: "granted",
    afterRequest: "granted",
    position: { latitude: 34.6, longitude: 112.4 },
    asked: 0,
    ...d,
  };
  // Giving the second argument matters: without it the service falls back to `permissionDevice()`
  // for permissions.
  LocationService.instance.usePlatform(
    {
      isServiceEnabled: async () => device.serviceOn,
      getCurrentPosition: async () => device.position,
    },
    {
      status: async () => device.status,
      request: async () => {
        device.asked += 1;
        // The answer to the prompt becomes the current status, so a later `status()` agrees with
        // what `request()` returned.
        device.status = device.afterRequest;
        return device.status;
      },
    },
  );
  return device;
}

function contextOf(services: AppServices): ViewContext {
  return { ...services, page: { pop: () => undefined }, isMounted: () => true };
}

// A prompt left open by a failing case must not reach the next one.
afterEach(() => act(() => closeAllDialogs()));

/** The app with consent refused, so that nothing but the code under test talks to the server. */
const quiet = { isAgree: "-1" };

describe("LocationService.getAccurateLocation", () => {
  // Columns: case name, device overrides, expected error text (null for success) and how many
  // times permission is asked for. With "denied" then "permanentlyDenied", the one request changes
  // the status, the check for plain denial is passed over, and the next check throws the permanent
  // text.
  it.each<[string, Partial<FakeDevice>, string | null, number]>([
    ["service off", { serviceOn: false }, LOCATION_SERVICE_OFF, 0],
    [
      "denied, still denied after asking",
      { status: "denied", afterRequest: "denied" },
      LOCATION_PERMISSION_DENIED,
      1,
    ],
    [
      "denied, then denied for ever when asked",
      { status: "denied", afterRequest: "permanentlyDenied" },
      LOCATION_PERMISSION_PERMANENTLY_DENIED,
      1,
    ],
    [
      "denied for ever, not asked",
      { status: "permanentlyDenied" },
      LOCATION_PERMISSION_PERMANENTLY_DENIED,
      0,
    ],
    ["denied, granted when asked", { status: "denied", afterRequest: "granted" }, null, 1],
    ["never asked, granted when asked", { status: "undetermined", afterRequest: "granted" }, null, 1],
    ["granted", { status: "granted" }, null, 0],
    ["restricted counts as neither and still tries", { status: "restricted" }, null, 0],
  ])("%s", async (_, d, failure, asked) => {
    const device = fakeDevice(d);
    const result = LocationService.instance.getAccurateLocation();
    // `toThrow` with a string accepts any message containing it. The two denial texts still can't
    // be confused, because 永久 splits the shorter phrase inside the longer one.
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toEqual(device.position);
    expect(device.asked).toBe(asked);
  });
});

describe("LocationService.initLocation against a recording server", () => {
  let http: HttpServer;
  // Shared by the cases and emptied in place before each, since the request handler keeps using
  // this same array.
  const ops: string[] = [];
  // Read when a reply is written, so a case can replace it at any point before its request goes
  // out.
  let answer: Record<string, unknown> = {};

  beforeAll(async () => {
    http = createServer((req, res) => {
      // The body is discarded, but it has to be consumed: otherwise "end" would not fire and the
      // request would get no reply.
      req.resume();
      req.on("end", () => {
        // The tab pages behind the home shell load their own data; only this one counts.
        const op = (req.url ?? "").slice(1);
        if (op === "app_amap_lnglat2city") ops.push(op);
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // settings are therefore overridden after this wait.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}/` });
  });
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));
  beforeEach(() => {
    ops.length = 0;
  });

  it.each<[string, Partial<FakeDevice>]>([
    ["service off", { serviceOn: false }],
    ["permission refused", { status: "denied", afterRequest: "denied" }],
  ])("%s: nothing stored, nothing sent, the previous position kept", async (_, d) => {
    fakeDevice(d);
    const { services, backend } = await renderApp({ ...quiet, lat: "34.1", lng: "112.1" });
    // Awaited to its end, so the empty `ops` below can't merely mean that a request had not
    // arrived yet.
    await act(() => LocationService.instance.initLocation(contextOf(services)));
    expect(ops).toEqual([]);
    expect(backend.data.get("lat")).toBe("34.1");
    expect(backend.data.get("lng")).toBe("112.1");
  });

  // The first row stops at the `state` check. The others reach `SaveCity.save` without a usable
  // district: undefined when missing, "" as sent, and undefined for 7, because `textOrNone` passes
  // strings only.
  it.each<[string, Record<string, unknown>]>([
    ["refused", { state: "1", msg: "暂不支持当前地区" }],
    ["no district", { state: "0", msg: "", data: { province: "河南省", city: "洛阳市" } }],
    [
      "an empty district",
      { state: "0", msg: "", data: { province: "河南省", city: "洛阳市", district: "" } },
    ],
    [
      "a district that is not text",
      { state: "0", msg: "", data: { province: "河南省", city: "洛阳市", district: 7 } },
    ],
  ])("the server answering %s: position stored, no prompt", async (_, envelope) => {
    answer = envelope;
    fakeDevice({ position: { latitude: 60, longitude: 112.4 } });
    const { services, backend } = await renderApp({ ...quiet, areaName: "涧西区" });
    await act(() => LocationService.instance.initLocation(contextOf(services)));
    // Exactly one lookup. The position is stored before it is sent, so an unusable answer does not
    // undo the storing.
    expect(ops).toEqual(["app_amap_lnglat2city"]);
    // Outside the box the position is stored as it came.
    expect(backend.data.get("lat")).toBe("60");
    expect(backend.data.get("lng")).toBe("112.4");
    expect(screen.queryByText("提醒")).toBeNull();
  });
});

describe("LocationService.initLocation against the reference server", () => {
  let server: ReferenceServer;

  let token = "";

  beforeAll(async () => {
    server = await startReferenceServer();
    overrideSettings({ apiBaseUrl: server.url });
    // A logged-in user, so that the tab pages' own requests are answered normally.
    token = await server.login(DEMO_USERS.player2);
  });
  // If starting the server failed, `server` is still undefined here; `?.` avoids a second error on
  // top of that one.
  afterAll(() => server?.stop());

  it("stores the converted position as shortest decimal text and offers the detected district", async () => {
    fakeDevice({ position: { latitude: 34.6615, longitude: 112.4225 } });
    const { services, backend } = await renderApp({ ...quiet, token_app: token, areaName: "涧西区" });
    // Not awaited: `initLocation` waits for `save`, whose prompt is answered only further down.
    void LocationService.instance.initLocation(contextOf(services));
    // The expectation uses the same converter as the service, so this case checks what is stored,
    // not the accuracy of the conversion.
    const p = CoordinateConverter.wgs84ToGcj02(34.6615, 112.4225);
    await waitFor(() => expect(screen.getByText("检测到您在西工区,是否切换到该城市？")).toBeTruthy());
    expect(backend.data.get("lat")).toBe(String(p.latitude));
    expect(backend.data.get("lng")).toBe(String(p.longitude));
    expect(Number(backend.data.get("lat"))).toBe(p.latitude);
    await fireEvent.press(screen.getByText("取消"));
    expect(backend.data.get("areaName")).toBe("涧西区");
    expect(services.tabModel.areaName).toBe("");
  });
});

describe("SaveCity.save", () => {
  // The tuple follows the argument order of `save`: city, district, province. In the last row the
  // city differs from the stored one but the district name matches, and that match is enough to
  // prevent the prompt.
  it.each<[string, [string | undefined, string | undefined, string | undefined]]>([
    ["no city", [undefined, "西工区", "河南省"]],
    ["an empty district", ["洛阳市", "", "河南省"]],
    ["no province", ["洛阳市", "西工区", undefined]],
    ["the stored district in another city", ["郑州市", "涧西区", "河南省"]],
  ])("%s: no prompt, nothing changes", async (_, [city, area, province]) => {
    const { services, backend } = await renderApp({ ...quiet, cityName: "洛阳市", areaName: "涧西区" });
    await act(() => new SaveCity(contextOf(services)).save(city, area, province, services.tabModel));
    expect(screen.queryByText("提醒")).toBeNull();
    expect(backend.data.get("cityName")).toBe("洛阳市");
  });

  it("确定: the model first, then province, city and district in the store", async () => {
    const { services, backend } = await renderApp({
      ...quiet,
      ...{ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" },
    });
    const order: string[] = [];
    // Bound before being replaced, so the wrapper can still call the real write with its own
    // `this`. Wrapping after `renderApp` has returned keeps writes finished during rendering out
    // of `order`.
    const write = backend.write.bind(backend);
    backend.write = async (key, value) => {
      order.push(`${key}=${value}`);
      await write(key, value);
    };
    services.tabModel.addListener(() => order.push(`model ${services.tabModel.areaName}`));
    const done = new SaveCity(contextOf(services)).save("郑州市", "金水区", "河南省", services.tabModel);
    await waitFor(() => expect(screen.getByText("提醒")).toBeTruthy());
    expect(screen.getByText("检测到您在金水区,是否切换到该城市？")).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    // Waits for `save` to finish after the press, so that its writes are in `order` before the
    // exact comparison, which an extra write or second model notification would also fail.
    await act(() => done);
    expect(order).toEqual(["model 金水区", "provinceName=河南省", "cityName=郑州市", "areaName=金水区"]);
  });

  it("取消 changes nothing, and the same district is offered again next time", async () => {
    const { services, backend } = await renderApp({ ...quiet, areaName: "涧西区" });
    // Two rounds show that a refusal is not remembered: if it were, the second wait for the prompt
    // would time out. Awaiting `done` ends one round before the next starts.
    for (let i = 0; i < 2; i++) {
      const done = new SaveCity(contextOf(services)).save("洛阳市", "洛龙区", "河南省", services.tabModel);
      await waitFor(() => expect(screen.getByText("检测到您在洛龙区,是否切换到该城市？")).toBeTruthy());
      await fireEvent.press(screen.getByText("取消"));
      await act(() => done);
    }
    expect(backend.data.get("areaName")).toBe("涧西区");
    expect(services.tabModel.areaName).toBe("");
  });
});
