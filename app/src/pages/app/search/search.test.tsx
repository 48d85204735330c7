/**
 * The search page against the reference server's demo world: a keyword is looked for among halls,
 * matches, coaches and goods through their lists' search field, and found entries are shown by
 * kind; recorded answers for failures.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import { referenceAndScripted } from "@test/app_server";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, until, untilHolds } from "@test/render";

import { overrideSettings } from "../../../config/settings";

/**
 * The reference server answers from its demo data, the scripted one with what a test records; each
 * describe block points the app at one of them.
 */
const { reference, scripted } = referenceAndScripted();
const { sent: asked } = recordFetches();
// Undoes the spies on the navigator and the keyboard, so they don't reach into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The hall list comes first on purpose: the paging test takes slice(1) as the lists other than
 * halls.
 */
const LISTS = ["app_room_list", "app_room_match_list", "app_coach_list", "app_sports_shop_product_list"];
/**
 * Other requests the app sends are filtered out, so the counts below concern the search alone.
 */
const searched = () => asked.filter((a) => LISTS.includes(a.operation));
const settled = () => screen.queryByLabelText("加载中") === null;

/**
 * Starts the app, opens the search page, enters the text and searches by keyboard or button, then
 * waits for the answers. The autofocus check runs with every test that comes through here.
 */
async function searchFor(text: string, how: "submit" | "button" = "submit") {
  const app = await renderApp({ isAgree: "-1" });
  await navigate(() => app.services.navigator.pushName("/app_search_list"));
  const field = screen.getByPlaceholderText("请输入关键字");
  expect(field.props.autoFocus).toBe(true);
  await fireEvent.changeText(field, text);
  if (how === "submit") await fireEvent(field, "submitEditing");
  else await fireEvent.press(screen.getByText("搜索"));
  await until(settled);
  // With a blank keyword no placeholder appears and settled holds at once, so this short pause
  // gives a request sent by mistake time to be recorded. Running it inside act also applies late
  // state updates.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return app;
}

/**
 * The query form gives null for a kind without results, which lets tests assert absence as well as
 * look inside.
 */
const group = (kind: string) => screen.queryByTestId(`search-group-${kind}`);

describe("SearchLiagePage on the demo world", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));

  it("asks the four lists with the keyword and shows what each found under its kind", async () => {
    await searchFor("九球", "button");
    // Both sides are sorted because the lists are asked at the same time and their order is not
    // part of the rule.
    expect(
      searched()
        .map((a) => a.operation)
        .sort(),
    ).toEqual([...LISTS].sort());
    for (const a of searched())
      expect(a.fields).toMatchObject({ search_name: "九球", skip: "0", limit: "10" });
    expect(within(group("room_match")!).getByText("赛事")).toBeTruthy();
    expect(within(group("room_match")!).getByText("涧西区九球公开赛")).toBeTruthy();
    expect(within(group("sports_shop_product")!).getByText("美洲豹 碳纤维九球杆")).toBeTruthy();
    expect(screen.queryByText("未搜索到内容")).toBeNull();
  });

  it("shows a found hall, which opens its page", async () => {
    const { services } = await searchFor("开元湖");
    const halls = within(group("room")!);
    expect(halls.getByText("开元湖台球馆")).toBeTruthy();
    expect(group("coach")).toBeNull();
    // The stubbed push records the route without opening the hall's page.
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(halls.getByText("开元湖台球馆"));
    expect(push).toHaveBeenCalledWith("/app_room_detail", { id: expect.stringMatching(/^room/) });
  });

  it("says 未搜索到内容 only when every list answered with nothing", async () => {
    await searchFor("没有这种东西");
    // All four lists must have been asked before the message is justified.
    expect(searched()).toHaveLength(4);
    // The text appears in the toast and in the empty panel, so more than one match is expected.
    expect(screen.getAllByText("未搜索到内容").length).toBeGreaterThan(0);
    for (const kind of ["room", "room_match", "coach", "sports_shop_product"]) expect(group(kind)).toBeNull();
  });

  // Both inputs trim to an empty keyword.
  it.each([
    ["an empty field", ""],
    ["blanks", "   "],
  ])("%s asks for a keyword and sends nothing", async (_, text) => {
    await searchFor(text);
    // Matches the toast; the field's placeholder is a prop and not rendered text, so it does not
    // satisfy this query.
    expect(await screen.findByText("请输入关键字")).toBeTruthy();
    expect(searched()).toHaveLength(0);
    expect(screen.queryByText("未搜索到内容")).toBeNull();
  });

  it("a tap on the results closes the keyboard", async () => {
    await searchFor("开元湖");
    // Spied on only after the search, so that a dismissal during the search does not count.
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    await fireEvent.press(screen.getByTestId("search-results"));
    expect(dismiss).toHaveBeenCalled();
  });
});

describe("SearchLiagePage on recorded answers", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: scripted.url }));

  it("lists that cannot be read give the failure, not 未搜索到内容", async () => {
    // A body that is not JSON with status 500 on every list leaves no groups, so the page has only
    // the failure to show.
    for (const op of LISTS) scripted.answer(op, { status: 500, body: "oops" });
    await searchFor("九球");
    expect(screen.getAllByText("请求出错，请重试").length).toBeGreaterThan(0);
    expect(screen.queryByText("未搜索到内容")).toBeNull();
  });

  it("what the readable lists found is shown when another list fails", async () => {
    // Every list first gets an empty answer, then single lists are overridden.
    for (const op of LISTS) scripted.answer(op, { body: { state: "0", msg: "", data: [] } });
    // The refusal sets the result's failure, but the hall found below gives a group, and groups
    // take precedence over the failure.
    scripted.answer("app_coach_list", { body: { state: "1", msg: "服务繁忙", data: "" } });
    scripted.answer("app_room_list", {
      body: { state: "0", msg: "", data: [{ _id: "room_1", name: "测试球房", address: "测试路" }] },
    });
    await searchFor("测试");
    expect(within(group("room")!).getByText("测试球房")).toBeTruthy();
    expect(screen.queryByText("未搜索到内容")).toBeNull();
  });

  it("a group reads its next ten when the user scrolls to the group's end, and ends at a short page", async () => {
    // Builds halls numbered from `from`: halls(10, 3) gives room_10 to room_12, so ids stay
    // distinct across the pages.
    const halls = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        _id: `room_${from + i}`,
        name: `测试球房${from + i}`,
        address: "",
      }));
    for (const op of LISTS) scripted.answer(op, { body: { state: "0", msg: "", data: [] } });
    // Ten entries fill the first page, so more may follow; the three at skip 10 fall short of the
    // limit and end the list.
    scripted.answer("app_room_list", (fields) => ({
      state: "0",
      msg: "",
      data: fields.skip === "0" ? halls(0, 10) : halls(10, 3),
    }));
    await searchFor("测试");
    const hallGroup = () => within(group("room")!).queryAllByText(/^测试球房\d+$/);
    expect(hallGroup()).toHaveLength(10);
    // The group's end lies within the first 10,000 points of the page.
    await act(async () => {
      // Tests have no real layout, so the group's end is set by hand at 0 + 2000.
      fireEvent(group("room")!, "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2000 } },
      });
      // The visible bottom is 9500 + 500 = 10000, past the group's end at 2000 but far from the
      // content's end at 20000, so it is the group's end that triggers the read.
      fireEvent.scroll(screen.getByTestId("search-results"), {
        nativeEvent: {
          contentOffset: { x: 0, y: 9500 },
          contentSize: { width: 400, height: 20000 },
          layoutMeasurement: { width: 400, height: 500 },
        },
      });
    });
    // 10 + 3 entries, and the footer that closes the list.
    await untilHolds(() => hallGroup().length === 13 && screen.queryByText("没有更多了") !== null);
    const next = scripted.requests.filter((r) => r.operation === "app_room_list").at(-1)!;
    expect(next.fields).toMatchObject({ skip: "10", limit: "10", search_name: "测试" });
    // The other groups asked nothing more.
    for (const op of LISTS.slice(1))
      expect(scripted.requests.filter((r) => r.operation === op).every((r) => r.fields.skip === "0")).toBe(
        true,
      );
  });
});
