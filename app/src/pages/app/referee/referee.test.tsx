/**
 * The referee list against the reference server's demo referees, and the referee page.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { chinaDatesAround } from "@test/clock";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";
import { RefereeUser } from "../../../untils/mapping/referee_user";

import { AppRefereeDetail } from "./detail";

/**
 * Two servers stand ready, one with the demo data and one that gives prepared answers. Each test
 * picks one through overrideSettings before it renders the app, so the first requests already go
 * to the right place.
 */
const { reference, scripted } = referenceAndScripted();
afterEach(() => jest.restoreAllMocks());

/**
 * The store holds no token, so the app runs without a login; the message test at the end depends
 * on that.
 */
const visitor = { isAgree: "-1" };

/**
 * The overrides are spread last and win over the defaults. There is no match field, which is what
 * the test without 执裁经历 relies on.
 */
const refereeJson = (over: Record<string, unknown> = {}) => ({
  _id: "referee_1",
  name: "测试裁判",
  level: "一级裁判",
  cityName: "洛阳市",
  areaName: "涧西区",
  brief: "执裁五年",
  author: { _id: "user_ref", name: "测试裁判", avatar: "" },
  ...over,
});

describe("AppRefereeListPage", () => {
  it("lists the demo referees under its app bar; a card opens the referee with the matches officiated", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_referee_list"));
    await until(() => screen.queryByText("冯涛") !== null);
    expect(screen.getByRole("header", { name: "裁判列表" })).toBeTruthy();
    expect(screen.getByText("洛阳市-洛龙区")).toBeTruthy();
    // Several demo referees may carry this level, so more than one match is allowed.
    expect(screen.getAllByText("国家级裁判").length).toBeGreaterThan(0);

    await fireEvent.press(screen.getByText("冯涛"));
    await until(() => screen.queryByText("裁判详情") !== null);
    expect(screen.getByText("裁判介绍")).toBeTruthy();
    expect(screen.getByText(/冯涛，持证台球裁判/)).toBeTruthy();
    expect(screen.getByText("执裁经历")).toBeTruthy();
    expect(screen.getByText("青年宫夜场挑战赛")).toBeTruthy();
    // The demo world holds this match eleven days after the seed, at 20:00 China time.
    const times = chinaDatesAround(reference.seededBetween, 11).map((date) => `${date} 20:00`);
    expect(times.filter((t) => screen.queryByText(t) !== null)).toHaveLength(1);
  });

  it("an entry without its account shows as an error card; a failed answer shows 请求错误", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // The answers are used in order: the list first, then the failure for the refresh below. An
    // author of undefined is dropped when the body becomes JSON, so the second referee arrives
    // without that field.
    scripted.answer(
      "app_referee_list",
      { body: { state: "0", msg: "", data: [refereeJson(), refereeJson({ _id: "r2", author: undefined })] } },
      { status: 500, body: "down" },
    );
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_referee_list"));
    await until(() => screen.queryByText("测试裁判") !== null);
    // Just the broken entry turns into an error card; the readable one beside it was already found
    // above.
    expect(screen.getAllByText("该条内容无法显示")).toHaveLength(1);
    // The first page asks for ten entries from the start, with the search text left empty.
    expect(scripted.requests.find((r) => r.operation === "app_referee_list")?.fields).toMatchObject({
      search_name: "",
      skip: "0",
      limit: "10",
    });

    // The refresh handler is called directly in place of a pull gesture, inside act so that the
    // state changes it causes are applied before the test goes on.
    await act(async () => {
      screen.getByTestId("app-list-scroll").props.refreshControl.props.onRefresh();
    });
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});

describe("AppRefereeDetail", () => {
  it("shows no 执裁经历 without matches; 私信 sends a visitor to the login page", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    const app = await renderApp(visitor);
    // The page is pushed with its referee already read, so no answer has to be prepared for it.
    await navigate(() =>
      app.services.navigator.pushWidget(<AppRefereeDetail referee={RefereeUser.fromJson(refereeJson())} />),
    );
    await until(() => screen.queryByText("裁判详情") !== null);
    expect(screen.getByText("洛阳市-涧西区")).toBeTruthy();
    expect(screen.getByText("一级裁判")).toBeTruthy();
    expect(screen.queryByText("执裁经历")).toBeNull();

    await fireEvent.press(screen.getByText("私信"));
    // The button for requesting a code belongs to the login page, so its text shows where the
    // visitor has landed.
    await until(() => screen.queryByText("获取验证码") !== null);
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });
});
