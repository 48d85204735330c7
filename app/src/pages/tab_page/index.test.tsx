/**
 * The home tab against the reference server's demo world, and against recorded answers for the
 * cases that world does not hold (a failed answer, empty or unreadable lists, an unknown tile).
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { recordFetches } from "@test/fetch_recorder";
import { renderApp, RETURNING_USER, until } from "@test/render";

import { overrideSettings } from "../../config/settings";
import { type DevicePosition, LocationService } from "../../services/location_service";
import { setPermissionDevice } from "../../services/permission_service";
import { SharedPrefs } from "../../untils/sharedprefs";

/**
 * The reference server answers from its demo world; the scripted one gives the answers a test
 * hands it. Each describe block points the app at one of them through apiBaseUrl.
 */
const { reference, scripted } = referenceAndScripted();
/**
 * Looks up the recorded requests of one operation, so that a test can count them and read the
 * fields that were sent.
 */
const { sentOf } = recordFetches();
// The navigator is the app's one instance: a spy on it must not outlive its test.
afterEach(() => jest.restoreAllMocks());

/** Consent refused earlier: the start-up sequence stays quiet and only the home tab asks. */
const store = { isAgree: "-1" };

/**
 * True once an answer of either kind is on screen. The matches title is drawn even when the match
 * list is empty, so it marks success for those answers too.
 */
const loaded = () => screen.queryByText("附近赛事") !== null || screen.queryByText("请求错误") !== null;

/**
 * Wraps the data in the envelope of a successful answer, whose state is "0".
 */
function indexAnswer(data: Record<string, unknown>) {
  return { body: { state: "0", msg: "成功", data } };
}

/**
 * A room that can be read. Tests spread it and spoil one field to get an entry that cannot.
 */
const demoRoom = {
  _id: "room_1",
  name: "测试球房",
  address: "涧西区测试路1号",
  distance: "1.2km",
  lowestPrice: "18",
};

describe("IndexPage on the demo world", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));

  // The names looked for are records of the demo world, so this test depends on that data as well
  // as on the page.
  it("shows tiles, coaches, halls and matches, and each opens its page", async () => {
    const { services } = await renderApp(store);
    await until(loaded);
    for (const tile of ["附近球房", "台球赛事", "找教练", "台球商城"])
      expect(screen.getByText(tile)).toBeTruthy();
    expect(screen.getByText("郭敬")).toBeTruthy();
    expect(screen.getByText("龙门大道台球会所")).toBeTruthy();
    expect(screen.getByText("青年宫夜场挑战赛")).toBeTruthy();
    expect(screen.getByText("附近赛事")).toBeTruthy();

    // Pushes are recorded, not made, so that the home tab stays on screen.
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    // The tile's name and key go along as arguments of the route, not just the page's name.
    await fireEvent.press(screen.getByLabelText("附近球房"));
    expect(push).toHaveBeenLastCalledWith("/app_room_list", { name: "附近球房", key: "room" });
    await fireEvent.press(screen.getByText("龙门大道台球会所"));
    // A pattern, because the test cares that a room's id is passed, not which record of the demo
    // world it is.
    expect(push).toHaveBeenLastCalledWith("/app_room_detail", { id: expect.stringMatching(/^room\d/) });
    await fireEvent.press(screen.getByText("青年宫夜场挑战赛"));
    expect(push).toHaveBeenLastCalledWith("/app_table_match_detail", {
      id: expect.stringMatching(/^room_match\d/),
    });
    // A coach opens through pushWidget, not by route name, so it needs a spy of its own; otherwise
    // the press would really leave the home tab.
    const pushWidget = jest.spyOn(services.navigator, "pushWidget").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("郭敬"));
    expect(pushWidget).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId("index-search"));
    expect(push).toHaveBeenLastCalledWith("/app_search_list");

    // The three "更多" links: coaches, halls, matches, in page order.
    const more = screen.getAllByText("更多");
    expect(more).toHaveLength(3);
    // The position in the route list is also the position of the link. Each press is checked
    // before the next one, since the matcher looks at the latest call alone.
    for (const [i, route] of ["/app_coach_list", "/app_room_list", "/app_table_match_list"].entries()) {
      await fireEvent.press(more[i]);
      expect(push).toHaveBeenLastCalledWith(route);
    }
  });
});

describe("IndexPage when the position comes after the first answer", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));
  // The service is a shared instance; without the reset the platform installed here would stay in
  // place for the tests that follow.
  afterEach(() => LocationService.resetForTests());

  it("asks again with the position and shows the distances from there, nearest first", async () => {
    // Will hold the resolver of the pending position. It starts as a function that does nothing
    // and is replaced when the app asks for the position.
    let fix: (p: DevicePosition) => void = () => undefined;
    // Permission, granted at once, is kept apart from the position itself, so the slow fix is the
    // one thing the page waits for.
    setPermissionDevice({
      permissions: { status: async () => "granted", request: async () => "granted" },
      openAppSettings: async () => undefined,
      checkConnected: async () => true,
    });
    // The promise returned for the position stays pending until the test calls fix, which places
    // the position firmly after the first answer.
    LocationService.instance.usePlatform({
      isServiceEnabled: async () => true,
      getCurrentPosition: () => new Promise<DevicePosition>((resolve) => (fix = resolve)),
    });
    // A returning user who allowed the position, on a start where the fix is slow to come.
    await renderApp({ ...RETURNING_USER, locationState: "0" });
    await until(loaded);
    // Exactly one request so far, made without waiting for the position. A missing latitude and an
    // empty one both count as having none.
    expect(sentOf("app_index")).toHaveLength(1);
    expect(sentOf("app_index")[0].fields.lat ?? "").toBe("");

    // The fix arrives (at 王城公园, away from the district's centre): the page asks again with it.
    await act(async () => fix({ latitude: 34.6663, longitude: 112.4343 }));
    // The second request is the page's own doing: nothing was pressed or pulled between the two.
    await until(() => sentOf("app_index").length === 2);
    const fields = sentOf("app_index")[1].fields;
    // The fields are converted before comparing, and the bounds lie just under the fix (34.6663
    // against 34.66), so rounding in the last places does not matter.
    expect(Number(fields.lat)).toBeGreaterThan(34.66);
    expect(Number(fields.lng)).toBeGreaterThan(112.43);
    // Puts the page's own question to the server directly, so the expected distances are computed
    // from the same position instead of being written into the test.
    const answer = await reference.post("app_index", fields);
    const coaches = (answer.data as { coach_users: { distance: string; user: { name: string } }[] })
      .coach_users;
    // The first answer may still be on screen at this point; waiting for a distance from the new
    // one lets the page catch up.
    await until(() => screen.queryAllByText(coaches[0].distance).length > 0);
    // The query that accepts several matches is needed, as two records may be at the same distance
    // and a single-match query would throw.
    const shown = coaches.map((c) => screen.queryAllByText(c.distance).length > 0);
    expect(shown.every(Boolean)).toBe(true);
    // Nearest first, as the server ranked them from the position.
    const metres = coaches.map((c) =>
      c.distance.endsWith("km") ? Number.parseFloat(c.distance) * 1000 : Number.parseFloat(c.distance),
    );
    // Compared as metres, so "1.2km" counts as 1200 and kilometres sort after smaller distances in
    // metres. The copy matters: sort works in place, and sorting metres itself would make the
    // comparison pass for any order.
    expect([...metres].sort((x, y) => x - y)).toEqual(metres);
  });
});

describe("IndexPage on recorded answers", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: scripted.url }));

  it("a failed answer shows 请求错误, and pulling down asks again", async () => {
    // The two answers are used in turn: the first load gets the failure, the pull gets the room.
    scripted.answer(
      "app_index",
      { body: { state: "-1", msg: "服务繁忙", data: "" } },
      indexAnswer({ top_tabs: [], coach_users: [], rooms: [demoRoom], table_matchs: [] }),
    );
    await renderApp(store);
    await until(loaded);
    expect(screen.getByText("请求错误")).toBeTruthy();

    const scroll = screen.getByTestId("app-index-scroll");
    // Calls the refresh handler through the props, which stands in for the pulling gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await until(() => screen.queryByText("测试球房") !== null);
    // The new answer must replace the error text, not appear beside it.
    expect(screen.queryByText("请求错误")).toBeNull();
  });

  // The two failures differ in kind: one body is no JSON at all, the other is a well-formed
  // envelope with a refusing state. The user sees the same text for both.
  it.each([
    ["an answer that is not an envelope", { status: 502, body: "<html>Bad Gateway</html>" }],
    ["a -2 refusal", { body: { state: "-2", msg: "请先登录", data: "" } }],
  ])("%s shows 请求错误", async (_, answer) => {
    scripted.answer("app_index", answer);
    await renderApp(store);
    await until(loaded);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });

  it("empty lists: no shortcut row and no hall carousel; the coach and match titles stay", async () => {
    scripted.answer("app_index", indexAnswer({ top_tabs: [], coach_users: [], rooms: [], table_matchs: [] }));
    await renderApp(store);
    await until(loaded);
    // Both containers must be gone, not merely empty, since each would otherwise keep its fixed
    // height as a blank band.
    expect(screen.queryByTestId("index-shortcuts")).toBeNull();
    expect(screen.queryByTestId("index-halls")).toBeNull();
    expect(screen.queryByLabelText("球房团购")).toBeNull();
    expect(screen.getByLabelText("明星教练")).toBeTruthy();
    expect(screen.getByText("附近赛事")).toBeTruthy();
    // Coaches and matches keep their links while the halls' link goes with its section; with halls
    // present there are three.
    expect(screen.getAllByText("更多")).toHaveLength(2);
  });

  it("missing lists read as empty, and an unreadable entry leaves the others in place", async () => {
    // Covers three kinds of damage at once: a list of the wrong type, a list left out altogether
    // (coach_users), and lists holding an entry that cannot be read.
    scripted.answer(
      "app_index",
      indexAnswer({
        top_tabs: "not a list",
        rooms: [demoRoom, { ...demoRoom, _id: "room_2", name: 42 }],
        // A match without its hall cannot be read.
        table_matchs: [{ _id: "m1", name: "无球房的比赛" }],
      }),
    );
    await renderApp(store);
    await until(loaded);
    expect(screen.queryByTestId("index-shortcuts")).toBeNull();
    expect(screen.getByText("测试球房")).toBeTruthy();
    // The match is left out, while the section's title, checked next, stays.
    expect(screen.queryByText("无球房的比赛")).toBeNull();
    expect(screen.getByText("附近赛事")).toBeTruthy();
  });

  it("a tile naming a page the app does not know opens the not-found page", async () => {
    // The page name comes from the server's answer, so a server can name a page that this app has
    // no route for.
    scripted.answer(
      "app_index",
      indexAnswer({
        top_tabs: [{ name: "新功能", img: "", page: "/app_no_such_page", key: "x" }],
        coach_users: [],
        rooms: [],
        table_matchs: [],
      }),
    );
    // With a token the guard hands the name to the guarded table, which does not know it either.
    // The "my" tab loads the user; a refusal there would log out and empty the store.
    scripted.answer("common_account_detail", {
      body: { state: "0", msg: "", data: { _id: "u1", name: "测试用户" } },
    });
    await renderApp({ ...store, token_app: "t" });
    await until(loaded);
    // Here the push is real, with no spy on the navigator, because the page it leads to is what
    // the test looks at.
    await fireEvent.press(screen.getByLabelText("新功能"));
    await until(() => screen.queryByText("页面不存在") !== null);
    expect(screen.getByText("页面不存在")).toBeTruthy();
    expect(screen.getByText("404")).toBeTruthy();
  });

  it("a picked region shows at once and is stored, without asking for the page again", async () => {
    scripted.answer("app_index", indexAnswer({ top_tabs: [], coach_users: [], rooms: [], table_matchs: [] }));
    const { services } = await renderApp({
      ...store,
      provinceName: "河南省",
      cityName: "洛阳市",
      areaName: "西工区",
    });
    // The district row shows the tab model's area, while the picker starts from the stored region;
    // both are set to the same district so that they agree at the start.
    services.tabModel.setAreaName("西工区");
    await until(loaded);
    const asked = () => scripted.requests.filter((r) => r.operation === "app_index").length;
    // Taken after the first load has finished, so that any further request for the page would show
    // as a difference at the end.
    const before = asked();
    expect(within(screen.getByTestId("index-district")).getByText("西工区")).toBeTruthy();

    // Dismissing the picker changes nothing.
    await fireEvent.press(screen.getByTestId("index-district"));
    await fireEvent.press(await screen.findByText("取消"));
    // The model is checked rather than the screen, where the sheet could still be closing.
    expect(services.tabModel.areaName).toBe("西工区");

    // The picker opens at the user's region, not at the first province of the list.
    await fireEvent.press(screen.getByTestId("index-district"));
    await screen.findByText("选择地区");
    // Gives the texts of the selected buttons in one column. Being a list, it also fails the
    // comparison when a column has no selection or more than one.
    const selected = (column: string) =>
      within(screen.getByTestId(column))
        .getAllByRole("button")
        .filter((b) => b.props.accessibilityState?.selected)
        .map((b) => within(b).getByText(/./).props.children as string);
    expect(["region-provinces", "region-cities", "region-areas"].map(selected)).toEqual([
      ["河南省"],
      ["洛阳市"],
      ["西工区"],
    ]);
    // The province and city pressed are the ones already selected; the district is what changes,
    // from 西工区 to 涧西区.
    await fireEvent.press(await screen.findByText("河南省"));
    await fireEvent.press(await screen.findByText("洛阳市"));
    await fireEvent.press(await screen.findByText("涧西区"));
    await fireEvent.press(screen.getByText("确定"));
    await until(() => screen.queryByText("选择地区") === null);

    expect(within(screen.getByTestId("index-district")).getByText("涧西区")).toBeTruthy();
    expect(services.tabModel.areaName).toBe("涧西区");
    // All three parts are read back from the store, since the picker needs the whole region the
    // next time, not just the district shown in the row.
    expect(["provinceName", "cityName", "areaName"].map((k) => SharedPrefs.instance.getString(k))).toEqual([
      "河南省",
      "洛阳市",
      "涧西区",
    ]);
    // The count from before the picking still holds, so neither opening the picker nor confirming
    // a region asked for the page again.
    expect(asked()).toBe(before);
  });
});
