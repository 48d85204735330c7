/**
 * The match list against the reference server's demo matches (every state is there), and the
 * request of each (scope, state) pair against a recorded server.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";

/**
 * Two servers serve the whole file, and each test picks one by overriding apiBaseUrl before it
 * renders. The reference server gives demo matches; the scripted one answers as told and records
 * the requests.
 */
const { reference, scripted } = referenceAndScripted();
// Takes back the pushName spy, so a later test navigates for real again.
afterEach(() => jest.restoreAllMocks());

const store = { isAgree: "-1" };

/**
 * The query form returns null instead of throwing, so this can be polled while the loading label
 * comes and goes.
 */
const settled = () => screen.queryByLabelText("加载中") === null;

/**
 * The base address has to be overridden before this is called, since the list sends its first
 * request while it opens. On return that request is no longer loading.
 */
async function openList() {
  const app = await renderApp(store);
  await navigate(() => app.services.navigator.pushName("/app_table_match_list"));
  await until(settled);
  return app;
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe("AppRoomMatchListPage", () => {
  it("shows the matches of each state; a new scope keeps the chosen state", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const { services } = await openList();
    // Both tab rows have the role "tab" and come in tree order, so one array checks the three
    // scopes followed by the four states.
    const tabs = screen.getAllByRole("tab").map((t) => within(t).getByText(/./).props.children);
    expect(tabs).toEqual(["附近比赛", "官方比赛", "我参加的", "全部", "报名中", "进行中", "已结束"]);
    for (const name of ["青年宫夜场挑战赛", "洛龙区新人赛", "西工区斯诺克邀请赛", "涧西区九球公开赛"]) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    // Each card shows its own match's state as the server words it.
    for (const [name, state] of [
      ["洛龙区新人赛", "已结束"],
      ["西工区斯诺克邀请赛", "进行中"],
      ["涧西区九球公开赛", "报名中"],
    ]) {
      expect(
        within(screen.getByRole("button", { name: new RegExp(name) })).getByTestId("match-state"),
      ).toBeTruthy();
      // The name is a pattern because it has to match just part of the card's accessible name.
      // Searching inside the card keeps a tab caption such as 已结束 from satisfying the check.
      expect(within(screen.getByRole("button", { name: new RegExp(name) })).getByText(state)).toBeTruthy();
    }
    for (const cover of screen.getAllByTestId("match-cover")) {
      expect(cover.props.source).toEqual([
        { uri: expect.stringMatching(`^${reference.url}static/img/match/`) },
      ]);
    }

    await fireEvent.press(screen.getByTestId("match-state-ongoing"));
    // Being settled is not enough here, as it also holds before a new load has begun. A match that
    // must disappear proves that the old list is gone.
    await until(() => settled() && screen.queryByText("青年宫夜场挑战赛") === null);
    expect(screen.getByText("西工区斯诺克邀请赛")).toBeTruthy();
    expect(screen.queryByText("洛龙区新人赛")).toBeNull();

    await fireEvent.press(screen.getByTestId("match-state-completed"));
    await until(() => settled() && screen.queryByText("洛龙区新人赛") !== null);
    expect(screen.queryByText("西工区斯诺克邀请赛")).toBeNull();

    await fireEvent.press(screen.getByTestId("match-scope-official_matches"));
    // Checked without waiting for an answer: the selection is the page's own state, and the scope
    // press must leave the chosen state alone.
    expect(selected("match-state-completed")).toBe(true);
    expect(selected("match-scope-official_matches")).toBe(true);
    // The demo data has no completed official match, so this pair shows the empty text.
    await until(() => settled() && screen.queryByText("暂无内容") !== null);
    expect(screen.getByText("暂无内容")).toBeTruthy();

    await fireEvent.press(screen.getByTestId("match-state-enrolling"));
    await until(() => settled() && screen.queryByText("洛阳市台球锦标赛") !== null);
    expect(screen.queryByText("青年宫夜场挑战赛")).toBeNull();

    // Pushing is stubbed, so the press is checked by its route and id without opening the detail
    // page.
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("洛阳市台球锦标赛"));
    expect(push).toHaveBeenCalledWith("/app_table_match_detail", {
      id: expect.stringMatching(/^room_match\d/),
    });
  });

  it("each pair asks with its own keys", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // An empty list is enough, since this test looks at the requests and not at the cards.
    scripted.answer("app_room_match_list", { body: { state: "0", msg: "", data: [] } });
    await openList();
    await fireEvent.press(screen.getByTestId("match-scope-my_participations"));
    await until(settled);
    await fireEvent.press(screen.getByTestId("match-state-ongoing"));
    await until(settled);
    // Requests of other operations may be recorded too, so they are filtered out before the order
    // is compared.
    const asked = scripted.requests
      .filter((r) => r.operation === "app_room_match_list")
      .map((r) => [
        r.fields.match_type,
        r.fields.match_order_state,
        r.fields.skip,
        r.fields.limit,
        r.fields.search_name,
      ]);
    // Three pairs shown give three requests, in order. The scope press keeps "all", and every new
    // pair starts again at skip "0". The fields are compared as strings.
    expect(asked).toEqual([
      ["nearby_matches", "all", "0", "10", ""],
      ["my_participations", "all", "0", "10", ""],
      ["my_participations", "ongoing", "0", "10", ""],
    ]);
  });

  it("a failed answer shows 请求错误", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    scripted.answer("app_room_match_list", { body: { state: "-1", msg: "请求出错，请重试", data: "" } });
    await openList();
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});
