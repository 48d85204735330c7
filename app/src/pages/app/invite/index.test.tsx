/** The invitation list against the reference server's seeded invitations. */
import { screen } from "@testing-library/react-native";

import { navigate, renderApp } from "../../../../test/render";
import { RETURNING, until, withReferenceServer } from "../../tab_page/user_self_test_support";

const ref = withReferenceServer();

async function openInvites(values: Record<string, string>) {
  const app = await renderApp({ ...RETURNING, ...values });
  await navigate(() => app.services.navigator.pushName("/app_invite_list"));
  await until(() => screen.queryByLabelText("加载中") === null);
  return app;
}

describe("AppInvitePage", () => {
  it("shows one card per invited merchant with its name, phone, state and date", async () => {
    const token = await ref.login("13800000001");
    await openInvites({ token_app: token });
    expect(screen.getByRole("header", { name: "我的邀请" })).toBeTruthy();
    expect(ref.sentOf("app_invite_list")).toHaveLength(1);
    expect(screen.getByText("开元湖台球馆")).toBeTruthy();
    expect(screen.getByText("13800000008")).toBeTruthy();
    for (const label of ["商家名称 :", "电话 :", "当前状态 :", "注册时间 :"]) {
      expect(screen.getAllByText(label)).toHaveLength(1);
    }
  });

  it("shows 暂无数据 to a user who invited nobody", async () => {
    const token = await ref.login("13800000002");
    await openInvites({ token_app: token });
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });

  it("shows the server's message when the answer holds no list (a lost session)", async () => {
    await openInvites({ token_app: "no-such-session" });
    expect(screen.queryByText("暂无数据")).toBeNull();
    expect(screen.queryByText("商家名称 :")).toBeNull();
    expect(screen.getByText("登录已失效，请重新登录")).toBeTruthy();
  });
});
