/*
 * Checks how a loosely typed location becomes map-app links, and what the user sees while an app
 * is found and chosen. Table cases call the coordinate helpers directly; the `openMap` cases run
 * against a rendered app with a launcher that records links instead of opening them. That launcher
 * is module state in the tested code and nothing here resets it, so a test must install its own
 * before calling `openMap`. The Apple Maps setting and open dialogs are also shared, and are
 * restored after each `openMap` test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderApp } from "@test/render";

import { overrideSettings, settings } from "../config/settings";
import { closeAllDialogs } from "../main/hosts/dialog_host";
import { type MapLauncher, type MapPlatform } from "../platform/map_launcher";

import { formatCoordinate, MapUtils, setMapLauncher } from "./untils_map";
import { type ViewContext } from "./view_context";

/** A device on which only the apps whose links start with one of `installed` are present. */
function fakeDevice(platform: MapPlatform, installed: string[], failing: string[] = []) {
  const opened: string[] = [];
  const asked: string[] = [];
  const device: MapLauncher = {
    platform,
    canOpen: async (link) => {
      asked.push(link);
      // The link is already recorded, so `asked` also holds queries that fail. Inside an async
      // function the throw becomes a rejected promise.
      if (failing.some((p) => link.startsWith(p))) throw new Error("no query permission");
      return installed.some((p) => link.startsWith(p));
    },
    open: async (link) => void opened.push(link),
  };
  setMapLauncher(device);
  // These are the live arrays the launcher pushes to, so a test can take them before `openMap`
  // runs and read them afterwards.
  return { opened, asked };
}

async function openMap(location: unknown, name = "台球 俱乐部", address = "涧西区 1号") {
  const app = await renderApp();
  const ctx: ViewContext = { ...app.services, page: { pop: () => undefined }, isMounted: () => true };
  // `openMap` resolves once the chooser or an alert is up, without waiting for a choice, so the
  // caller gets a screen it can still press.
  await act(async () => {
    await MapUtils.openMap(address, ctx, location, name);
  });
  return app;
}

const place = { lat: 34.6587, lng: 112.4 };

describe("MapUtils._extractLatLng and _toDouble", () => {
  it.each([
    [
      "latitude text with a trailing space, integer lon",
      { latitude: "30.222724 ", lon: 120 },
      [30.222724, 120],
    ],
    ["lat wins over latitude", { lat: 1, latitude: 2, lng: 3 }, [1, 3]],
    ["lng wins over longitude and lon", { lat: 1, lng: 3, longitude: 4, lon: 5 }, [1, 3]],
    ["longitude wins over lon", { lat: 1, longitude: 4, lon: 5 }, [1, 4]],
    ["a null key counts as absent", { lat: null, latitude: "2", lng: "3" }, [2, 3]],
    ["bounds are included", { lat: -90, lng: 180 }, [-90, 180]],
    ["other bounds", { lat: 90, lng: -180 }, [90, -180]],
    ["latitude over 90", { lat: 91, lng: 120 }, undefined],
    ["longitude under -180", { lat: 0, lng: -180.0001 }, undefined],
    ["missing longitude", { lat: 30 }, undefined],
    ["a boolean latitude", { lat: true, lng: 1 }, undefined],
    ["not an object", "30,120", undefined],
    ["an empty object", {}, undefined],
  ])("%s", (_, location, expected) => {
    // A null key falls through to the next spelling, while a boolean converts to undefined and
    // voids the whole pair. No case yields half a position.
    expect(MapUtils._extractLatLng(location)).toEqual(expected);
  });

  it.each(["abc", "", "1,5", "NaN", "Infinity", "0x10"])("throws on the text %j", (value) => {
    // `Number` alone would turn "" into 0 and "0x10" into 16, so the decimal pattern has to reject
    // these before conversion.
    expect(() => MapUtils._toDouble(value)).toThrow(/Invalid double/);
  });

  it.each([
    [120, "120.0"],
    [30.222724, "30.222724"],
    [-0.5, "-0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-180, "-180.0"],
  ])("formats %p as %s", (value, expected) => {
    // Only whole numbers gain ".0": 120 prints as "120" and becomes "120.0", while 0.1 + 0.2 keeps
    // its full digits unrounded.
    expect(formatCoordinate(value)).toBe(expected);
  });
});

describe("MapUtils.openMap", () => {
  const appleMaps = settings.appleMapsUrl;
  afterEach(async () => {
    overrideSettings({ appleMapsUrl: appleMaps });
    // Some tests end with an alert or chooser still open; left there, it could be found by the
    // next test's text queries.
    await act(async () => closeAllDialogs());
  });

  it("builds every Android link with the encoded name and address and whole numbers as 120.0", async () => {
    const { asked } = fakeDevice("android", []);
    await openMap({ latitude: "30.222724 ", lon: 120 });
    const name = "%E5%8F%B0%E7%90%83%20%E4%BF%B1%E4%B9%90%E9%83%A8";
    const addr = "%E6%B6%A7%E8%A5%BF%E5%8C%BA%201%E5%8F%B7";
    // With nothing installed, all three Android candidates are still queried, so `asked` shows the
    // full table in order.
    expect(asked).toEqual([
      `androidamap://viewMap?sourceApplication=app&poiname=${name}&lat=30.222724&lon=120.0&dev=0`,
      `baidumap://map/marker?location=30.222724,120.0&title=${name}&content=${addr}&src=app`,
      `qqmap://map/marker?marker=coord:30.222724,120.0;title:${name};addr:${addr}`,
    ]);
  });

  it("keeps the characters a URI component may hold and encodes the rest", async () => {
    const { asked } = fakeDevice("android", []);
    await openMap(place, "A-z_0.9!~*'()&=#+/ ?");
    // An unencoded "&" would end the `poiname` value early, and "#" would start a fragment.
    expect(asked[0]).toContain("poiname=A-z_0.9!~*'()%26%3D%23%2B%2F%20%3F&");
  });

  it("on iOS lists the apps in table order, skipping those not installed, and opens the chosen one", async () => {
    // The trailing slash is deliberate: the link builder strips it before adding "/?q=", so the
    // opened link has one slash there, not two. The setting is read when the link is built, so it
    // must be overridden before `openMap`.
    overrideSettings({ appleMapsUrl: "https://maps.example.com/" });
    const { opened } = fakeDevice("ios", ["qqmap:", "https://maps.example.com", "iosamap:"]);
    await openMap(place, "馆");
    expect(screen.queryByText("正在检测地图应用...")).toBeNull();
    expect(screen.getByText("选择地图应用")).toBeTruthy();
    expect(screen.getByText("请选择一个应用打开地图")).toBeTruthy();
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel as string | undefined);
    // The suffix filter drops buttons that are not map apps. The installed prefixes are given in
    // another order, which shows that the table decides the sequence.
    expect(labels.filter((l) => l?.endsWith("地图"))).toEqual(["高德地图", "苹果地图", "腾讯地图"]);
    await fireEvent.press(screen.getByLabelText("苹果地图"));
    expect(opened).toEqual(["https://maps.example.com/?q=%E9%A6%86&ll=34.6587,112.4"]);
    expect(screen.queryByText("选择地图应用")).toBeNull();
  });

  it("goes on with the next app when one check fails, logging it", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeDevice("android", ["qqmap:"], ["baidumap:"]);
    await openMap(place);
    // The error is caught per candidate, so the Baidu failure does not stop the loop before it
    // reaches Tencent.
    expect(debug).toHaveBeenCalledWith("检测百度地图失败: no query permission");
    expect(screen.getByLabelText("腾讯地图")).toBeTruthy();
    expect(screen.queryByLabelText("百度地图")).toBeNull();
    debug.mockRestore();
  });

  it("cancel closes the chooser and opens nothing", async () => {
    const { opened } = fakeDevice("android", ["androidamap:"]);
    await openMap(place);
    await fireEvent.press(screen.getByText("取消"));
    expect(screen.queryByText("选择地图应用")).toBeNull();
    // Cancelling settles the sheet without an app, and `openMap` then skips the launcher.
    expect(opened).toEqual([]);
  });

  it.each([
    ["a latitude of 91", { lat: 91, lng: 120 }, "位置坐标信息不完整或格式错误"],
    ["a missing longitude", { lat: 30 }, "位置坐标信息不完整或格式错误"],
    [
      "a latitude that is not a number",
      { lat: "北纬30", lng: 120 },
      '打开地图失败: Invalid double: "北纬30"',
    ],
  ])("alerts on %s and closes the progress dialog", async (_, location, message) => {
    const { asked } = fakeDevice("android", ["androidamap:"]);
    await openMap(location);
    // The position is checked before any app is queried, so a bad one never reaches the launcher.
    // Out-of-range or missing values return undefined and give the general message; unparsable
    // text throws and gives the message quoting it.
    expect(asked).toEqual([]);
    expect(screen.queryByText("正在检测地图应用...")).toBeNull();
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    expect(screen.queryByText("提示")).toBeNull();
  });

  it("alerts when no map app is installed", async () => {
    fakeDevice("android", []);
    await openMap(place);
    expect(screen.getByText("未检测到可用的地图应用")).toBeTruthy();
    expect(screen.queryByText("正在检测地图应用...")).toBeNull();
    expect(screen.queryByText("选择地图应用")).toBeNull();
  });

  it("shows the progress dialog while the apps are looked for", async () => {
    let answer: (v: boolean) => void = () => undefined;
    setMapLauncher({
      platform: "android",
      // Each query replaces `answer` with the resolver of its own promise, so the test decides
      // when that check finishes.
      canOpen: () => new Promise<boolean>((r) => (answer = r)),
      open: async () => undefined,
    });
    const app = await renderApp();
    const ctx: ViewContext = { ...app.services, page: { pop: () => undefined }, isMounted: () => true };
    let done = false;
    await act(async () => {
      // Not awaited: the promise cannot settle until the queries are answered below, so awaiting
      // it here would hang.
      void MapUtils.openMap("", ctx, place, "").then(() => (done = true));
      await Promise.resolve();
    });
    expect(screen.getByText("正在检测地图应用...")).toBeTruthy();
    expect(done).toBe(false);
    await act(async () => {
      answer(false);
      // The timer lets pending promise callbacks run, so the next candidate's query starts and
      // replaces `answer`. Queries run one at a time, hence three rounds for the three Android
      // candidates.
      await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => {
      answer(false);
      await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => {
      answer(false);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(done).toBe(true);
    expect(screen.queryByText("正在检测地图应用...")).toBeNull();
  });
});
