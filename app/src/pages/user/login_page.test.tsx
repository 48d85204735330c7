/*
 * Drives the phone page and the code page through the rendered app against a reference server,
 * from a guarded route to the stored token. Helpers take each test to the point it needs: opening
 * the login page, asking for a code, typing it. Two shared arrays hold what happened, one for
 * toasts and one for the start-up calls of the user load and chat. Tests compare them exactly, so
 * order and extra entries count, and some empty the event list first to leave out earlier
 * activity.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS, DEV_SMS_CODE } from "@test/demo_accounts";
import { navigate, renderApp } from "@test/render";
import { recordToasts } from "@test/toasts";

import { colors } from "../../main/theme";
import { Untils } from "../../untils/untils";
import { type AppServices } from "../../untils/view_context";

/** A seeded user (张伟). */
const PHONE = DEMO_USERS.player1;

appReferenceServer();
const { texts: toasts } = recordToasts();
let events: string[];

beforeEach(() => {
  events = [];
  // Chat start-up is replaced entirely: the call is recorded and no chat is started.
  jest.spyOn(Untils.prototype, "chatInit").mockImplementation(async function (this: Untils) {
    events.push("chatInit");
  });
  // The real method has to be saved before the spy is put in its place, since the replacement
  // calls it.
  const userInit = Untils.prototype.userInit;
  // The real load still runs, on the same instance. Recording its start and its end separately
  // lets a test tell that chat waited for the load to finish, not merely to begin.
  jest.spyOn(Untils.prototype, "userInit").mockImplementation(async function (this: Untils) {
    events.push("userInit start");
    await userInit.call(this);
    events.push("userInit done");
  });
});
// Without this the next setup would save the spy itself as the real user load, and the replacement
// would call itself without end.
afterEach(() => jest.restoreAllMocks());

async function pushGuarded(services: AppServices) {
  // The route needs a login, so pushing it while logged out brings up the login page instead.
  await navigate(() => services.navigator.pushName("/news_list"));
  await waitFor(() => expect(screen.getByTestId("login-page")).toBeTruthy());
}

/** The home shell with consent refused (no start-up prompts), then a guarded page: the login page. */
async function openLogin(store: Record<string, string> = {}) {
  // The given store is spread last, so a test can override the consent value too.
  const app = await renderApp({ isAgree: "-1", ...store });
  await pushGuarded(app.services);
  return app;
}

async function askForCode(phone: string, agree = true) {
  // The press toggles the box, so this expects a freshly opened page where it is still unchecked.
  if (agree) await fireEvent.press(screen.getByRole("checkbox"));
  await fireEvent.changeText(screen.getByTestId("phone-input"), phone);
  await fireEvent.press(screen.getByText("获取验证码"));
}

async function typeCode(code: string) {
  // Types one character into each box, from the first on. An empty code runs no step and leaves
  // the boxes untouched.
  for (let i = 0; i < code.length; i++)
    await fireEvent.changeText(screen.getByTestId(`code-box-${i}`), code[i]);
}

describe("LoginPage", () => {
  it("with the box unchecked, a valid number only brings the agreement toast", async () => {
    await openLogin();
    await askForCode(PHONE, false);
    expect(toasts).toEqual(["请先阅读并同意用户协议和隐私政策"]);
    expect(screen.queryByTestId("login-code-page")).toBeNull();
  });

  // Each row breaks one rule of the number's form. 12800000001 has the right eleven digits but a 2
  // in second place; the spaced number has eleven digits too and shows that blanks are not
  // stripped before the check.
  it.each([
    ["1 then 2", "12800000001"],
    ["ten digits", "1380000000"],
    ["twelve digits", "138000000012"],
    ["spaces", "138 0000 0001"],
    ["a country prefix", "+8613800000001"],
    ["nothing", ""],
  ])("refuses %s with the phone toast", async (_, phone) => {
    await openLogin();
    await askForCode(phone);
    expect(toasts).toEqual(["请输入正确的手机号"]);
    expect(screen.queryByTestId("login-code-page")).toBeNull();
  });

  it("the box toggles, and its text opens the agreement list", async () => {
    await openLogin();
    expect(screen.getByTestId("agree-empty")).toBeTruthy();
    await fireEvent.press(screen.getByRole("checkbox"));
    expect(screen.getByTestId("agree-checked")).toBeTruthy();
    await fireEvent.press(screen.getByRole("checkbox"));
    expect(screen.getByTestId("agree-empty")).toBeTruthy();
    // The text is a separate target from the box: pressing it leaves the login page, where
    // pressing the box only changes the mark.
    await navigate(() => fireEvent.press(screen.getByText("我同意《用户协议》和《隐私政策》")));
    await waitFor(() => expect(screen.queryByTestId("login-page")).toBeNull());
  });
});

describe("LoginPageCode", () => {
  it("asks for a code on opening, logs in, stores the token, loads the user, starts chat, then closes", async () => {
    const { services, backend } = await openLogin();
    await askForCode(PHONE);
    // The code page replaced the login page and asked the server for a code.
    await waitFor(() => expect(screen.getByTestId("login-code-page")).toBeTruthy());
    expect(screen.queryByTestId("login-page")).toBeNull();
    expect(screen.getByText(`已向手机号 ${PHONE} 发送验证码`)).toBeTruthy();
    await waitFor(() => expect(toasts).toEqual(["验证码已发送"]));
    // The first box has the keyboard focus without a tap.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId("code-box-0").props.style).borderColor).toBe(colors.olive),
    );

    await typeCode(DEV_SMS_CODE);
    // Only what the login itself starts counts (the tabs behind it load at start-up too).
    events.length = 0;
    await fireEvent.press(screen.getByText("登录"));
    // Chat is the last of the recorded steps, so once it appears the token, the model and the
    // event order can be checked without further waiting.
    await waitFor(() => expect(events).toContain("chatInit"));
    expect(toasts).toContain("登录成功");
    expect(backend.data.get("token_app")).toMatch(/.+/);
    expect(services.tabModel.isLogin).toBe(true);
    expect(services.tabModel.userInfo?.name).toBe("张伟");
    expect(events).toEqual(["userInit start", "userInit done", "chatInit"]);

    // Half a second later the page closes, back to the page before the login page.
    expect(screen.getByTestId("login-code-page")).toBeTruthy();
    // The default wait of one second is enough to cover the half second before the page closes.
    await waitFor(() => expect(screen.queryByTestId("login-code-page")).toBeNull());
    expect(screen.getByTestId("home-shell")).toBeTruthy();
  });

  // Each case has its own number, because a second request for the same one may be refused as too
  // frequent, as the last test shows.
  it.each([
    ["a wrong code", DEMO_USERS.player2, "9876", "验证码错误"],
    ["boxes never completed", DEMO_USERS.applicant, "", "请输入验证码"],
  ])("%s: the server's message, nothing stored, the page stays", async (_, phone, code, message) => {
    const { services, backend } = await openLogin();
    await askForCode(phone);
    await waitFor(() => expect(toasts).toEqual(["验证码已发送"]));
    await typeCode(code);
    events.length = 0;
    await fireEvent.press(screen.getByText("登录"));
    await waitFor(() => expect(toasts).toContain(message));
    // Waits 650 ms, longer than the half second after which a successful login closes the page, so
    // a close started by mistake would show in the checks that follow.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 650));
    });
    expect(backend.data.has("token_app")).toBe(false);
    expect(services.tabModel.isLogin).toBe(false);
    // An empty list shows that a refused login starts neither the user load nor chat.
    expect(events).toEqual([]);
    expect(screen.getByTestId("login-code-page")).toBeTruthy();
  });

  it("re-entering the page asks for a new code; a refusal is shown as it comes", async () => {
    const { services } = await openLogin();
    await askForCode(DEMO_USERS.roomAdmin);
    await waitFor(() => expect(toasts).toEqual(["验证码已发送"]));
    // The code page took the login page's place, so going back skips the phone entry and the
    // guarded route must be pushed again to reach it.
    await navigate(() => fireEvent.press(screen.getByLabelText("返回")));
    await waitFor(() => expect(screen.queryByTestId("login-code-page")).toBeNull());
    await pushGuarded(services);
    await askForCode(DEMO_USERS.roomAdmin);
    // The toasts add up within a test, so the first request's message is still in front of the
    // refusal.
    await waitFor(() => expect(toasts).toEqual(["验证码已发送", "发送过于频繁，请稍后再试"]));
    expect(screen.getByTestId("login-code-page")).toBeTruthy();
  });
});
