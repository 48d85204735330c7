/*
 * Exercises the view helpers end to end: each helper runs with a real view context, its overlays
 * are drawn by mounted hosts, and its requests go over HTTP to a local server. The tests share the
 * server, the list of requests it received and the answer it gives next, so a test sets the answer
 * before it triggers a call. A helper that waits for the user is started first, then a button is
 * pressed, and only then is its promise awaited. The login redirects need a navigator, so the last
 * group renders the whole app and works from a pushed page.
 */
import { type AddressInfo } from "node:net";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import * as Linking from "expo-linking";
import Fastify, { type FastifyInstance } from "fastify";
import { Text } from "react-native";

import { navigate, openStore, renderApp, renderWithServices } from "@test/render";

import { overrideSettings } from "../config/settings";
import { closeAllDialogs, DialogHost } from "../main/hosts/dialog_host";
import { SnackBarHost } from "../main/hosts/snack_bar_host";
import { ToastHost } from "../main/hosts/toast_host";
import { navigationRef, WIDGET_ROUTE } from "../main/navigator";
import { Server } from "../services/services";

import { UserInfo } from "./mapping/user_info";
import { SharedPrefs } from "./sharedprefs";
import { ShowTip } from "./show_tip";
import { guard, Untils } from "./untils";
import { useViewContext, type ViewContext } from "./view_context";

// Jest hoists this call above the imports, so the helpers load the mock. `canOpenURL` answers
// false by default, which sends `makePhoneCall` down its copying branch unless a test queues a
// true.
jest.mock("expo-linking", () => ({
  canOpenURL: jest.fn(async () => false),
  openURL: jest.fn(async () => true),
  createURL: (path: string) => `tavolu://${path}`,
}));

// The helpers reach the clipboard through a dynamic `import()`, which this mock serves as well.
jest.mock("expo-clipboard", () => {
  // Survives from one test to the next: `mockClear` forgets calls, not this text. A test that
  // reads the clipboard has to write to it first.
  let clip = "";
  return {
    setStringAsync: jest.fn(async (text: string) => {
      clip = text;
      return true;
    }),
    getStringAsync: async () => clip,
  };
});

let app: FastifyInstance;
/**
 * Fields are kept as ordered pairs rather than an object, so a test can check which field came
 * first and a repeated name would not be lost.
 */
let requests: { url: string; fields: [string, string][] }[] = [];
/**
 * Read when a request arrives, not when the test starts, so one test can change it between two
 * calls.
 */
let answer: unknown = { state: "0", msg: "删除成功" };

beforeAll(async () => {
  // The pages chunk is loaded once here: its first load can outlast a toast on a busy machine.
  await import("../main/lazy_pages");
  app = Fastify();
  // Fastify parses only JSON and plain text by itself; without this parser a form post would be
  // refused with 415 and never reach the handler below.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  // Takes a POST to any path, so the operation a helper chose can be read from the recorded URL,
  // such as "/news_delete".
  app.post("/*", async (req) => {
    requests.push({ url: req.url, fields: [...new URLSearchParams(String(req.body))] });
    return answer;
  });
  // Port 0 lets the system pick a free port; `beforeEach` reads the chosen one back from the
  // server's address.
  await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

beforeEach(() => {
  requests = [];
  answer = { state: "0", msg: "删除成功" };
  // Set again before each test, because one test points the base URL at a port where nothing
  // listens.
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` });
  jest.mocked(Linking.canOpenURL).mockClear();
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(async () => {
  // A test may end with its dialog still open, as the agreement test does. Closing changes
  // rendered state, hence `act`.
  await act(async () => closeAllDialogs());
});

/** Mounts the overlay hosts and hands out the view context of a component among them. */
async function mountHelpers(): Promise<ViewContext> {
  // The token matters to `userInit`, which returns before sending anything when none is stored.
  await openStore({ token_app: "t" });
  let ctx: ViewContext | undefined;
  function Probe() {
    // A hook can only be called while a component renders, so this one renders nothing and passes
    // the context out through the closure.
    ctx = useViewContext();
    return null;
  }
  await renderWithServices(
    <>
      <Probe />
      <DialogHost />
      <SnackBarHost />
      <ToastHost />
    </>,
  );
  if (!ctx) throw new Error("probe not rendered");
  return ctx;
}

/** Starts a helper that waits for the user; the caller awaits `done` after answering it. */
async function start<T>(run: () => Promise<T>): Promise<{ done: Promise<T> }> {
  // The `!` is needed because the assignment happens inside the callback, where TypeScript does
  // not follow it.
  let done!: Promise<T>;
  await act(async () => {
    // Not awaited here: the promise settles only after a button is pressed, so waiting for it
    // inside `act` would hang the test.
    done = run();
  });
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and `await start(...)` would then wait for the user's answer.
  return { done };
}

describe("delete", () => {
  it("sends nothing after 取消, and exactly one delete after 确定", async () => {
    const ctx = await mountHelpers();
    const cancelled = await start(() => new Untils(ctx).delete("news", "n1"));
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("确定删除吗？")).toBeTruthy();
    await fireEvent.press(screen.getByText("取消"));
    expect(await cancelled.done).toBeUndefined();
    expect(screen.queryByText("确定删除吗？")).toBeNull();

    const confirmed = await start(() => new Untils(ctx).delete("news", "n1"));
    await fireEvent.press(screen.getByText("确定"));
    const res = await act(() => confirmed.done);
    expect(res?.msg).toBe("删除成功");
    // Counts both rounds, as the list is not emptied in between: a single entry also proves that
    // the cancelled round sent nothing.
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("/news_delete");
    expect(requests[0].fields[0]).toEqual(["id", "n1"]);
    expect(await screen.findByText("删除成功")).toBeTruthy();
  });

  it("shows the refusal's message too", async () => {
    const ctx = await mountHelpers();
    // `delete` shows the message without looking at the state, so a refusal comes out the same way
    // as a success.
    answer = { state: "1", msg: "无权删除" };
    const pending = await start(() => new Untils(ctx).delete("address", "a1"));
    await fireEvent.press(screen.getByText("确定"));
    await act(() => pending.done);
    expect(await screen.findByText("无权删除")).toBeTruthy();
  });

  it("a broken answer ends in a failure toast, never in a rejection", async () => {
    const ctx = await mountHelpers();
    // A string is sent as it stands, so the body is not JSON. The failure arises inside `delete`,
    // where `guard` turns it into a toast and an undefined result.
    answer = "oops";
    const pending = await start(() => new Untils(ctx).delete("news", "n2"));
    await fireEvent.press(screen.getByText("确定"));
    expect(await act(() => pending.done)).toBeUndefined();
    expect(await screen.findByText(/not valid JSON/)).toBeTruthy();
    expect(screen.queryByTestId("toast-loading")).toBeNull();
  });

  it("showBottom deletes only through 删除 and its confirmation", async () => {
    const ctx = await mountHelpers();
    const closed = await start(() => new Untils(ctx).showBottom("room_job", "j1"));
    await fireEvent.press(screen.getByText("取消"));
    expect(await closed.done).toBeUndefined();

    const chosen = await start(() => new Untils(ctx).showBottom("room_job", "j1"));
    await fireEvent.press(screen.getByText("删除"));
    // The confirmation opens only after the sheet's promise has resolved, so it may not be there
    // right after the press.
    await waitFor(() => expect(screen.getByText("确定删除吗？")).toBeTruthy());
    await fireEvent.press(screen.getByText("确定"));
    await act(() => chosen.done);
    expect(requests.map((r) => r.url)).toEqual(["/room_job_delete"]);
  });
});

describe("dialogs answer true for the confirming button and nothing otherwise", () => {
  // Columns: test name, helper to open, text that must be visible once it is open, button to
  // press, expected result. The action sheet has no title, so its first item stands in that
  // column. The agreement answers "0" or "-1" rather than true or nothing.
  it.each<[string, (ctx: ViewContext) => Promise<unknown>, string, string, unknown]>([
    ["myshowDialog 确定", (c) => new Untils(c).myshowDialog("切换城市？"), "提醒", "确定", true],
    ["myshowDialog 取消", (c) => new Untils(c).myshowDialog("切换城市？"), "提醒", "取消", undefined],
    ["showTip 允许", (c) => new ShowTip(c).showTip("需要定位", "定位权限"), "定位权限", "允许", true],
    [
      "showTip 不允许",
      (c) => new ShowTip(c).showTip("需要定位", "定位权限"),
      "定位权限",
      "不允许",
      undefined,
    ],
    [
      "showAgreement 同意",
      (c) => new Untils(c).showAgreement("<p>条款</p>"),
      "TavoluAPP隐私政策",
      "同意",
      "0",
    ],
    [
      "showAgreement 不同意",
      (c) => new Untils(c).showAgreement("<p>条款</p>"),
      "TavoluAPP隐私政策",
      "不同意",
      "-1",
    ],
    [
      "showActionSheet picks a key",
      (c) =>
        new Untils(c).showActionSheet([
          { name: "男", key: "m" },
          { name: "女", key: "f" },
        ]),
      "男",
      "女",
      "f",
    ],
  ])("%s", async (_, open, title, button, expected) => {
    const ctx = await mountHelpers();
    const pending = await start(() => open(ctx));
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    expect(await pending.done).toBe(expected);
  });

  it("the agreement cannot be dismissed by a tap outside", async () => {
    const ctx = await mountHelpers();
    let settled = false;
    // The flag records whether the promise settled. It cannot be awaited, since the point is that
    // it stays pending.
    await start(() => new Untils(ctx).showAgreement("<p>条款</p>").then(() => (settled = true)));
    await fireEvent.press(screen.getByLabelText("关闭"));
    expect(settled).toBe(false);
    expect(screen.getByText("TavoluAPP隐私政策")).toBeTruthy();
  });
});

describe("makePhoneCall", () => {
  it("copies the number and says so where no phone application can open it", async () => {
    const ctx = await mountHelpers();
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await act(() => new Untils(ctx).makePhoneCall("0379-6000000"));
    expect(screen.getByText("已复制电话号码")).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe("0379-6000000");
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it("dials where it can", async () => {
    const ctx = await mountHelpers();
    // Holds for the next call only; after it the mock falls back to false.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true);
    await act(() => new Untils(ctx).makePhoneCall("13912345678"));
    expect(Linking.openURL).toHaveBeenCalledWith("tel:13912345678");
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});

it("copyText puts the text on the clipboard and says so at the bottom", async () => {
  const ctx = await mountHelpers();
  await act(() => new Untils(ctx).copyText("张三13912345678"));
  expect(await Clipboard.getStringAsync()).toBe("张三13912345678");
  expect(screen.getByText("内容已复制到剪贴板")).toBeTruthy();
});

describe("userInit and platformInfoInit", () => {
  it("logs the user in on 0 and out (emptying the store) otherwise", async () => {
    const ctx = await mountHelpers();
    answer = { state: "0", data: { _id: "u1", name: "老王", phone: "13912345678" } };
    await act(() => new Untils(ctx).userInit());
    expect(ctx.tabModel.isLogin).toBe(true);
    expect(ctx.tabModel.userInfo?.name).toBe("老王");
    expect(requests[0].url).toBe("/common_account_detail");

    // The server did answer, so this counts as a refusal and logs the user out, unlike an exchange
    // that fails on the way.
    answer = { state: "-1", msg: "未登录" };
    await act(() => new Untils(ctx).userInit());
    expect(ctx.tabModel.isLogin).toBe(false);
    expect(ctx.tabModel.userInfo).toBeUndefined();
  });

  it("without a token forgets the user held so far, asks nothing and keeps the store", async () => {
    const ctx = await mountHelpers();
    answer = { state: "0", data: { _id: "u1", name: "老王" } };
    await act(() => new Untils(ctx).userInit());
    // A marker for the store: `userInit` must drop only the user here, while a full logout would
    // empty this value too.
    SharedPrefs.instance.setString("areaName", "西工区");
    await act(() => SharedPrefs.instance.remove("token_app"));
    // The first `userInit` sent a request of its own; dropping it leaves only what the second one
    // sends.
    requests = [];
    await act(() => new Untils(ctx).userInit());
    expect([ctx.tabModel.isLogin, ctx.tabModel.userInfo]).toEqual([false, undefined]);
    expect(requests).toEqual([]);
    expect(SharedPrefs.instance.getString("areaName")).toBe("西工区");
  });

  it("keeps the session when the server cannot be reached", async () => {
    const ctx = await mountHelpers();
    answer = { state: "0", data: { _id: "u1", name: "老王" } };
    await act(() => new Untils(ctx).userInit());
    // Nothing listens there: the exchange fails before any server answers.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:9/" });
    // With neither state "0" nor a server reached, `userInit` takes no branch and leaves both
    // model and store alone.
    await act(() => new Untils(ctx).userInit());
    expect(ctx.tabModel.isLogin).toBe(true);
    expect(SharedPrefs.instance.getString("token_app")).not.toBe("");
  });

  it("hands the platform record over on 0 and ignores a refusal", async () => {
    const ctx = await mountHelpers();
    // The spy still calls the real method; it only records the arguments.
    const seen = jest.spyOn(ctx.tabModel, "setPlatformInfo");
    answer = { state: "0", data: { app_name: "Tavolu" } };
    await act(() => new Untils(ctx).platformInfoInit());
    answer = { state: "1", msg: "x" };
    await act(() => new Untils(ctx).platformInfoInit());
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0].appName).toBe("Tavolu");
  });
});

// The second digit must be 3 to 9, so 139 and 190 pass and 129 fails. The rule is anchored at both
// ends, so ten digits, twelve digits and a leading space all fail.
it.each([
  ["13912345678", true],
  ["19012345678", true],
  ["12912345678", false],
  ["1391234567", false],
  ["139123456789", false],
  [" 13912345678", false],
  ["", false],
])("isPhone(%p) is %p", (text, expected) => {
  expect(Untils.isPhone(text)).toBe(expected);
});

describe("guard", () => {
  it("ends any failure in a toast with the error's text and takes the loading indicator down", async () => {
    const ctx = await mountHelpers();
    // Valid JSON but not an object, so it fails at a later check than the unparsable text used for
    // `delete`.
    answer = ["not", "an", "envelope"];
    const result = await act(() =>
      guard(ctx, async () => {
        await new Server(ctx).post("x_add");
        return "done";
      }),
    );
    expect(result).toBeUndefined();
    expect(screen.getByText(/answer is not a JSON object/)).toBeTruthy();
    expect(screen.queryByTestId("toast-loading")).toBeNull();

    await act(() =>
      guard(ctx, () => {
        ctx.toast.showLoading("加载中");
        // Thrown synchronously: `guard` calls the handler inside its `try`, so this is caught just
        // like a rejected promise.
        throw new Error("保存失败了");
      }),
    );
    expect(screen.getByText("保存失败了")).toBeTruthy();
    expect(screen.queryByTestId("toast-loading")).toBeNull();
  });

  it("passes the result through when nothing fails", async () => {
    const ctx = await mountHelpers();
    expect(await guard(ctx, async () => 42)).toBe(42);
  });

  it("says in Chinese that code could not be fetched, and logs the loader's words", async () => {
    const ctx = await mountHelpers();
    const logged = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    // Matched by its opening words "Loading module"; the error's name is plain "Error", so the
    // name check plays no part here.
    const words = "Loading module http://127.0.0.1:8080/_expo/static/js/web/pca-1f2e.js failed.";
    await act(() =>
      guard(ctx, () => {
        throw new Error(words);
      }),
    );
    expect(screen.getByText("加载失败，请检查网络后重试")).toBeTruthy();
    expect(screen.queryByText(words)).toBeNull();
    expect(logged).toHaveBeenCalledWith(`操作失败: ${words}`);
    logged.mockRestore();
  });
});

describe("while logged out", () => {
  /** The whole app, with a pushed page whose view context the test uses. */
  async function pageContext(values: Record<string, string>) {
    const rendered = await renderApp(values);
    let ctx: ViewContext | undefined;
    function Page() {
      // Taken inside the pushed page, so `ctx.page` and `isMounted` refer to that page and not to
      // the one beneath it.
      ctx = useViewContext();
      return <Text>测试页</Text>;
    }
    await act(async () => {
      void rendered.services.navigator.pushWidget(<Page />);
      // Gives the event loop one turn inside `act`, so that updates started by the push are
      // applied before the page is looked for.
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByText("测试页");
    if (!ctx) throw new Error("page not shown");
    return ctx;
  }

  const current = () => navigationRef.getCurrentRoute();

  // The second row shows that a stored token alone is not enough for this check, whereas
  // `toConfirm` goes by the token alone.
  it.each([
    ["no token", {}],
    // A start without network keeps the token but loads no user.
    ["a token but no user loaded", { token_app: "t" }],
  ])("_checkLoginAndRedirect says 请先登录, then opens the login page (%s)", async (_, store) => {
    const ctx = await pageContext(store);
    let redirect: Promise<void> = Promise.resolve();
    await act(async () => {
      redirect = new Untils(ctx)._checkLoginAndRedirect();
    });
    // The toast is read before the login page is fetched and drawn, which on a busy machine can
    // take longer than the toast stays up.
    expect(screen.getByText("请先登录")).toBeTruthy();
    await act(() => redirect);
    await waitFor(() => expect(current()?.name).toBe("/login"));
    expect(await screen.findByTestId("login-page")).toBeTruthy();
    expect(screen.queryByText("页面不存在")).toBeNull();
  });

  it("the name login reaches the login page whatever the store holds", async () => {
    const ctx = await pageContext({ token_app: "t" });
    // The name is given without the leading slash that `toConfirm` uses; it must lead to the same
    // page.
    await navigate(() => ctx.navigator.pushName("login"));
    expect(await screen.findByTestId("login-page")).toBeTruthy();
    expect(screen.queryByText("页面不存在")).toBeNull();
  });

  it("_checkLoginAndRedirect opens nothing once the page has been closed", async () => {
    const ctx = await pageContext({});
    await act(async () => {
      // Started before the page is popped, so the helper begins on a shown view and finds it gone
      // when it looks again.
      const pending = new Untils(ctx)._checkLoginAndRedirect();
      ctx.page.pop();
      await pending;
      // Leaves time for a late redirect to happen; checking at once could pass before it did.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(current()?.name).not.toBe("/login");
  });

  it("toMessage sends a visitor to the login route", async () => {
    const ctx = await pageContext({});
    const someone = UserInfo.fromJson({ _id: "u9", name: "对手" });
    await act(() => new Untils(ctx).toMessage(someone));
    expect(screen.getByText("请先登录")).toBeTruthy();
    await waitFor(() => expect(current()?.name).toBe("/login"));
  });

  it("toConfirm opens the login route without a token, and the page with one", async () => {
    const ctx = await pageContext({});
    await act(async () => {
      void new Untils(ctx).toConfirm(<Text>确认订单</Text>);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(current()?.name).toBe("/login");
    expect(screen.queryByText("确认订单")).toBeNull();

    const loggedIn = await pageContext({ token_app: "t" });
    await act(async () => {
      // Uses the two-argument form, where the page comes second; the call above passes the page
      // alone. Navigation goes through the instance's own context in both forms.
      void new Untils(loggedIn).toConfirm(loggedIn, <Text>确认订单</Text>);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The route name does not identify a page pushed as a widget, so the text is checked as well.
    expect(current()?.name).toBe(WIDGET_ROUTE);
    expect(await screen.findByText("确认订单")).toBeTruthy();
  });
});
