import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { navigate, renderApp } from "@test/render";

import { toastApi } from "../../main/hosts/toast_host";
import { UserInfo } from "../../untils/mapping/user_info";

const store = {
  token_app: "t-1",
  isAgree: "-1",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "西工区",
  locationState: "0",
};

async function openLogout() {
  const app = await renderApp(store);
  await act(async () => app.services.tabModel.setLogin(UserInfo.fromJson({ _id: "u1", name: "张伟" })));
  await navigate(() => app.services.navigator.pushName("/login_out"));
  await waitFor(() => expect(screen.getByTestId("login-out-page")).toBeTruthy());
  expect(screen.getByText("个人信息")).toBeTruthy();
  await fireEvent.press(screen.getByText("退出登录"));
  expect(screen.getByText("确定要退出登录吗？")).toBeTruthy();
  return app;
}

describe("LoginOutPage", () => {
  afterEach(() => jest.restoreAllMocks());

  it("取消 changes nothing and the page stays", async () => {
    const { backend } = await openLogout();
    await fireEvent.press(screen.getByText("取消"));
    expect(screen.queryByText("确定要退出登录吗？")).toBeNull();
    expect(backend.data.get("token_app")).toBe("t-1");
    expect(screen.getByTestId("login-out-page")).toBeTruthy();
  });

  it("确定 forgets the token and the user held so far, says so and closes; the rest of the store stays", async () => {
    const toasts: string[] = [];
    jest.spyOn(toastApi, "show").mockImplementation((text) => void toasts.push(text));
    const { backend, services } = await openLogout();
    // Only what the logout says counts (the tabs behind it load, and may fail, at start-up).
    toasts.length = 0;
    await navigate(() => fireEvent.press(screen.getByText("确定")));
    await waitFor(() => expect(screen.queryByTestId("login-out-page")).toBeNull());
    // The tabs behind it reload for the logged-out model (and may fail without a server).
    expect(toasts[0]).toBe("已退出");
    const { token_app: _gone, ...kept } = store;
    expect(Object.fromEntries(backend.data)).toEqual(kept);
    // The my tab and the chat entry no longer act as the old user.
    expect(services.tabModel.isLogin).toBe(false);
    expect(services.tabModel.userInfo).toBeUndefined();
  });
});
