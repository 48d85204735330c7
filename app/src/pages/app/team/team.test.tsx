/**
 * The team page against the reference server: referees first, operations teams on the second tab.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings, settings } from "../../../config/settings";

/**
 * Unset until beforeAll has finished, so it may be read inside tests and hooks but not while the
 * describe blocks are being set up.
 */
let reference: ReferenceServer;
/**
 * Read while the module loads, before a test overrides it, so that afterAll can put the same
 * address back.
 */
const savedBase = settings.apiBaseUrl;

// Starting the server gets up to 90 seconds in place of Jest's much shorter default.
beforeAll(async () => {
  reference = await startReferenceServer();
}, 90000);
afterAll(async () => {
  overrideSettings({ apiBaseUrl: savedBase });
  // When the start failed there is no server to stop, and the optional call keeps this hook from
  // adding a second error.
  await reference?.stop();
});

describe("AppTeamList", () => {
  it("shows referees first, operations teams on the second tab, and keeps both lists", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const app = await renderApp({ isAgree: "-1" });
    await navigate(() => app.services.navigator.pushName("/app_team_list"));
    await until(() => screen.queryByText("冯涛") !== null);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([true, false]);
    // The second pane has not been opened yet, so its list does not exist, hidden or otherwise.
    expect(screen.queryByText("洛阳台球赛事运营团队")).toBeNull();

    await fireEvent.press(screen.getByText("运营团队"));
    await until(() => screen.queryByText("洛阳台球赛事运营团队") !== null);
    expect(screen.getAllByRole("tab").map((t) => t.props.accessibilityState.selected)).toEqual([false, true]);
    // The first pane is still in the tree but not displayed, so the query has to be told to
    // include hidden elements.
    expect(screen.getByTestId("team-tab-0", { includeHiddenElements: true })).toHaveStyle({
      display: "none",
    });

    // Back on the first tab, the referee list is the one already loaded.
    await fireEvent.press(screen.getByText("裁判"));
    // There is no wait before this check: a list built anew would have to load first, and the name
    // would be missing at this moment.
    expect(screen.getByText("冯涛")).toBeTruthy();
    expect(screen.getByTestId("team-tab-1", { includeHiddenElements: true })).toHaveStyle({
      display: "none",
    });
  });
});

describe("the lists opened by their own addresses", () => {
  // Each row gives a route, the title of its bar and an entry to wait for. The content list has no
  // entry, so just its bar is checked.
  it.each([
    ["/app_referee_list", "裁判列表", "冯涛"],
    ["/app_operations_team_list", "运营团队", "洛阳台球赛事运营团队"],
    ["/app_content_list", "内容列表", undefined],
  ])("%s has an app bar titled %s with a way back", async (route, title, entry) => {
    overrideSettings({ apiBaseUrl: reference.url });
    const app = await renderApp({ isAgree: "-1" });
    await navigate(() => app.services.navigator.pushName(route));
    if (entry !== undefined) await until(() => screen.queryByText(entry) !== null);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    expect(screen.getByLabelText("返回")).toBeTruthy();
    // The team page's own tabs keep their lists without a second bar.
    await navigate(() => app.services.navigator.pushName("/app_team_list"));
    await until(() => screen.queryByText("冯涛") !== null);
    // Here the referee list is embedded in the team page, and its own titled bar must be absent.
    expect(screen.queryByRole("header", { name: "裁判列表" })).toBeNull();
  });
});
