/*
 * Drives a form with one map field through a mocked web view and checks what the form reports,
 * what the row shows and where the next opening starts. Each pick opens the page, fires its load
 * event, then either goes back or posts a message and confirms. Three picks run in order on one
 * mounted form, so the second leaves the point that the third depends on.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { navigate, renderApp, until } from "@test/render";

import { settings } from "../config/settings";
import { LocationService } from "../services/location_service";

import { type FormValues, InputsWidget } from "./inputs_widget";

/**
 * The array belongs to the mock, so the test empties it in place through its length; a new array
 * would not be seen there.
 */
const { __injected: injected } = jest.requireMock<{ __injected: string[] }>("react-native-webview");

interface WebViewProps {
  onLoadEnd(): void;
  onMessage(e: { nativeEvent: { data: string } }): void;
}
const web = () => screen.getByTestId("map-page-web").props as WebViewProps;

/**
 * Undefined means leaving without a choice. The pattern matches the placeholder before a point is
 * chosen and the comma of "30.2,120.1" afterwards.
 */
async function pick(text: string | undefined) {
  await fireEvent.press(screen.getByText(/标记地图位置|,/));
  await until(() => screen.queryByTestId("map-page-web") !== null);
  await act(async () => web().onLoadEnd());
  if (text === undefined) {
    await navigate(() => fireEvent.press(screen.getByLabelText("返回")));
    return;
  }
  await act(async () => web().onMessage({ nativeEvent: { data: text } }));
  await navigate(() => fireEvent.press(screen.getByText("确定")));
  await until(() => screen.queryByTestId("map-page-web") === null);
}

it("reports the map page's text as it came, shows lat,lng and starts the next opening there", async () => {
  const asked: string[] = [];
  LocationService.instance.usePlatform(
    {
      isServiceEnabled: async () => true,
      getCurrentPosition: async () => {
        asked.push("position");
        return { latitude: 34.6587, longitude: 112.3955 };
      },
    },
    { status: async () => "granted", request: async () => "granted" },
  );
  injected.length = 0;
  const reports: FormValues[] = [];
  const app = await renderApp({ token_app: "t" });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <InputsWidget
        inputs={[
          { key: "map", type: "map_picker", name: "地图位置", map_url: "http://127.0.0.1:9/map/picker" },
        ]}
        onChanged={(v) => reports.push({ ...v })}
      />,
    ),
  );

  // Going back yields no text result, so nothing is reported and the placeholder stays.
  await pick(undefined);
  expect(reports).toHaveLength(0);
  expect(screen.getByText("标记地图位置")).toBeTruthy();

  const text = '{ "lat": 30.2, "lng": 120.1, "address": "西湖" }';
  await pick(text);
  expect(reports).toEqual([{ map: text }]);
  expect(screen.getByText("30.2,120.1")).toBeTruthy();

  injected.length = 0;
  asked.length = 0;
  await pick("not json");
  // The script takes longitude first: the stored lat 30.2 and lng 120.1 become [120.1, 30.2]. With
  // a stored point the device position is not asked for.
  expect(injected).toEqual([`${settings.mapJsFunction}([120.1, 30.2]);true;`]);
  expect(asked).toEqual([]);
  // Reported as it came; the shown point stays the last one that read as an object.
  expect(reports[1]).toEqual({ map: "not json" });
  expect(screen.getByText("30.2,120.1")).toBeTruthy();
});
