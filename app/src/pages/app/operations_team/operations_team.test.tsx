/**
 * The operations team list against the reference server's demo teams, and the team page's 私信.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";
import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { UserInfo } from "../../../untils/mapping/user_info";

import { AppOperationsTeamDetailPage } from "./detail";

/**
 * Two servers: one with the demo data, one whose answers a test scripts. Each test picks its own
 * through apiBaseUrl before it renders the app.
 */
const { reference, scripted } = referenceAndScripted();
// Undoes the navigator spies, which would otherwise go on swallowing pushes.
afterEach(() => jest.restoreAllMocks());

/**
 * Stored values without a token, so the app starts with nobody logged in.
 */
const visitor = { isAgree: "-1" };

/**
 * Overrides are spread last, so passing author: undefined replaces the default owner and gives a
 * team without one.
 */
const teamJson = (over: Record<string, unknown> = {}) => ({
  _id: "operations_team_1",
  name: "测试运营团队",
  cityName: "洛阳市",
  areaName: "西工区",
  coverImage: "",
  brief: "赛事运营",
  author: { _id: "user_team", name: "团队负责人" },
  ...over,
});

describe("AppOperationsTeamListPage", () => {
  it("lists the demo teams under its app bar; a card opens the team; 私信 sends a visitor to login", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_operations_team_list"));
    await until(() => screen.queryByText("洛阳台球赛事运营团队") !== null);
    expect(screen.getByText("河洛台球推广中心")).toBeTruthy();
    expect(screen.getByText("洛阳市-瀍河回族区")).toBeTruthy();
    expect(screen.getByRole("header", { name: "运营团队" })).toBeTruthy();

    await fireEvent.press(screen.getByText("洛阳台球赛事运营团队"));
    await until(() => screen.queryByText("团队介绍") !== null);
    expect(screen.getAllByText("运营团队").length).toBeGreaterThan(0);
    expect(screen.getByText(/承办洛阳市各级台球赛事/)).toBeTruthy();

    await fireEvent.press(screen.getByText("私信"));
    // The button that asks for a verification code belongs to the login page, so its text shows
    // where the visitor ended up.
    await until(() => screen.queryByText("获取验证码") !== null);
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });

  it("a failed answer shows 请求错误", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    scripted.answer("app_operations_team_list", { status: 500, body: "down" });
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_operations_team_list"));
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});

describe("AppOperationsTeamDetailPage", () => {
  it.each([
    ["opens the chat with the owner", teamJson(), 1],
    ["does nothing for a team without owner", teamJson({ author: undefined }), 0],
  ])("私信 %s", async (_, json, pushes) => {
    overrideSettings({ apiBaseUrl: scripted.url });
    const app = await renderApp(visitor);
    // Logging in first lets 私信 get past the login check, which the visitor of the first test does
    // not.
    await act(async () => app.services.tabModel.setLogin(UserInfo.fromJson({ _id: "me", name: "我" })));
    await navigate(() =>
      app.services.navigator.pushWidget(
        <AppOperationsTeamDetailPage team={OperationsTeamItem.fromJson(json)} />,
      ),
    );
    await until(() => screen.queryByText("团队介绍") !== null);
    // Spied on after the team page is open: the stub resolves without navigating, so set earlier
    // it would keep the page from opening and add to the count.
    const pushWidget = jest.spyOn(app.services.navigator, "pushWidget").mockResolvedValue(undefined);
    const pushName = jest.spyOn(app.services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("私信"));
    // The case without an owner expects that nothing happens, and there is nothing to wait for.
    // The pause gives a wrong push time to show.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(pushWidget).toHaveBeenCalledTimes(pushes);
    // Neither a named route nor the login prompt may appear, so the single push is not a detour to
    // login.
    expect(pushName).not.toHaveBeenCalled();
    expect(screen.queryByText("请先登录")).toBeNull();
  });
});
