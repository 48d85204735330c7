/**
 * Settings, logout and account deletion inside the whole app, against the reference server.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp } from "@test/render";
import { recordToasts } from "@test/toasts";

import { overrideSettings } from "../../config/settings";
import { navigationRef } from "../../main/navigator";
import { SharedPrefs } from "../../untils/sharedprefs";
import { Untils } from "../../untils/untils";
import { type AppServices } from "../../untils/view_context";

/**
 * The deletion test relies on the unfinished orders of this user: the server must refuse the
 * request because of them.
 */
const WITH_OPEN_ORDERS = DEMO_USERS.player1; // 张伟: paid and shipped orders
/**
 * The accepted deletion ends this user's session on the server, so a test that needs the session
 * alive should use another account.
 */
const WITHOUT_ORDERS = DEMO_USERS.player2; // 李娜
// A logout ends the session on the server, so each logout logs out a user of its own: the others
// keep the sessions the kit holds for them (a phone gets a new code only a minute after its last).
const LOGS_OUT = DEMO_USERS.repairman;
/**
 * Logs out through the separate "/login_out" page, which keeps more of the store than the settings
 * page does.
 */
const LOGS_OUT_ON_ITS_PAGE = DEMO_USERS.team;

const server = appReferenceServer();
const { texts: toasts } = recordToasts();
const requests = recordFetches();

// The spy sits on the prototype, so it covers whichever Untils instance the app creates, and
// loading a user starts no chat connection.
beforeEach(() => {
  jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined);
});
afterEach(() => {
  // One test points the app at an address that does not answer; this puts the test server's
  // address back for the tests that follow.
  overrideSettings({ apiBaseUrl: server.url });
  jest.restoreAllMocks();
});

/** A returning user's store: consent and region remembered, logged in. */
const returning = (token: string) => ({
  token_app: token,
  isAgree: "-1",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
});

/** The app with the user loaded into the model and the settings page open. */
async function openSettings(phone: string, args: unknown = { id: "me" }) {
  // The session exists before the app is rendered, so the app finds the token in its store at
  // start-up.
  const app = await renderApp(returning(await server.login(phone)));
  // "/setting" is a guarded route. Pushed before the user is loaded, it would bring up the login
  // page instead.
  await waitFor(() => expect(app.services.tabModel.isLogin).toBe(true));
  await navigate(() => app.services.navigator.pushName("/setting", args));
  await waitFor(() => expect(screen.getByTestId("setting-page")).toBeTruthy());
  return app;
}

/**
 * Replaces navigation with a list of name and argument pairs. Nothing opens, so the settings page
 * stays in front and its rows can be pressed one after another. Call it after openSettings, which
 * needs the real pushName to get there.
 */
function recordPushes(services: AppServices) {
  const pushed: [string, unknown][] = [];
  jest.spyOn(services.navigator, "pushName").mockImplementation(async (name, args) => {
    pushed.push([name, args]);
    return undefined;
  });
  return pushed;
}

/**
 * Answers the open dialog by the text of its button. The handler goes on asynchronously once the
 * dialog has closed, so the 20 ms inside act let its state updates land before the caller checks
 * anything.
 */
async function confirmDialog(button: "取消" | "确定") {
  await waitFor(() => expect(screen.getByText(button)).toBeTruthy());
  await fireEvent.press(screen.getByText(button));
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

describe("SettingPage", () => {
  it("lists the five entries in order; each opens its page with the settings page's arguments", async () => {
    // Differs from the default { id: "me" }, so the comparison below proves that the page forwards
    // the arguments it was given.
    const args = { id: "u-42" };
    const { services } = await openSettings(WITH_OPEN_ORDERS, args);
    const pushed = recordPushes(services);
    const names = ["个人资料", "收货地址", "收款账户", "权限管理", "用户协议"];
    for (const name of names) await fireEvent.press(screen.getByText(name));
    // Pairs the expected routes with the same arguments; toEqual on the whole list checks the
    // order too, and that no further push happened.
    expect(pushed).toEqual(
      [
        "/setting_userdata",
        "/address_list",
        "/pay_account_add",
        "/permission_setting",
        "/app_agreement_list",
      ].map((page) => [page, args]),
    );
    expect(screen.getByText("退出登录")).toBeTruthy();
    expect(screen.getByText("注销账号")).toBeTruthy();
  });

  it("logout: 取消 changes nothing; 确定 ends the session, resets the model, empties the store and closes the page", async () => {
    // The token is kept here because the app's store will be empty by the time the request and the
    // dead session are checked. It has to be the one openSettings logs in with, as the request's
    // token is compared with it.
    const token = await server.login(LOGS_OUT);
    const { services, backend } = await openSettings(LOGS_OUT);
    await fireEvent.press(screen.getByText("退出登录"));
    expect(screen.getByText("确定要退出登录吗？")).toBeTruthy();
    // Cancelling comes first, on the same page, so the second press also shows that a cancelled
    // dialog can be opened again.
    await confirmDialog("取消");
    expect(services.tabModel.isLogin).toBe(true);
    expect(screen.getByTestId("setting-page")).toBeTruthy();

    await fireEvent.press(screen.getByText("退出登录"));
    await confirmDialog("确定");
    expect(services.tabModel.isLogin).toBe(false);
    expect(services.tabModel.userInfo).toBeUndefined();
    // A key that is gone reads as an empty string, not as undefined.
    for (const key of ["token_app", "isAgree", "areaName", "cityName"]) {
      expect(SharedPrefs.instance.getString(key)).toBe("");
    }
    // Looks at the backing store as a whole, so a key missing from the loop above would still be
    // noticed.
    expect(backend.data.size).toBe(0);
    await waitFor(() => expect(screen.queryByTestId("setting-page")).toBeNull());
    // One request, still carrying the token: the page sends it before it empties the store.
    expect(requests.sentOf("app_user_logout").map((r) => r.fields.token_app)).toEqual([token]);
    // The page does not wait for the server to end the session, so the old token is tried until it
    // is answered with "-2".
    await waitFor(async () =>
      expect((await server.post("common_account_detail", {}, token)).state).toBe("-2"),
    );

    // The "my" tab is back to the visitor's header; the next guarded route asks for a login.
    await act(async () => services.tabModel.setIndex(3));
    expect(screen.getByText("登录")).toBeTruthy();
    await navigate(() => services.navigator.pushName("/setting", { id: "me" }));
    await waitFor(() => expect(screen.getByTestId("login-page")).toBeTruthy());
  });

  it("unlike the settings logout, the logout page forgets only the token and the user, not the rest of the store", async () => {
    const token = await server.login(LOGS_OUT_ON_ITS_PAGE);
    const app = await renderApp(returning(token));
    await waitFor(() => expect(app.services.tabModel.isLogin).toBe(true));
    await navigate(() => app.services.navigator.pushName("/login_out"));
    await fireEvent.press(await screen.findByText("退出登录"));
    await confirmDialog("确定");
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
    // Consent and region survive here, whereas the settings logout empties them together with the
    // token.
    expect(SharedPrefs.instance.getString("areaName")).toBe("涧西区");
    expect(SharedPrefs.instance.getString("isAgree")).toBe("-1");
    expect(app.services.tabModel.isLogin).toBe(false);
    await waitFor(async () =>
      expect((await server.post("common_account_detail", {}, token)).state).toBe("-2"),
    );
  });

  // Both rows are answers without success: an envelope with state "-1", and a plain string that is
  // no envelope at all. Neither may hold up the local logout.
  it.each([
    [
      "an older server that lacks the operation",
      { state: "-1", msg: "不支持的操作：app_user_logout", data: "" },
    ],
    ["a server that answers no envelope", "<html>502</html>"],
  ])("logout goes on the same with %s", async (_, answer) => {
    const app = await openSettings(WITH_OPEN_ORDERS);
    // Set once the page is open and before the logout is confirmed, so it is in place when the
    // request goes out.
    requests.answer("app_user_logout", answer);
    await fireEvent.press(screen.getByText("退出登录"));
    await confirmDialog("确定");
    await waitFor(() => expect(screen.queryByTestId("setting-page")).toBeNull());
    expect(requests.sentOf("app_user_logout")).toHaveLength(1);
    expect(app.services.tabModel.isLogin).toBe(false);
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
    // The user is not told that the server side failed; the logout looks the same as a successful
    // one.
    expect(toasts).toEqual([]);
  });
});

describe("DeleteAccountPage", () => {
  // Waits for the form's button, not for "注销账号", since that text is already on the settings row
  // and would not prove that the page has opened.
  async function openDeletion(phone: string) {
    const app = await openSettings(phone);
    await fireEvent.press(screen.getByText("注销账号"));
    await waitFor(() => expect(screen.getByText("申请注销")).toBeTruthy());
    return app;
  }

  it("shows the warning and the six consequences; a refused request keeps the form", async () => {
    await openDeletion(WITH_OPEN_ORDERS);
    expect(screen.getByText("注销账号将永久删除您的所有数据")).toBeTruthy();
    expect(screen.getByText("此操作不可撤销，请谨慎操作")).toBeTruthy();
    for (const text of [
      "您的所有个人信息将被永久删除，无法恢复",
      "您的所有订单信息将被永久删除，无法恢复",
      "您的账户余额、积分、优惠券等资产将全部清零",
      "您将无法登录该账号，也无法使用相关服务",
      "您的所有历史记录、设置偏好将被永久清除",
      "与该账号关联的第三方服务授权将被解除",
    ])
      expect(screen.getByText(text)).toBeTruthy();

    await fireEvent.press(screen.getByText("申请注销"));
    expect(screen.getByText("确定要注销账号吗？")).toBeTruthy();
    // A toast would mean that a request had been answered, so the empty list shows that cancelling
    // sends none.
    await confirmDialog("取消");
    expect(toasts).toEqual([]);

    await fireEvent.press(screen.getByText("申请注销"));
    await confirmDialog("确定");
    // The answer's state is not "0", so the page shows the message and returns before it touches
    // its own state. That is why the form is still there.
    await waitFor(() => expect(toasts).toContain("您有未完成的订单，暂不能注销"));
    expect(screen.getByText("申请注销")).toBeTruthy();
    expect(screen.queryByText("审核中...")).toBeNull();
  });

  it("an accepted request turns the page into 审核中... and logs the user out, as the server ended the session", async () => {
    // Taken beforehand, because the app forgets its token once the request is accepted and the old
    // session is checked at the end.
    const token = await server.login(WITHOUT_ORDERS);
    const { services } = await openDeletion(WITHOUT_ORDERS);
    await fireEvent.press(screen.getByText("申请注销"));
    await confirmDialog("确定");
    await waitFor(() => expect(screen.getByText("审核中...")).toBeTruthy());
    expect(toasts).toContain("注销申请已提交，请等待审核");
    expect(screen.queryByText("申请注销")).toBeNull();
    expect(screen.queryByText("注销账号将永久删除您的所有数据")).toBeNull();
    await waitFor(() => expect(services.tabModel.isLogin).toBe(false));
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
    // The page removes the token alone, so the region stays, unlike after a logout from the
    // settings.
    expect(SharedPrefs.instance.getString("areaName")).toBe("涧西区");
    // No polling is needed: the page changed after the server's answer, and the session had ended
    // by then.
    expect((await server.post("common_account_detail", {}, token)).state).toBe("-2");

    // Back on the settings, every guarded page asks for a login again.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId("delete-account-page")).toBeNull());
    await navigate(() => services.navigator.pushName("/setting", { id: "me" }));
    await waitFor(() => expect(screen.getByTestId("login-page")).toBeTruthy());
  });

  it("a failed status request leaves the form shown", async () => {
    const app = await openSettings(WITH_OPEN_ORDERS);
    // Changed after the settings page is open, since login and loading the user need the real
    // server. From here on the status request fails.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:9/" });
    await fireEvent.press(screen.getByText("注销账号"));
    await waitFor(() => expect(screen.getByText("申请注销")).toBeTruthy());
    // The form is drawn before the status is known, so seeing it once proves little. The pause
    // gives the failing request time to settle, and the form is then checked again.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText("申请注销")).toBeTruthy();
    expect(app.services.tabModel.isLogin).toBe(true);
  });
});
