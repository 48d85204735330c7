/**
 * The payment flow of the order confirmation page against the reference server and its payment
 * simulator. The hidden web view is the jest stand-in of react-native-webview: the tests play the
 * simulator page's part (it confirms the payment, then goes to "alipays://" and to the return
 * address) by calling the view's navigation callbacks.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Linking from "expo-linking";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { realFetch } from "@test/fetch_recorder";
import { navigate, renderApp, settle, until } from "@test/render";

import { snackBarApi } from "../main/hosts/snack_bar_host";
import { toastApi } from "../main/hosts/toast_host";
import { navigationRef, WIDGET_ROUTE } from "../main/navigator";
import { OrderConfirmPage } from "../pages/app/order_confirm";

import { HANDOVER_DELAY_MS } from "./alipay_service";

// Jest hoists this call above the imports, so the payment service gets these functions instead of
// the real module. Both promises resolve to true by default, which stands for a phone with Alipay
// installed.
jest.mock("expo-linking", () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
  createURL: (path: string) => `tavolu://${path}`,
}));

const server = appReferenceServer();

/**
 * These three are filled once by `beforeAll`, so they may be read only inside a running test. At
 * the time `describe` collects the tests they are still empty.
 */
let token = "";
let product: { _id: string; price: string };
let freeMatch: { _id: string };

beforeAll(async () => {
  token = await server.login(DEMO_USERS.player1);
  const goods = await server.post("app_sports_shop_product_list", { tab: "new", skip: "0", limit: "10" });
  product = (goods.data as (typeof product)[])[0];
  const matches = await server.post("app_room_match_list", { skip: "0", limit: "50" });
  // Prices arrive as strings, so they are compared as numbers: "0" and "0.00" both count as free.
  // The free sign-up test needs such a match among the first 50.
  freeMatch = (matches.data as { _id: string; price: string }[]).find((m) => Number(m.price) === 0)!;
}, 90000);
let toasts: jest.SpyInstance;
let snacks: jest.SpyInstance;
// The spies still call the real functions, so messages are shown as usual. Fresh spies for each
// test let the tests compare the full list of texts, which also catches a message shown twice.
beforeEach(() => {
  toasts = jest.spyOn(toastApi, "show");
  snacks = jest.spyOn(snackBarApi, "show");
});
const toastTexts = () => toasts.mock.calls.map((c: unknown[]) => c[0]);
const snackTexts = () => snacks.mock.calls.map((c: unknown[]) => c[0]);

afterEach(() => {
  toasts.mockRestore();
  snacks.mockRestore();
  // `mockReset` also removes the implementation given in the mock's factory, so the default has to
  // be set again. Without it `canOpenURL` would return undefined, and the next test would silently
  // take the branch for a missing Alipay app.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(true);
});

interface WebViewProps {
  source: { uri: string };
  javaScriptEnabled: boolean;
  onShouldStartLoadWithRequest: (r: { url: string; isTopFrame?: boolean }) => boolean;
  onLoadStart: (e: { nativeEvent: { url: string } }) => void;
  onLoadEnd: (e: { nativeEvent: { url: string } }) => void;
  onError: (e: { nativeEvent: { description: string } }) => void;
}

const webView = () => screen.queryByTestId("payment-webview", { includeHiddenElements: true });
/**
 * Reads the props anew on each call, so a test uses the handlers of the latest render. It throws
 * when the view is not on screen.
 */
const webProps = () => webView()!.props as WebViewProps;
const routeName = () => navigationRef.getCurrentRoute()?.name;
const loadingShown = () => screen.queryByTestId("toast-loading", { includeHiddenElements: true }) !== null;

/**
 * Starts the app with the stored token, opens the confirmation page and presses the pay button. It
 * returns while the flow is still under way, so callers wait for the outcome they expect.
 */
async function openAndPay(operation: string, params: Record<string, string>) {
  const app = await renderApp({ isAgree: "0", token_app: token });
  await navigate(() =>
    app.services.navigator.pushWidget(<OrderConfirmPage operation={operation} amount={1} params={params} />),
  );
  await until(() => screen.queryByText("立即付款") !== null && !loadingShown());
  await fireEvent.press(screen.getByText("立即付款"));
  // Either outcome ends the wait: a payable order brings up the web view, while a free or refused
  // one shows only a toast.
  await until(() => webView() !== null || toastTexts().length > 0);
  return app;
}

/** What the simulator page does on its own before it redirects: confirm the payment. */
async function confirmLikeTheSimulator(formHtml: string) {
  const page = await realFetch(formHtml);
  expect(page.status).toBe(200);
  const address = new URL(formHtml);
  // "confirm" is resolved against the page's own address: `pay/alipay?…` becomes `pay/confirm`,
  // with the query dropped. That is why the trade number and signature are copied into the body.
  const answer = await realFetch(new URL("confirm", address).href, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      out_trade_no: address.searchParams.get("out_trade_no"),
      sign: address.searchParams.get("sign"),
    }),
  });
  expect(((await answer.json()) as { state: string }).state).toBe("0");
  return address.searchParams.get("out_trade_no") ?? "";
}

describe("AlipayService", () => {
  it("pays a product through the simulator: one hand-over to Alipay, then the order list", async () => {
    await openAndPay("sport_protuct_order_add", { product_id: product._id, number: "2" });
    const props = webProps();
    expect(props.javaScriptEnabled).toBe(true);
    const formHtml = props.source.uri;
    expect(formHtml.startsWith(`${server.url}pay/alipay?`)).toBe(true);

    // In the service, a page start shows the loading text and arms the 20-second timeout; the
    // matching load end below clears both.
    await act(async () => props.onLoadStart({ nativeEvent: { url: formHtml } }));
    expect(screen.getByText("正在加载支付页面", { includeHiddenElements: true })).toBeTruthy();
    await act(async () => props.onLoadEnd({ nativeEvent: { url: formHtml } }));
    expect(loadingShown()).toBe(false);

    const outTradeNo = await confirmLikeTheSimulator(formHtml);
    const link = `alipays://platformapi/startapp?appId=20000067&out_trade_no=${outTradeNo}`;
    let followed: boolean[] = [];
    await act(async () => {
      // Both links are reported in the same turn, before `openURL` can settle. The second is
      // stopped only because the service raises `launchCount` before it awaits the hand-over.
      followed = [link, link].map((url) =>
        webProps().onShouldStartLoadWithRequest({ url, isTopFrame: true }),
      );
    });
    expect(followed).toEqual([false, false]);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(link);
    expect(screen.getByText("正在打开支付宝", { includeHiddenElements: true })).toBeTruthy();
    // The loading text is hidden 2000 ms after `openURL` resolves, so the wait is 2100 ms.
    await settle(HANDOVER_DELAY_MS + 100);
    expect(loadingShown()).toBe(false);

    // Any query after the return address matches.
    let back = false;
    await act(async () => {
      back = webProps().onShouldStartLoadWithRequest({
        url: `${server.url}alipay_return?out_trade_no=${outTradeNo}&x=1`,
        isTopFrame: true,
      });
    });
    // The return address is allowed to load while the server is asked in the background, hence the
    // separate wait for the route.
    expect(back).toBe(true);
    await until(() => routeName() === "/shop_order_list");
    expect(routeName()).toBe("/shop_order_list");
    expect(toastTexts()).toEqual(["支付成功"]);
    // The confirmation page was replaced, not kept under the list.
    const names = navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
    expect(names).not.toContain(WIDGET_ROUTE);
    expect(loadingShown()).toBe(false);
  }, 30000);

  it("stays on the page with a message when the return comes before the payment is done", async () => {
    await openAndPay("sport_protuct_order_add", { product_id: product._id, number: "1" });
    const before = routeName();
    const outTradeNo = new URL(webProps().source.uri).searchParams.get("out_trade_no");
    await act(async () => {
      webProps().onShouldStartLoadWithRequest({
        url: `${server.url}alipay_return?out_trade_no=${outTradeNo}`,
      });
    });
    await until(() => toastTexts().length > 0);
    expect(routeName()).toBe(before);
    // This is the server's own text; the service's fallback for an empty message is "支付未完成".
    expect(toastTexts()).toEqual(["订单尚未支付"]);
    expect(loadingShown()).toBe(false);
  }, 30000);

  it("a free sign-up answered with state 1 lands on the order list without the web view", async () => {
    await openAndPay("room_match_order_add", {
      product_id: freeMatch._id,
      phone: DEMO_USERS.player1,
      name: "张伟",
      idcard: "410305199001011234",
    });
    await until(() => routeName() === "/shop_order_list");
    expect(routeName()).toBe("/shop_order_list");
    // State "1" ends `createOrder` before the web view is given an address, so the order list
    // opens without any payment query.
    expect(toastTexts()).toEqual(["报名成功"]);
    expect(webView()).toBeNull();
  }, 30000);

  it("an order the server refuses shows its message and loads no payment page", async () => {
    await openAndPay("sport_protuct_order_add", { product_id: "no-such-product", number: "1" });
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual(["商品不存在或已下架"]);
    expect(webView()).toBeNull();
    expect(routeName()).not.toBe("/shop_order_list");
    expect(loadingShown()).toBe(false);
  }, 30000);

  it("without the Alipay app the page still loads and the redirect says to install it", async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    // A failed hand-over lowers `launchCount` again, hides the loading text and shows the snack
    // bar message.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error("no handler"));
    await openAndPay("sport_protuct_order_add", { product_id: product._id, number: "1" });
    expect(webView()).not.toBeNull();
    await act(async () => {
      webProps().onShouldStartLoadWithRequest({ url: "alipays://platformapi/startapp?x=1" });
    });
    await settle();
    expect(snackTexts()).toEqual(["请安装支付宝APP以完成支付"]);
    // With `canOpenURL` false, `createOrder` starts a delayed hide of its own; waiting past it
    // lets that timer run inside this test.
    await settle(HANDOVER_DELAY_MS + 100);
    expect(loadingShown()).toBe(false);
  }, 30000);

  it("refuses links that are neither web pages nor Alipay, and reports a page that fails", async () => {
    await openAndPay("sport_protuct_order_add", { product_id: product._id, number: "1" });
    const decisions: Record<string, boolean> = {};
    await act(async () => {
      for (const url of [
        "javascript:alert(1)",
        "intent://pay#Intent;end",
        "file:///etc/hosts",
        "https://example.com/",
      ]) {
        decisions[url] = webProps().onShouldStartLoadWithRequest({ url, isTopFrame: true });
      }
    });
    expect(decisions).toEqual({
      "javascript:alert(1)": false,
      "intent://pay#Intent;end": false,
      "file:///etc/hosts": false,
      "https://example.com/": true,
    });
    expect(Linking.openURL).not.toHaveBeenCalled();

    // The start comes first so that a loading text and a running timeout exist for the error to
    // clear.
    await act(async () => webProps().onLoadStart({ nativeEvent: { url: "https://example.com/" } }));
    await act(async () => webProps().onError({ nativeEvent: { description: "net::ERR_FAILED" } }));
    expect(snackTexts()).toEqual(["支付页面加载失败"]);
    expect(loadingShown()).toBe(false);
  }, 30000);

  it("closing the page empties the web view and silences the flow", async () => {
    const app = await openAndPay("sport_protuct_order_add", { product_id: product._id, number: "1" });
    // The handler is taken while the view still exists, because `webProps()` would throw after the
    // page closes.
    const handler = webProps().onShouldStartLoadWithRequest;
    await act(async () => navigationRef.goBack());
    await settle();
    expect(webView()).toBeNull();
    // A link reported late by the old view reaches nothing.
    await act(async () => void handler({ url: "alipays://platformapi/startapp?x=1" }));
    await settle();
    // No link has been opened yet, so `launchCount` is still 0 and the once-only guard would let
    // this one through. The expectation holds only if closing the page cuts the handler off from
    // the flow.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(app.services.navigator.canGoBack()).toBe(false);
  }, 30000);
});
