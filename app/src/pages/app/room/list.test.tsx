/**
 * The hall list against the reference server's demo halls, and a failed answer.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";

/**
 * Two servers serve different needs: reference supplies the demo halls, scripted returns what a
 * test sets and records the requests. Each test picks one through overrideSettings before opening
 * the list.
 */
const { reference, scripted } = referenceAndScripted();
// Undoes the spy on pushName, which would otherwise keep swallowing navigation in later tests.
afterEach(() => jest.restoreAllMocks());

const store = { isAgree: "-1" };

/**
 * The district is set before navigating, so the list already has it when it opens.
 */
async function openList() {
  const app = await renderApp(store);
  await act(async () => app.services.tabModel.setAreaName("涧西区"));
  await navigate(() => app.services.navigator.pushName("/app_room_list"));
  return app;
}

const HALLS = ["龙门大道台球会所", "青年宫九球会", "开元湖台球馆", "星牌台球俱乐部（涧西店）"];

describe("AppRoomListPage", () => {
  it("lists the halls; a search asks anew with its text, an empty one brings all back", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const { services } = await openList();
    await until(() => screen.queryByText("青年宫九球会") !== null);
    expect(screen.getByText("附近球房")).toBeTruthy();
    for (const hall of HALLS) expect(screen.getByText(hall)).toBeTruthy();
    // Covers are the server's own pictures, found beside the API.
    for (const cover of screen.getAllByTestId("room-cover")) {
      expect(cover.props.source).toEqual([
        { uri: expect.stringMatching(`^${reference.url}static/img/room/`) },
      ]);
    }
    // The search bar shows the user's district.
    expect(screen.getAllByText("涧西区").length).toBeGreaterThan(0);

    const field = screen.getByPlaceholderText("请输入关键词");
    await fireEvent.changeText(field, "青年");
    await fireEvent(field, "submitEditing");
    // Both conditions are needed: the first hall's absence alone would also hold while the list is
    // empty between two answers.
    await until(
      () => screen.queryByText("龙门大道台球会所") === null && screen.queryByText("青年宫九球会") !== null,
    );
    expect(screen.getByText("青年宫九球会")).toBeTruthy();
    expect(screen.queryByText("开元湖台球馆")).toBeNull();
    // The field still shows what was searched for.
    expect(screen.getByPlaceholderText("请输入关键词").props.value).toBe("青年");

    await fireEvent.changeText(screen.getByPlaceholderText("请输入关键词"), "");
    await fireEvent(screen.getByPlaceholderText("请输入关键词"), "submitEditing");
    // Waits for a hall the search had removed; 青年宫九球会 is in both results and would prove nothing.
    await until(() => screen.queryByText("龙门大道台球会所") !== null);
    for (const hall of HALLS) expect(screen.getByText(hall)).toBeTruthy();

    // The mocked push keeps the detail page from opening, so only the route and its arguments are
    // checked.
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("开元湖台球馆"));
    expect(push).toHaveBeenCalledWith("/app_room_detail", { id: expect.stringMatching(/^room\d/) });
  });

  it("sends the search text as search_name with the first page", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    scripted.answer("app_room_list", { body: { state: "0", msg: "", data: [] } });
    await openList();
    // The empty text shows that the opening request was answered, so the search follows as a
    // separate request.
    await until(() => screen.queryByText("暂无内容") !== null);
    await fireEvent.changeText(screen.getByPlaceholderText("请输入关键词"), "斯诺克");
    await fireEvent(screen.getByPlaceholderText("请输入关键词"), "submitEditing");
    // The result is empty before and after the search, so the recorded requests are watched
    // instead of the screen.
    await until(() => scripted.requests.some((r) => r.fields.search_name === "斯诺克"));
    // Other operations are filtered out so that the last two entries are the search and the list
    // request before it. The search starts again at skip "0", and the earlier request carries an
    // empty search_name instead of omitting it.
    const asked = scripted.requests.filter((r) => r.operation === "app_room_list").map((r) => r.fields);
    expect(asked.at(-1)).toMatchObject({ skip: "0", limit: "10", search_name: "斯诺克" });
    expect(asked.at(-2)).toMatchObject({ search_name: "" });
  });

  it("a failed answer shows 请求错误", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // The msg differs from the text expected below, so the test also shows that the page displays
    // its own wording.
    scripted.answer("app_room_list", { body: { state: "-1", msg: "请求出错，请重试", data: "" } });
    await openList();
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});
