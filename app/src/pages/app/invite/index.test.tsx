/** The invitation list against the reference server's seeded invitations. */
import { fireEvent, screen } from "@testing-library/react-native";

import { DEMO_USERS } from "@test/demo_accounts";
import { navigate, renderApp, until, RETURNING_USER } from "@test/render";

import { navigationRef } from "../../../main/navigator";
import { SharedPrefs } from "../../../untils/sharedprefs";
import { withReferenceServer } from "../../tab_page/user_self_test_support";

/**
 * Called at module level, outside any test, because the cases below share the one handle: they log
 * in through it and count the requests it received.
 */
const ref = withReferenceServer();

/**
 * Starts the app as a returning user and opens the invitation page. `values` is spread last, so
 * its entries win over the returning user's. The wait ends when no loading label is left; a guest
 * gets the prompt instead of the placeholder, so for a guest it can end at once.
 */
async function openInvites(values: Record<string, string>) {
  const app = await renderApp({ ...RETURNING_USER, ...values });
  await navigate(() => app.services.navigator.pushName("/app_invite_list"));
  await until(() => screen.queryByLabelText("加载中") === null);
  return app;
}

describe("AppInvitePage", () => {
  it("shows one card per invited merchant with its name, phone, state and date", async () => {
    const token = await ref.login(DEMO_USERS.player1);
    await openInvites({ token_app: token });
    expect(screen.getByRole("header", { name: "我的邀请" })).toBeTruthy();
    expect(ref.sentOf("app_invite_list")).toHaveLength(1);
    expect(screen.getByText("开元湖台球馆")).toBeTruthy();
    expect(screen.getByText(DEMO_USERS.roomAdmin3)).toBeTruthy();
    // A card prints each label once, so finding each exactly once also shows that there is a
    // single card.
    for (const label of ["商家名称：", "电话：", "当前状态：", "注册时间："]) {
      expect(screen.getAllByText(label)).toHaveLength(1);
    }
  });

  it("shows 暂无数据 to a user who invited nobody", async () => {
    const token = await ref.login(DEMO_USERS.player2);
    await openInvites({ token_app: token });
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });

  // The last column is the highest number of list requests a case may send, not an exact count.
  it.each([
    ["a guest", {}, 0],
    ["a user whose session is lost", { token_app: "no-such-session" }, 1],
  ])("asks %s to log in, the login page one tap away", async (_, values, asked) => {
    await openInvites(values);
    // With a lost session the prompt may come only after the refused answer, hence this further
    // wait after the one in `openInvites`.
    await until(() => screen.queryByText("登录后查看我的邀请") !== null);
    expect(screen.getByText("登录后查看我的邀请")).toBeTruthy();
    expect(screen.queryByText("商家名称：")).toBeNull();
    // A stored token may be tried once, unless the start-up has found it refused and dropped it
    // before the page asked; a guest is never asked for.
    expect(ref.sentOf("app_invite_list").length).toBeLessThanOrEqual(asked);
    await navigate(() => fireEvent.press(screen.getByText("去登录")));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/login");
  });

  it("lists the invitations once the guest has logged in and comes back", async () => {
    const app = await openInvites({});
    const token = await ref.login(DEMO_USERS.player1);
    SharedPrefs.instance.setString("token_app", token);
    await navigate(() => app.services.navigator.pushName("/login"));
    await navigate(() => navigationRef.goBack());
    await until(() => screen.queryByText("开元湖台球馆") !== null);
    expect(screen.queryByTestId("login-prompt")).toBeNull();
    // One request in total: the guest's first look at the page sent none, and coming back with a
    // session sent exactly one.
    expect(ref.sentOf("app_invite_list")).toHaveLength(1);
  });
});
