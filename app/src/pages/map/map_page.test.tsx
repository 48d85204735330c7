/*
 * Renders the position picker and the show-only map widget over a mocked web view, and checks what
 * they hand to the page and take back from it. Scripts meant for the page collect in one shared
 * array, emptied before each test. A picker test first sets the device's permission and position,
 * then opens the picker, and finally plays the page's part by calling the web view's props: a
 * finished load, a posted text, an attempted navigation.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { navigate, renderApp } from "@test/render";

import { MapShowWidget } from "../../component/map_show_widget";
import { settings } from "../../config/settings";
import { type PermissionStatus } from "../../platform/permission_types";
import { LocationService } from "../../services/location_service";
import { CoordinateConverter } from "../../untils/coordinate_converter";

import { MapPage } from "./map_page";

const { __injected: injected } = jest.requireMock<{ __injected: string[] }>("react-native-webview");

/**
 * Hides the global URL class in this file; the navigation test builds its variants from this text.
 */
const URL = "http://127.0.0.1:9/map/picker";

/**
 * The part of the web view's props that the tests call by hand, in place of a real page.
 */
interface WebViewProps {
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadEnd(): void;
  onMessage(e: { nativeEvent: { data: string } }): void;
  onShouldStartLoadWithRequest(r: { url: string; isTopFrame?: boolean }): boolean;
}

/**
 * Looks the props up afresh on each call, so a handler replaced by a new render is not called in
 * its old form. Throws while the web view is not on screen.
 */
function web(testID = "map-page-web"): WebViewProps {
  return screen.getByTestId(testID).props as WebViewProps;
}

/**
 * Must run before the picker opens, since the picker looks for its position as soon as it mounts.
 * The returned array grows with each position read, so an empty one proves the device was not
 * asked.
 */
function useDevice(permission: PermissionStatus, position = { latitude: 34.6587, longitude: 112.3955 }) {
  const asked: string[] = [];
  LocationService.instance.usePlatform(
    {
      isServiceEnabled: async () => true,
      getCurrentPosition: async () => {
        asked.push("position");
        return position;
      },
    },
    { status: async () => permission, request: async () => permission },
  );
  return asked;
}

/**
 * The result is handed back as a function because it is set only when the page closes; "not
 * closed" tells an open page from one closed without a value.
 */
async function openPicker(location: Record<string, unknown>) {
  const app = await renderApp();
  let result: unknown = "not closed";
  await navigate(() =>
    app.services.navigator.pushWidget(<MapPage url={URL} location={location} />).then((r) => (result = r)),
  );
  // The web view appears only after the starting position is known. This waits at most 50 turns of
  // 5 ms and does not fail by itself; the next web() call would.
  for (let i = 0; i < 50 && screen.queryByTestId("map-page-web") === null; i++) {
    await act(async () => new Promise((r) => setTimeout(r, 5)));
  }
  return { app, result: () => result };
}

async function loadPage(testID?: string) {
  await act(async () => web(testID).onLoadEnd());
}

beforeEach(() => {
  injected.length = 0;
});

describe("MapPage", () => {
  it("sends a given location as it is, without asking for the device position", async () => {
    const asked = useDevice("granted");
    await openPicker({ lng: 113.6, lat: 34.7 });
    expect(screen.getByText("标记位置")).toBeTruthy();
    // Nothing may be sent before the load ends, as the page's function need not exist until then.
    expect(injected).toEqual([]);
    await loadPage();
    expect(injected).toEqual([`${settings.mapJsFunction}([113.6, 34.7]);true;`]);
    expect(asked).toEqual([]);
  });

  // An empty object has no keys, so the device is tried first and its refusal leads to the
  // default.
  it("sends the default position when there is no location and no permission", async () => {
    useDevice("permanentlyDenied");
    await openPicker({});
    await loadPage();
    expect(injected).toEqual([`${settings.mapJsFunction}([120.121288, 30.222724]);true;`]);
  });

  it("sends the device position converted to GCJ-02 when there is no location", async () => {
    useDevice("granted", { latitude: 34.6587, longitude: 112.3955 });
    await openPicker({});
    await loadPage();
    // The converter takes latitude first, while the script carries longitude first.
    const p = CoordinateConverter.wgs84ToGcj02(34.6587, 112.3955);
    expect(injected).toEqual([`${settings.mapJsFunction}([${p.longitude}, ${p.latitude}]);true;`]);
  });

  it("keeps a hostile stored position a string", async () => {
    useDevice("granted");
    await openPicker({ lng: "1]);alert(1);//", lat: "34.7" });
    await loadPage();
    // The plain decimal text "34.7" becomes a bare number; the other text stays inside quotes, so
    // its bracket cannot end the call.
    expect(injected).toEqual([`${settings.mapJsFunction}(["1]);alert(1);//", 34.7]);true;`]);
  });

  it("warns before anything was picked, then returns the last text the page posted", async () => {
    useDevice("granted");
    const { result } = await openPicker({ lng: 113.6, lat: 34.7 });
    expect(web().injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(settings.mapJsChannel));
    await fireEvent.press(screen.getByText("确定"));
    expect(screen.getByText("请选择位置")).toBeTruthy();
    expect(screen.getByText("标记位置")).toBeTruthy();

    await act(async () => web().onMessage({ nativeEvent: { data: '{"lat":1,"lng":2}' } }));
    await act(async () => web().onMessage({ nativeEvent: { data: '{"lat":3,"lng":4}' } }));
    await fireEvent.press(screen.getByText("确定"));
    // Closing settles the push promise a little later, so the result is polled.
    for (let i = 0; i < 50 && result() === "not closed"; i++) {
      await act(async () => new Promise((r) => setTimeout(r, 5)));
    }
    expect(result()).toBe('{"lat":3,"lng":4}');
  });

  it("refuses every navigation but the page's own first load", async () => {
    useDevice("granted");
    await openPicker({ lng: 113.6, lat: 34.7 });
    expect(web().onShouldStartLoadWithRequest({ url: "http://evil.example/", isTopFrame: true })).toBe(false);
    expect(web().onShouldStartLoadWithRequest({ url: URL, isTopFrame: false })).toBe(false);
    // With or without a trailing slash it is the same page; a longer path is not.
    expect(web().onShouldStartLoadWithRequest({ url: URL, isTopFrame: true })).toBe(true);
    expect(web().onShouldStartLoadWithRequest({ url: `${URL}/`, isTopFrame: true })).toBe(true);
    expect(web().onShouldStartLoadWithRequest({ url: `${URL}/other`, isTopFrame: true })).toBe(false);
    await loadPage();
    // Once the page has loaded, even its own address is refused, with or without a fragment.
    expect(web().onShouldStartLoadWithRequest({ url: URL, isTopFrame: true })).toBe(false);
    expect(web().onShouldStartLoadWithRequest({ url: `${URL}#x`, isTopFrame: true })).toBe(false);
  });
});

describe("MapShowWidget", () => {
  it("sends the stored position once the page has loaded, and has no channel", async () => {
    const app = await renderApp();
    await navigate(() =>
      app.services.navigator.pushWidget(
        <MapShowWidget url="http://127.0.0.1:9/map/show" locationText='{"lng":"112.45","lat":"34.61"}' />,
      ),
    );
    expect(web("map-show-web").injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    await loadPage("map-show-web");
    // The stored values are texts, yet they arrive as numbers.
    expect(injected).toEqual([`${settings.mapJsFunction}([112.45, 34.61]);true;`]);
  });

  // Text that is not JSON, and JSON that is an array or a bare string, give no position to show.
  it.each(["", "not json", "[1,2]", '"text"'])("shows a note instead of a map for %j", async (text) => {
    const app = await renderApp();
    await navigate(() =>
      app.services.navigator.pushWidget(<MapShowWidget url="http://x/" locationText={text} />),
    );
    expect(screen.getByText("暂无位置信息")).toBeTruthy();
    expect(screen.queryByTestId("map-show-web")).toBeNull();
  });
});
