/*
 * Works four kinds of InputsWidget field inside the rendered app: date, date-time, region and
 * value map. Each test opens a form with a single field through showField, presses texts or turns
 * wheels, then checks the reports gathered from onChanged. The expected dates follow from the
 * faked clock, 4 July 2025 at 10:00 local time.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { navigate, renderApp } from "@test/render";

import { type FormValues, InputsWidget } from "./inputs_widget";

// Only the clock is fixed; timers stay real so that the app's own start-up can run.
const NOW = new Date(2025, 6, 4, 10, 0);
beforeEach(() => {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "setImmediate",
      "clearImmediate",
      "nextTick",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "hrtime",
      "performance",
    ],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The returned array is the one onChanged pushes to, so it keeps filling while the test goes on.
 * Each report is copied as it arrives, so a later change to the form's own object cannot alter it.
 */
async function showField(description: Record<string, unknown>, initialValues?: Record<string, unknown>) {
  const reports: FormValues[] = [];
  const app = await renderApp({ token_app: "t" });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <InputsWidget
        inputs={[{ key: "k", name: "字段", ...description }]}
        initialValues={initialValues}
        onChanged={(v) => reports.push({ ...v })}
      />,
    ),
  );
  return reports;
}

const tap = async (text: string | RegExp) => {
  await fireEvent.press(screen.getByText(text));
  // An empty async act lets promises and state updates started by the press settle before the next
  // query.
  await act(async () => undefined);
};
const turn = async (testID: string, actionName: "increment" | "decrement", times = 1) => {
  // Turns are awaited one at a time so that each starts from the position the previous one left.
  for (let i = 0; i < times; i++)
    await fireEvent(screen.getByTestId(testID), "accessibilityAction", { nativeEvent: { actionName } });
};

describe("date field", () => {
  it("gives today when confirmed at once, and nothing when cancelled", async () => {
    const reports = await showField({ type: "picker_date" });
    await tap("请选择");
    await tap("取消");
    expect(reports).toHaveLength(0);
    await tap("请选择");
    await tap("确定");
    expect(reports).toEqual([{ k: "2025-7-4" }]);
    expect(screen.getByText("2025-7-4")).toBeTruthy();
  });

  it("cannot be turned before today nor past 365 days ahead", async () => {
    const reports = await showField({ type: "picker_date" });
    await tap("请选择");
    await turn("wheel-day", "decrement");
    await turn("wheel-month", "decrement");
    await tap("确定");
    await tap("2025-7-4");
    // The bounds are 2025-7-4 and 2026-7-4, 365 days apart. Turning past the end stays on the last
    // entry: the year stops at 2026, where July is the last month and 4 the last day.
    await turn("wheel-year", "increment", 3);
    await turn("wheel-month", "increment", 12);
    await turn("wheel-day", "increment", 31);
    await tap("确定");
    expect(reports.map((r) => r.k)).toEqual(["2025-7-4", "2026-7-4"]);
  });
});

describe("date-time field", () => {
  it("opens at tomorrow 08:00, then at the pair last turned to", async () => {
    const reports = await showField({ type: "picker_datetime" });
    await tap("请选择");
    await tap("确定");
    await tap("2025-7-5 08:00");
    await turn("wheel-day", "increment");
    await turn("wheel-time", "increment", 3);
    // Cancelling reports nothing and leaves the field's text, but the turned wheels are
    // remembered: one day after 7-5 is 7-6, and three half-hour steps from 08:00 give 09:30, which
    // the next confirmation reports.
    await tap("取消");
    await tap("2025-7-5 08:00");
    await tap("确定");
    expect(reports.map((r) => r.k)).toEqual(["2025-7-5 08:00", "2025-7-6 09:30"]);
  });
});

describe("city field", () => {
  it("shows the three names and reports them as JSON with exactly three keys", async () => {
    const reports = await showField({ type: "city" });
    await tap("请选择地区");
    await tap("取消");
    expect(reports).toHaveLength(0);
    await tap("请选择地区");
    await tap("河南省");
    await tap("洛阳市");
    await tap("涧西区");
    await tap("确定");
    expect(screen.getByText("河南省 洛阳市 涧西区")).toBeTruthy();
    expect(JSON.parse(reports[0].k as string)).toEqual({
      provinceName: "河南省",
      cityName: "洛阳市",
      areaName: "涧西区",
    });
    // Opened again, the picker starts at the region chosen before.
    await tap("河南省 洛阳市 涧西区");
    // Reads the labels of the buttons marked selected in one column; comparing whole lists below
    // also catches a second selected entry.
    const selected = (column: string) =>
      within(screen.getByTestId(column))
        .getAllByRole("button")
        .filter((b) => b.props.accessibilityState?.selected)
        .map((b) => within(b).getByText(/./).props.children as string);
    expect(["region-provinces", "region-cities", "region-areas"].map(selected)).toEqual([
      ["河南省"],
      ["洛阳市"],
      ["涧西区"],
    ]);
  });
});

describe("value map field", () => {
  it("offers the listed names, reports the chosen one and starts from its initial name", async () => {
    const reports = await showField(
      { type: "picker_map", values_map: [{ name: "A" }, { name: "B" }, {}] },
      {
        k: "A",
      },
    );
    // The initial value is reported before any press, so choosing B makes the second report.
    expect(reports).toEqual([{ k: "A" }]);
    await tap("A");
    expect(screen.getAllByText("B")).toHaveLength(1);
    await tap("B");
    expect(reports).toEqual([{ k: "A" }, { k: "B" }]);
    expect(screen.getByText("B")).toBeTruthy();
  });
});
