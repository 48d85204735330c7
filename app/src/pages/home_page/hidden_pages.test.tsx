/**
 * What the tab pages behind the shown one load at start, before their views are built, against
 * the reference server: the user record, the "my" tab's entries and the news feed.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { renderApp, until } from "@test/render";
import { recordToasts } from "@test/toasts";

import { SharedPrefs } from "../../untils/sharedprefs";
import { Untils } from "../../untils/untils";

const server = appReferenceServer();
const { shown: toasts } = recordToasts();
const requests = recordFetches();

// Chat start-up is replaced by a promise that resolves at once. The stub is set before each test
// because restoreAllMocks removes it after each one.
beforeEach(() => {
  jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const sentOf = (operation: string) => requests.sentOf(operation).length;
const hidden = { includeHiddenElements: true };
/**
 * The container of a tab page exists before its content does, so a page counts as built once the
 * container has children. Hidden elements are included because the pages behind the shown one are
 * not visible.
 */
const isBuilt = (i: number) => screen.getByTestId(`tab-page-${i}`, hidden).children.length > 0;

/** Consent refused earlier: the start-up sequence asks nothing, so every request is a page's. */
async function start(token = "") {
  // Without a token the key is left out of the store altogether instead of being saved as an empty
  // text.
  return renderApp({ isAgree: "-1", ...(token ? { token_app: token } : {}) });
}

describe("the pages behind the shown tab", () => {
  it("load at start what they load when created; when first shown they show it without asking again", async () => {
    const { services } = await start(await server.login(DEMO_USERS.roomAdmin));
    // The user record and the entries arrive from separate requests, so both are awaited before
    // anything is checked.
    await until(() => services.tabModel.userInfo !== undefined && sentOf("app_index_my") === 1);
    await until(() => sentOf("app_news_list") === 1);
    // The user record is in the model although nobody opened 我的.
    expect(services.tabModel.userInfo?.name).toBe("王强");
    // The requests have gone out although none of these three pages has built its view.
    expect([1, 2, 3].map(isBuilt)).toEqual([false, false, false]);

    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("商家统计") !== null);
    expect(screen.getByText("商家统计")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("tab-1"));
    await until(() => screen.queryAllByTestId("news-tile").length > 0);
    expect(screen.queryAllByTestId("news-tile").length).toBeGreaterThan(0);
    // Still one request each after both tabs were visited, so the first visits used what was
    // loaded at start.
    expect([sentOf("app_index_my"), sentOf("app_news_list"), sentOf("common_account_detail")]).toEqual([
      1, 1, 1,
    ]);
  });

  it("a login between the start and the first visit brings the new user's entries", async () => {
    const { services } = await start();
    await until(() => sentOf("app_index_my") === 1);
    // The token has to be stored before userInit runs, so that the user is loaded under the new
    // login.
    SharedPrefs.instance.setString("token_app", await server.login(DEMO_USERS.roomAdmin));
    await act(async () =>
      new Untils({ ...services, page: { pop: () => undefined }, isMounted: () => true }).userInit(),
    );
    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("商家统计") !== null);
    expect(screen.getByText("王强")).toBeTruthy();
    // One request at start without a login and one more for the new user.
    expect(sentOf("app_index_my")).toBe(2);
  });

  it("a refusal of the entries is told at start, once", async () => {
    // Set before the app starts, since the request it answers is sent during the start.
    requests.answer("app_index_my", { state: "1", msg: "服务维护中" });
    await start();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([["服务维护中", "fail"]]);
    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("个人中心") !== null);
    expect(screen.getByText("登录")).toBeTruthy();
    // The list is unchanged after the visit, so opening the tab does not repeat the message.
    expect(toasts).toEqual([["服务维护中", "fail"]]);
  });
});
