/**
 * The "my" tab inside the whole app, against the reference server and its demo users.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { realFetch } from "@test/fetch_recorder";
import { renderApp, settle } from "@test/render";
import { recordToasts } from "@test/toasts";

import { overrideSettings, settings } from "../../config/settings";
import { UserInfo } from "../../untils/mapping/user_info";
import { SharedPrefs } from "../../untils/sharedprefs";
import { Untils } from "../../untils/untils";
import { type AppServices } from "../../untils/view_context";

import { roleLabel } from "./my";

const ORDINARY = DEMO_USERS.player1; // 张伟

const server = appReferenceServer();
const { shown: toasts } = recordToasts();
/**
 * Pairs of route and arguments in the order of the calls; `recordPushes` starts a new list each
 * time.
 */
let pushed: [string, unknown][];

beforeEach(() => {
  // The chat connection has nothing to do with this page.
  jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined);
});
afterEach(() => {
  // One test points the app at a dead port; without this the tests after it would ask there too.
  overrideSettings({ apiBaseUrl: server.url });
  jest.restoreAllMocks();
});

/** Records named navigation instead of opening the pages. */
function recordPushes(services: AppServices) {
  pushed = [];
  jest.spyOn(services.navigator, "pushName").mockImplementation(async (name, args) => {
    pushed.push([name, args]);
    return undefined;
  });
}

/** The app on the "my" tab; consent refused so that the start-up sequence stays quiet. */
async function openMy(token = "") {
  // With an empty token the key is left out altogether, so the app starts as a visitor's.
  const app = await renderApp({ isAgree: "-1", ...(token ? { token_app: token } : {}) });
  await act(async () => app.services.tabModel.setIndex(3));
  // The sections start empty and are filled from the server's answer, so one entry on screen means
  // the first load is done. Tests that count entries or pull down afterwards rely on this.
  await waitFor(() => expect(screen.getAllByTestId("my-entry").length).toBeGreaterThan(0));
  return app;
}

describe("MyPage", () => {
  it("a visitor sees 登录 without the settings icon and the guest entries; the header opens the login", async () => {
    const { services } = await openMy();
    expect(screen.getByText("个人中心")).toBeTruthy();
    expect(screen.getByText("登录")).toBeTruthy();
    expect(screen.queryByLabelText("设置")).toBeNull();
    // More than one match is allowed, since an entry may carry the same words as a section title.
    for (const title of ["我的订单", "身份认证", "商家专区"])
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText("申请记录")).toBeTruthy();
    expect(screen.queryByText("商家统计")).toBeNull();
    expect(screen.getByText(`客服电话：${settings.servicePhone}`)).toBeTruthy();

    recordPushes(services);
    await fireEvent.press(screen.getByText("登录"));
    expect(pushed).toEqual([["/login", undefined]]);
  });

  // Each row holds the phone, the name, the role label, the route behind the arrow and whether
  // 商家统计 is among the entries.
  it.each([
    [ORDINARY, "张伟", "普通用户", "/setting_userdata", false],
    [DEMO_USERS.roomAdmin, "王强", "球房管理员", "/room_add", true],
    [DEMO_USERS.agent, "赵敏", "代理商", "/setting_userdata", false],
    [DEMO_USERS.superAdmin, "平台管理员", "超级管理员", "/setting_userdata", true],
  ])(
    "%s (%s): phone and the label %s; the arrow opens %s",
    async (phone, name, label, profileRoute, merchant) => {
      const { services } = await openMy(await server.login(phone));
      // The user record and the entries come from separate requests, and `openMy` waits for the
      // entries only.
      await waitFor(() => expect(screen.getByText(name)).toBeTruthy());
      expect(screen.getByText(phone)).toBeTruthy();
      // Searched inside the header, so that the same words elsewhere on the page cannot satisfy
      // the check.
      expect(within(screen.getByTestId("my-header")).getByText(label)).toBeTruthy();
      expect(screen.queryByText("登录")).toBeNull();
      // The back-office entries are the server's choice for the role.
      expect(screen.queryByText("商家统计") !== null).toBe(merchant);

      recordPushes(services);
      await fireEvent.press(screen.getByLabelText("个人资料"));
      expect(pushed[0]).toEqual([profileRoute, undefined]);
    },
  );

  it("the customer-service line dials the configured number", async () => {
    // Replaced on the prototype because the page creates a new `Untils` for each press, which
    // leaves no instance to spy on beforehand.
    const dial = jest.spyOn(Untils.prototype, "makePhoneCall").mockResolvedValue(undefined);
    await openMy();
    await fireEvent.press(screen.getByText(`客服电话：${settings.servicePhone}`));
    expect(dial).toHaveBeenCalledWith(settings.servicePhone);
  });

  it("unknown roles are ordinary users", () => {
    // "constructor" would find an inherited member in a plain object. The label map knows only its
    // own keys, so the lookup gives undefined and the default label applies.
    expect(["", "coach", "constructor"].map(roleLabel)).toEqual(["普通用户", "普通用户", "普通用户"]);
  });

  it("the settings icon opens /setting with the user's id; an entry opens its route without arguments", async () => {
    const { services } = await openMy(await server.login(DEMO_USERS.roomAdmin));
    await waitFor(() => expect(screen.getByLabelText("设置")).toBeTruthy());
    const id = services.tabModel.userInfo?.id;
    // `toEqual` treats an undefined property like a missing one, so without this check a missing
    // id would pass the comparison below unnoticed.
    expect(id).toBeTruthy();
    recordPushes(services);
    await fireEvent.press(screen.getByLabelText("设置"));
    await fireEvent.press(screen.getByText("商家统计"));
    await fireEvent.press(screen.getByText("收货地址"));
    expect(pushed).toEqual([
      ["/setting", { id }],
      ["/merchant_statistics", undefined],
      ["/address_list", undefined],
    ]);
  });

  it("a failed reload shows the message as a failure toast and keeps the sections", async () => {
    await openMy(await server.login(DEMO_USERS.superAdmin));
    await waitFor(() => expect(screen.getByText("关于平台")).toBeTruthy());
    // Counted after the first load, as the number that the failed reload must leave in place.
    const before = screen.getAllByTestId("my-entry").length;
    // Nothing listens there: the client reports a transport failure.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:9/" });
    // The reload also asks for the user, and that failure goes to the debug log, which is kept
    // quiet here.
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    await pullDown();
    // An answer with a state other than "0" is toasted and returns before the sections are set,
    // which is why the old entries remain.
    await waitFor(() => expect(toasts).toContainEqual(["请求出错，请重试", "fail"]));
    expect(screen.getAllByTestId("my-entry")).toHaveLength(before);
    expect(screen.getByText("关于平台")).toBeTruthy();
  });

  // The second row has state "0", yet its `shop_orders` is an object. Reading that list throws
  // before any section is set, so the two valid lists beside it are not applied either.
  it.each([
    ["a refusal shows its message as a failure toast", { state: "1", msg: "服务维护中" }, "服务维护中"],
    [
      "an answer whose section is not a list is left out",
      { state: "0", msg: "", data: { shop_orders: {}, certify_orders: [], apply_orders: [] } },
      undefined,
    ],
  ])("%s; the sections stay as they were", async (_, envelope, toast) => {
    // The page loads from the real server first; only the reload below meets the prepared answer.
    await openMy();
    const before = screen.getAllByTestId("my-entry").length;
    // Only the entries request is answered here. The others go through `realFetch`, since calling
    // the global `fetch` would enter this spy again. The response is built per call because a body
    // can be read only once.
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (input, init) =>
        String(input).endsWith("app_index_my")
          ? new Response(JSON.stringify(envelope), { status: 200 })
          : realFetch(input, init),
      );
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    await pullDown();
    // A page that stays the same gives nothing to wait for, so the answer is given time to arrive
    // before the counts are compared.
    await settle();
    expect(screen.getAllByTestId("my-entry")).toHaveLength(before);
    if (toast) expect(toasts).toContainEqual([toast, "fail"]);
    else {
      expect(toasts).toEqual([]);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining("个人中心数据读取失败: "));
    }
  });

  it("a login after the page was built brings the new user's entries, a full logout the visitor's", async () => {
    const { services } = await openMy();
    expect(screen.queryByText("商家统计")).toBeNull();
    const token = await server.login(DEMO_USERS.roomAdmin);
    // The token has to be stored before the user is loaded. When the model changes, the page
    // compares the stored token with the one its sections were asked for, and with the old token
    // still there it would not ask again.
    SharedPrefs.instance.setString("token_app", token);
    await act(async () =>
      new Untils({ ...services, page: { pop: () => undefined }, isMounted: () => true }).userInit(),
    );
    await waitFor(() => expect(screen.getByText("商家统计")).toBeTruthy());
    expect(screen.getByText("王强")).toBeTruthy();

    await act(async () => services.tabModel.setLogout());
    await waitFor(() => expect(screen.queryByText("商家统计")).toBeNull());
    expect(screen.getByText("登录")).toBeTruthy();
  });

  it("the header follows the model without asking for the sections again", async () => {
    const { services } = await openMy(await server.login(ORDINARY));
    await waitFor(() => expect(screen.getByText("张伟")).toBeTruthy());
    // Installed after the first load and without a replacement, so it only counts what is sent
    // from here on.
    const sent = jest.spyOn(globalThis, "fetch");
    // The id stays the same and the user stays logged in, so the effect that reloads the sections
    // has no reason to run; only the name and the category differ.
    await act(async () =>
      services.tabModel.setLogin(
        UserInfo.fromJson({ _id: services.tabModel.userInfo?.id, name: "新名字", category: "agent" }),
      ),
    );
    expect(screen.getByText("新名字")).toBeTruthy();
    expect(screen.getByText("代理商")).toBeTruthy();
    // Leaves time for a late request, which the check below would otherwise miss.
    await settle();
    expect(sent).not.toHaveBeenCalled();
  });
});

/**
 * Takes the refresh control from the scroll view's props and calls its handler, in place of a pull
 * gesture. The handler returns nothing to await, so callers wait for the outcome themselves with
 * `waitFor` or `settle`.
 */
async function pullDown() {
  const scroll = screen.getByTestId("my-scroll");
  const control = (scroll.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl;
  await act(async () => control.props.onRefresh());
}
