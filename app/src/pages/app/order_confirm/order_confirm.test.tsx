/** The order confirmation page against the reference server's demo buyer and his address. */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { realFetch, recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, settle, until } from "@test/render";

import { settings } from "../../../config/settings";
import { navigationRef } from "../../../main/navigator";

import { decimalText, OrderConfirmPage } from ".";

/**
 * Both helpers are made once for the file and shared by its tests, while the log behind sent() is
 * read per test: the counts of address_current below start from nothing in each one.
 */
const server = appReferenceServer();
const requests = recordFetches();
/** The operations the app asked for in this test, in order. */
const sent = () => requests.sent.map((r) => r.operation);
let token = "";

// One login serves all the tests. open() reads the token when it is called, so this must have
// finished before the first page is opened.
beforeAll(async () => {
  token = await server.login(DEMO_USERS.player1);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts the app as a logged-in buyer and pushes the page the way a shop page would, with the
 * goods as a ready view. The store argument is spread last, so a test can replace token_app and
 * act as another buyer. The title only proves that the page is drawn; the pause after it gives the
 * page's first requests time to be answered before a test looks for what is absent.
 */
async function open(operation: string, amount: number, rows?: { name: string; value: string }[], store = {}) {
  const app = await renderApp({ isAgree: "0", token_app: token, ...store });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <OrderConfirmPage
        productView={<Text>球杆一支</Text>}
        operation={operation}
        amount={amount}
        params={{ product_id: "p1", number: "1" }}
        rows={rows}
      />,
    ),
  );
  await until(() => screen.queryByText("订单确认") !== null);
  await settle(100);
  return app;
}

// A whole number gets one decimal and a fraction keeps its own digits: 20 becomes "20.0", while
// 1234.56 stays as it is, with no rounding and no thousands separator.
it.each([
  [20, "20.0"],
  [37.5, "37.5"],
  [0, "0.0"],
  [1234.56, "1234.56"],
])("prints the total %p as %p", (amount, shown) => {
  expect(decimalText(amount)).toBe(shown);
});

describe("OrderConfirmPage", () => {
  it("shop goods show the buyer's current address and the total; the address book reloads it", async () => {
    await open("sport_protuct_order_add", 798);
    // The address comes with an answer of its own, later than the title that open() waits for, so
    // it needs a wait.
    await until(() => screen.queryByText("南昌路28号院3号楼2单元") !== null);
    expect(screen.getByText("河南省-洛阳市-涧西区")).toBeTruthy();
    expect(screen.getByText("张伟  13800000001")).toBeTruthy();
    expect(screen.getByText("球杆一支")).toBeTruthy();
    expect(screen.getByText("合计:￥798.0")).toBeTruthy();
    expect(screen.getByText("支付宝")).toBeTruthy();
    // One request so far is the baseline: the second one counted below can then come only from the
    // return to this page.
    expect(sent().filter((s) => s === "address_current")).toHaveLength(1);

    await fireEvent.press(screen.getByTestId("order-address"));
    // A page pushed as a widget runs under the route name "__widget", so a different name means
    // that the press has led away from the order. The whole route is turned into text below, which
    // finds address_list in its name as well as in its parameters.
    await until(() => navigationRef.getCurrentRoute()?.name !== "__widget");
    expect(JSON.stringify(navigationRef.getCurrentRoute())).toContain("address_list");
    await act(async () => navigationRef.goBack());
    // One request from opening the page plus one from coming back makes two.
    await until(() => sent().filter((s) => s === "address_current").length === 2);
    expect(sent().filter((s) => s === "address_current")).toHaveLength(2);
  });

  it("without an address the card offers to add one", async () => {
    // Only the address question is answered here; the rest goes on to the reference server. It
    // must go through realFetch, because the global fetch is now this mock and would call itself
    // without end.
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input);
      if (url.endsWith("address_current")) {
        return new Response(JSON.stringify({ state: "-1", msg: "暂无地址", data: "" }));
      }
      return realFetch(input, init);
    });
    await open("sport_protuct_order_add", 20);
    expect(screen.getByText("+收货地址")).toBeTruthy();
  });

  it("an address deleted in the address book leaves the card empty on return", async () => {
    // The second demo player gets an address just for this test, so deleting it does not touch the
    // address of player1 that the first test expects.
    const buyer = await server.login(DEMO_USERS.player2);
    const added = await server.post(
      "address_add",
      {
        name: "李娜",
        phone: DEMO_USERS.player2,
        city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "西工区" }),
        address: "凯旋路9号",
      },
      buyer,
    );
    // Checks the preparation, so that a refused address is not mistaken for a fault of the page.
    expect(added.state).toBe("0");

    // The undefined leaves the rows out, and the store argument puts this buyer's token in place
    // of the shared one.
    await open("sport_protuct_order_add", 20, undefined, { token_app: buyer });
    await until(() => screen.queryByText("凯旋路9号") !== null);
    await fireEvent.press(screen.getByTestId("order-address"));
    // The order page stays mounted under the address book, so the address is found twice once the
    // book has loaded: on the card and in the book. A single match could still be the card alone.
    await until(
      () => screen.queryByText("我的地址") !== null && screen.queryAllByText("凯旋路9号").length > 1,
    );
    // The last match is the one in the book, which lies on top; the first belongs to the order's
    // card.
    await fireEvent(screen.getAllByText("凯旋路9号").at(-1)!, "longPress");
    await until(() => screen.queryByText("删除") !== null);
    await fireEvent.press(screen.getByText("删除"));
    await until(() => screen.queryByText("确定删除吗？") !== null);
    await fireEvent.press(screen.getByText("确定"));
    // The request is recorded when it is sent, not when it is answered. The pause after it lets
    // the deletion finish, since going back earlier could load the address once more.
    await until(() => sent().includes("address_delete"));
    await settle(100);

    await act(async () => navigationRef.goBack());
    await until(() => sent().filter((s) => s === "address_current").length === 2);
    await until(() => screen.queryByText("+收货地址") !== null);
    expect(screen.getByText("+收货地址")).toBeTruthy();
    expect(screen.queryByText("凯旋路9号")).toBeNull();
  });

  it("立即付款 takes one tap until the order's answer has come, then takes the next", async () => {
    // The order's answer waits until the test lets it go, so both taps surely come before it.
    let answer = () => {};
    // The executor runs at once, so answer already holds the real resolve function before any
    // request can wait on the promise.
    const held = new Promise<void>((resolve) => (answer = resolve));
    let orderCount = 0;
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input);
      if (url === `${settings.apiBaseUrl}coach_order_add`) {
        // Counted before the wait, so a request that is still held back is seen too. Once
        // released, the promise stays resolved, and the later third tap passes straight through.
        orderCount++;
        await held;
      }
      return realFetch(input, init);
    });
    const orders = () => orderCount;
    await open("coach_order_add", 120);

    await fireEvent.press(screen.getByText("立即付款"));
    await fireEvent.press(screen.getByText("立即付款"));
    // This passes as soon as the count is 1, so it cannot rule out a late second order; the same
    // check after the answer does that.
    await waitFor(() => expect(orders()).toBe(1));
    expect(screen.getByRole("button", { name: "立即付款" })).toBeDisabled();
    answer();
    // The server knows no coach "p1": its refusal is shown and the button is free again.
    await screen.findByText("教练不存在");
    await waitFor(() => expect(screen.getByRole("button", { name: "立即付款" })).toBeEnabled());
    expect(orders()).toBe(1);

    await fireEvent.press(screen.getByText("立即付款"));
    await waitFor(() => expect(orders()).toBe(2));
  });

  it.each(["coach_order_add", "room_match_order_add"])(
    "%s shows no address card and asks for none; rows are listed",
    async (operation) => {
      // The rows are free pairs of name and value. Since open() pauses before it returns, an
      // address request sent on opening would already be in the log when its absence is checked.
      await open(operation, 30, [
        { name: "手机号", value: "13800000001" },
        { name: "姓名", value: "张伟" },
      ]);
      // The card has two faces, the offer to add an address and the address itself, so both are
      // looked for.
      expect(screen.queryByText("+收货地址")).toBeNull();
      expect(screen.queryByTestId("order-address")).toBeNull();
      expect(sent()).not.toContain("address_current");
      expect(screen.getByText("手机号")).toBeTruthy();
      expect(screen.getByText("张伟")).toBeTruthy();
      expect(screen.getByText("合计:￥30.0")).toBeTruthy();
    },
  );
});
