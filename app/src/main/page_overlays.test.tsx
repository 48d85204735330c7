/*
 * These tests run the whole app against a local Fastify server and check what happens to sheets,
 * dialogs, loading indicators and bottom messages when their page is covered, left or fails.
 * `start` renders the app and returns a `push` that puts a small page on the stack and hands back
 * its view context, from which each test opens an overlay. `begin` opens an overlay without
 * waiting for its answer, so a test can press back or remove the page in between. The server's
 * request list then proves that a dismissed dialog sent no delete. The request list and the back
 * handlers are module state, so they are emptied before each test.
 */
import { type AddressInfo } from "node:net";

import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import Fastify, { type FastifyInstance } from "fastify";
import { BackHandler, Text } from "react-native";

import { navigate, renderApp } from "@test/render";

import { overrideSettings } from "../config/settings";
import { Server } from "../services/services";
import { Untils } from "../untils/untils";
import { useViewContext, type ViewContext } from "../untils/view_context";

import { closeAllDialogs } from "./hosts/dialog_host";
import { linking, navigationRef, WIDGET_ROUTE } from "./navigator";

/** Every request the pages send, answered at once or, for "slow_op", only when released. */
let app: FastifyInstance;
let requests: string[] = [];
/**
 * Set only once a "/slow_op" request has reached the server, hence the optional calls below.
 */
let releaseSlow: (() => void) | undefined;

beforeAll(async () => {
  app = Fastify();
  // Fastify has no parser of its own for form posts and would answer them with 415. The body is
  // passed on as raw text, since the handler looks only at the URL.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  app.post("/*", async (req) => {
    requests.push(req.url);
    // The reply hangs on a promise whose resolver is handed out through `releaseSlow`, so the test
    // decides when the request ends.
    if (req.url === "/slow_op") await new Promise<void>((resolve) => (releaseSlow = resolve));
    return { state: "0", msg: "删除成功", data: [] };
  });
  // Port 0 lets the system pick a free port; `beforeEach` reads the real one from the server's
  // address.
  await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  // A request still held here would keep the server from closing, so it is let go first.
  releaseSlow?.();
  await app.close();
});

/** Android's back button: handlers are asked newest first until one takes the press. */
let backHandlers: (() => boolean | null | undefined)[] = [];
/**
 * The copy matters: `reverse` works in place and would otherwise flip the registration order for
 * the next press. A handler that returns false, null or undefined passes the press on to the next
 * older one.
 */
function pressBack(): void {
  for (const handler of [...backHandlers].reverse()) if (handler()) return;
}

beforeEach(() => {
  requests = [];
  backHandlers = [];
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` });
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal assigns a new array instead of changing the old one, so a handler may unregister
    // itself while `pressBack` is looping.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Some tests end with a dialog still open, such as the privacy one; closing it here keeps it out
  // of the next test.
  await act(async () => closeAllDialogs());
});

/** The app (consent refused: no start-up prompts) with pages pushed by the test. */
async function start(store: Record<string, string> = {}) {
  // The token gets pushed names past the login guard. `store` is spread last, so a test can
  // replace either value.
  const rendered = await renderApp({ isAgree: "-1", token_app: "t", ...store });
  const pages: Record<string, ViewContext> = {};
  const push = async (name: string) => {
    function Page() {
      // The context is captured while the page renders, so `push` may return it only after
      // `findByText` has seen the page's text.
      pages[name] = useViewContext();
      return <Text>{name}</Text>;
    }
    await navigate(() => rendered.services.navigator.pushWidget(<Page />));
    await screen.findByText(name);
    return pages[name];
  };
  return { ...rendered, push };
}

/** Starts a helper that waits for an answer; the caller awaits `done` later. */
async function begin<T>(run: () => Promise<T>): Promise<{ done: Promise<T> }> {
  // The promise is wrapped in an object because an async function that returned it directly would
  // itself wait for the answer, and the test would hang before it could press anything.
  let done!: Promise<T>;
  await act(async () => {
    done = run();
  });
  return { done };
}

const deletes = () => requests.filter((url) => url.endsWith("_delete"));
/**
 * Route names from the bottom of the stack to the top, so `["/"]` means that only the home shell
 * is left.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe("overlays belong to the page that opened them", () => {
  it("Android's back closes the sheet with no answer first, then leaves the page; nothing is deleted", async () => {
    const { push } = await start();
    const ctx = await push("地址列表");
    const sheet = await begin(() => new Untils(ctx).showBottom("address", "a1"));
    expect(screen.getByText("删除")).toBeTruthy();

    await act(async () => pressBack());
    // An undefined answer is how the caller learns that the sheet was closed without a choice.
    expect(await sheet.done).toBeUndefined();
    expect(screen.queryByText("删除")).toBeNull();
    expect(screen.getByText("地址列表")).toBeTruthy();

    await act(async () => pressBack());
    await waitFor(() => expect(screen.queryByText("地址列表")).toBeNull());
    expect(stackNames()).toEqual(["/"]);
    expect(deletes()).toEqual([]);
  });

  it("the browser's back (a removal from outside) closes the delete dialog, not the page", async () => {
    const { push } = await start();
    const ctx = await push("地址列表");
    const pending = await begin(() => new Untils(ctx).delete("address", "a1"));
    expect(screen.getByText("确定删除吗？")).toBeTruthy();
    // The pop goes straight to the navigator and runs none of the handlers in `backHandlers`, so
    // the dialog has to be closed by the removal itself while the page stays.
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    expect(await pending.done).toBeUndefined();
    expect(screen.queryByText("确定删除吗？")).toBeNull();
    expect(screen.getByText("地址列表")).toBeTruthy();
    expect(deletes()).toEqual([]);
  });

  it("a page that leaves closes its dialog with no answer; a late 确定 deletes nothing", async () => {
    const { push } = await start();
    const ctx = await push("地址列表");
    const pending = await begin(() => new Untils(ctx).delete("address", "a1"));
    // The button is looked up while the dialog is open, because after the pop it could no longer
    // be found. Pressing this old handle imitates a tap that arrives too late.
    const confirm = screen.getByText("确定");
    await navigate(() => ctx.page.pop());
    expect(await pending.done).toBeUndefined();
    expect(screen.queryByText("确定删除吗？")).toBeNull();
    await fireEvent.press(confirm);
    // Gives a wrongly sent delete 20 ms to reach the server; without the wait the empty list would
    // prove little.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(deletes()).toEqual([]);
    expect(stackNames()).toEqual(["/"]);
  });

  it("a page pushed over another covers its sheet; the sheet is back with its page", async () => {
    const { push } = await start();
    const below = await push("下面的页");
    const sheet = await begin(() => new Untils(below).showActionSheet([{ name: "男", key: "m" }]));
    await push("上面的页");
    expect(screen.queryByText("男")).toBeNull();
    // Back on the page above has no overlay of its own to close: the page goes.
    await act(async () => pressBack());
    await waitFor(() => expect(screen.queryByText("上面的页")).toBeNull());
    expect(screen.getByText("男")).toBeTruthy();
    await fireEvent.press(screen.getByText("男"));
    // The answer is the key "m", not the label "男", and it arrives through the promise opened
    // before the second page covered the sheet.
    expect(await sheet.done).toBe("m");
  });

  it("the loading indicator and the bottom message go with the page whose request they belong to", async () => {
    const { push } = await start();
    const ctx = await push("慢请求");
    const request = begin(() => new Server(ctx).post("slow_op"));
    await waitFor(() => expect(screen.getByTestId("toast-loading")).toBeTruthy());
    await act(async () => ctx.snackBar.show("内容已复制到剪贴板"));
    expect(screen.getByText("内容已复制到剪贴板")).toBeTruthy();
    await navigate(() => ctx.page.pop());
    expect(screen.queryByTestId("toast-loading")).toBeNull();
    expect(screen.queryByText("内容已复制到剪贴板")).toBeNull();
    // The reply arrives only after its page is gone, and must not bring the indicator back.
    releaseSlow?.();
    await act(async () => void (await (await request).done));
    expect(screen.queryByTestId("toast-loading")).toBeNull();
  });

  it("the privacy dialog belongs to the app: back does not close it", async () => {
    const { push } = await start();
    const ctx = await push("某页");
    // The wrapper is awaited but `done` is not, as nobody answers this dialog and the promise
    // stays open.
    await begin(() => new Untils(ctx).showAgreement("<p>条款</p>"));
    await act(async () => pressBack());
    expect(screen.getByText("TavoluAPP隐私政策")).toBeTruthy();
    expect(screen.getByText("某页")).toBeTruthy();
  });
});

describe("no page blanks the app", () => {
  it("a page that needs arguments and gets none is the not-found page", async () => {
    const { services } = await start();
    // "/room_detail" requires a map, so building its screen without arguments throws in `asMap`;
    // the user must see the not-found page instead.
    await navigate(() => services.navigator.pushName("/room_detail"));
    expect(await screen.findByText("页面不存在")).toBeTruthy();
  });

  it("a render error shows a way back home and is logged", async () => {
    const logged = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    // React reports render errors through `console.error`; silencing it keeps the expected failure
    // out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { services } = await start();
    function Broken(): never {
      throw new Error("坏掉的页面");
    }
    await navigate(() => services.navigator.pushWidget(<Broken />));
    expect(await screen.findByText("页面出错了，请返回首页后重试")).toBeTruthy();
    expect(logged.mock.calls.some(([line]) => String(line).startsWith("页面渲染失败: 坏掉的页面"))).toBe(
      true,
    );
    await navigate(() => fireEvent.press(screen.getByText("返回首页")));
    await waitFor(() => expect(stackNames()).toEqual(["/"]));
    // One shell proves that the button returned to the existing home and did not stack a second
    // one on top.
    expect(screen.getAllByTestId("home-shell")).toHaveLength(1);
  });
});

describe("addresses of pushed elements", () => {
  it("reloading /__page opens the home shell once", () => {
    // A pushed element cannot be rebuilt from its address, so the path leads to home alone. A
    // named route such as "/news_list" gets home beneath it, which gives back somewhere to go.
    const state = linking.getStateFromPath?.("/__page", linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(["/"]);
    expect(linking.getStateFromPath?.("/news_list", linking.config)?.routes.map((r) => r.name)).toEqual([
      "/",
      "/news_list",
    ]);
  });

  it("going forward again to an element that has closed shows no second home shell", async () => {
    const { push } = await start();
    await push("聊天");
    // The state is saved while the pushed element is still on the stack, so that it can be
    // restored after the element has closed.
    const gone = navigationRef.getRootState();
    await navigate(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText("聊天")).toBeNull());
    // What the browser's forward button does: the stack as it was, with the closed element.
    await navigate(() => navigationRef.resetRoot(gone));
    await waitFor(() => expect(stackNames()).toEqual(["/"]));
    expect(screen.getAllByTestId("home-shell")).toHaveLength(1);
    expect(stackNames()).not.toContain(WIDGET_ROUTE);
  });
});
