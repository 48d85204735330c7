/**
 * What the tab pages behind the shown one load at start, before their views are built, against
 * the reference server: the user record, the "my" tab's entries and the news feed.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { devLogin, type ReferenceServer, startReferenceServer } from "../../../test/reference_server";
import { renderApp, until } from "../../../test/render";
import { overrideSettings, settings } from "../../config/settings";
import { toastApi } from "../../main/hosts/toast_host";
import { SharedPrefs } from "../../untils/sharedprefs";
import { Untils } from "../../untils/untils";

/**
 * An account whose "my" tab shows 商家统计, the text the tests wait for as proof that its entries
 * arrived.
 */
const HALL_OWNER = "13800000003"; // 王强

let server: ReferenceServer;
/**
 * Taken before the spy is installed. The spy passes requests on through it, where calling fetch by
 * name would re-enter the spy, and login uses it so that its own request is not counted in sent.
 */
const realFetch = globalThis.fetch;
let sent: string[];
let toasts: [string, string | undefined][];
/** Answers to give instead of the server's, by operation. */
let answers: Record<string, unknown>;

async function login(phone: string): Promise<string> {
  return devLogin(server.url, phone, realFetch);
}

beforeAll(async () => {
  server = await startReferenceServer();
  overrideSettings({ apiBaseUrl: server.url });
});
// The optional call covers a failed start, when server was never assigned.
afterAll(() => server?.stop());

beforeEach(() => {
  sent = [];
  toasts = [];
  answers = {};
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    // Cuts the base address off, leaving the bare operation such as "app_index_my". Requests to
    // other addresses give an empty string and are passed on without being recorded.
    const operation = url.startsWith(settings.apiBaseUrl) ? url.slice(settings.apiBaseUrl.length) : "";
    if (operation) sent.push(operation);
    // The request has already been recorded here, so a replaced answer still counts as sent. The
    // status stays 200; a refusal is carried by the body's state.
    if (operation in answers) return new Response(JSON.stringify(answers[operation]), { status: 200 });
    return realFetch(input, init);
  });
  // Bound before the spy replaces show, so the toast is recorded and still displayed.
  const show = toastApi.show.bind(toastApi);
  jest.spyOn(toastApi, "show").mockImplementation((text, kind, ms) => {
    toasts.push([text, kind]);
    show(text, kind, ms);
  });
  // Keeps the chat from starting when a test loads a user.
  jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const sentOf = (operation: string) => sent.filter((s) => s === operation).length;
const hidden = { includeHiddenElements: true };
/**
 * The container of a tab exists from the start and gets children once its page is built; hidden
 * elements must be included, or the tabs behind the shown one are not found.
 */
const isBuilt = (i: number) => screen.getByTestId(`tab-page-${i}`, hidden).children.length > 0;

/** Consent refused earlier: the start-up sequence asks nothing, so every request is a page's. */
async function start(token = "") {
  return renderApp({ isAgree: "-1", ...(token ? { token_app: token } : {}) });
}

describe("the pages behind the shown tab", () => {
  it("load at start what they load when created; when first shown they show it without asking again", async () => {
    const { services } = await start(await login(HALL_OWNER));
    // The user record and the entries are separate loads, so both are waited for before the model
    // is read.
    await until(() => services.tabModel.userInfo !== undefined && sentOf("app_index_my") === 1);
    await until(() => sentOf("app_news_list") === 1);
    // The user record is in the model although nobody opened 我的.
    expect(services.tabModel.userInfo?.name).toBe("王强");
    // The loads above were answered while these three tabs still had no views.
    expect([1, 2, 3].map(isBuilt)).toEqual([false, false, false]);

    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("商家统计") !== null);
    expect(screen.getByText("商家统计")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("tab-1"));
    await until(() => screen.queryAllByTestId("news-tile").length > 0);
    expect(screen.queryAllByTestId("news-tile").length).toBeGreaterThan(0);
    // Still one request each after both visits: the pages used the early answers.
    expect([sentOf("app_index_my"), sentOf("app_news_list"), sentOf("common_account_detail")]).toEqual([
      1, 1, 1,
    ]);
  });

  it("a login between the start and the first visit brings the new user's entries", async () => {
    const { services } = await start();
    // Lets the logged-out request go first, so that the second one can be put down to the login.
    await until(() => sentOf("app_index_my") === 1);
    SharedPrefs.instance.setString("token_app", await login(HALL_OWNER));
    // userInit is called outside a page, hence the stand-alone page and isMounted; act applies the
    // redraws it causes.
    await act(async () =>
      new Untils({ ...services, page: { pop: () => undefined }, isMounted: () => true }).userInit(),
    );
    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("商家统计") !== null);
    expect(screen.getByText("王强")).toBeTruthy();
    // One request at start without a user, one for the user who logged in since.
    expect(sentOf("app_index_my")).toBe(2);
  });

  it("a refusal of the entries is told at start, once", async () => {
    answers = { app_index_my: { state: "1", msg: "服务维护中" } };
    await start();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([["服务维护中", "fail"]]);
    await fireEvent.press(screen.getByTestId("tab-3"));
    await until(() => screen.queryByText("个人中心") !== null);
    expect(screen.getByText("登录")).toBeTruthy();
    // Opening the tab shows the page without repeating the message given at start.
    expect(toasts).toEqual([["服务维护中", "fail"]]);
  });
});
