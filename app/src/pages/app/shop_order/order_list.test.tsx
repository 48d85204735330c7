/**
 * The user's order list against the reference server's demo buyer (张伟 has an order in every
 * state), and recorded answers for entries the list cannot read.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches, realFetch } from "@test/fetch_recorder";
import { navigate, renderApp, until } from "@test/render";

import { navigationRef } from "../../../main/navigator";

const BUYER = DEMO_USERS.player1;

const server = appReferenceServer();
const { sent } = recordFetches();

let token = "";
// The last argument gives this hook 90 seconds in place of Jest's default five.
beforeAll(async () => {
  token = await server.login(BUYER);
}, 90000);

// Takes answerList's replacement of fetch away again, so that it doesn't reach the next test.
afterEach(() => jest.restoreAllMocks());

/** The order list answers with `answer`; every other operation goes to the reference server. */
function answerList(answer: unknown) {
  // Has to be in place before the list opens. The other operations go through realFetch because
  // fetch is this very mock by then and would call itself without end. Each call builds a new
  // Response, as a body can be read only once.
  jest
    .spyOn(globalThis, "fetch")
    .mockImplementation(async (input, init) =>
      String(input).endsWith("/sport_protuct_order_list")
        ? new Response(JSON.stringify(answer))
        : realFetch(input, init),
    );
}

async function openList() {
  const app = await renderApp({ isAgree: "-1", token_app: token });
  await navigate(() => app.services.navigator.pushName("/shop_order_list"));
  return app;
}

describe("SportOrderListPage", () => {
  it("lists each tab's orders from sport_protuct_order_list with the tab's state", async () => {
    await openList();
    expect(screen.getByText("我的订单")).toBeTruthy();
    // 已付款: goods, a hall product, a coach booking and a match sign-up.
    await until(() => screen.queryAllByText(/^(总计|实付款)：/).length === 4);
    // One request although there are four tabs: a list asks only once its tab has been shown,
    // starting with the first ten orders.
    expect(sent.filter((s) => s.operation === "sport_protuct_order_list").map((s) => s.fields)).toEqual([
      expect.objectContaining({ skip: "0", limit: "10", order_state: "paid" }),
    ]);
    expect(screen.getByText("预约时间: ", { exact: false })).toBeTruthy();
    // The four entries split by kind: goods and the hall product are captioned 总计, the coach
    // booking and the match sign-up 实付款.
    expect(screen.getAllByText(/^总计：\d+\.\d+$/)).toHaveLength(2);
    expect(screen.getAllByText(/^实付款：\d+\.\d+$/)).toHaveLength(2);
    expect(screen.getByText(/^￥\d+\.\d+\/每小时$/)).toBeTruthy();

    const cases: Array<[string, string, string]> = [
      ["已发货", "shipped", "数量: 2"],
      ["已完成", "received", "数量: 3"],
      ["售后", "after_sales", "数量: 1"],
    ];
    for (const [caption, key, quantity] of cases) {
      await fireEvent.press(screen.getByText(caption));
      await until(
        () => sent.some((s) => s.fields.order_state === key) && screen.queryAllByText(quantity).length > 0,
      );
      expect(screen.getByText(quantity)).toBeTruthy();
      // One amount, although the four paid entries are kept: the queries don't find the pages of
      // tabs that aren't selected.
      expect(screen.getAllByText(/^(总计|实付款)：/)).toHaveLength(1);
    }
    // A tab shown before keeps its list: going back asks nothing again.
    const asked = sent.length;
    await fireEvent.press(screen.getByText("已付款"));
    // No waiting here: the entries must be there straight after the press, which a list that had
    // to ask again couldn't manage.
    expect(screen.getAllByText(/^(总计|实付款)：/)).toHaveLength(4);
    expect(sent.length).toBe(asked);
  });

  it("shows an unknown kind and an unreadable order as empty entries, the others as usual", async () => {
    const good = {
      _id: "o1",
      category: "coach_reservation",
      category_text: "教练预约",
      total_fee: 20,
      detail: { price: 20, name: "刘教练", avatar: "", appointment_time: "2026-12-20 15:00", user_id: "u" },
      order_state: "paid",
      order_state_text: "已付款",
      createdate: "2026-12-19 10:00:00",
      received_time: null,
      paid_time: "2026-12-19 10:01:00",
      room: { _id: "r", name: "星牌台球俱乐部" },
      author_id: "a",
      auhtor_name: "张伟",
    };
    // Only o1 can be drawn. o2 has a category without a case, while o3 and o4 carry an amount as
    // text where a number is expected, o4 inside its detail. That leaves 4 - 1 = 3 empty entries.
    const data = [
      good,
      { ...good, _id: "o2", category: "gift_card" },
      { ...good, _id: "o3", total_fee: "20" },
      { ...good, _id: "o4", detail: { ...good.detail, price: "20" } },
    ];
    answerList({ state: "0", msg: "成功", data });
    await openList();
    await until(() => screen.queryByText("星牌台球俱乐部") !== null);
    expect(screen.getAllByText("星牌台球俱乐部")).toHaveLength(1);
    expect(screen.getByText("实付款：20.0")).toBeTruthy();
    expect(screen.getByText("￥20.0/每小时")).toBeTruthy();
    expect(screen.getAllByTestId("order-empty-entry")).toHaveLength(3);
  });

  it("a failed list shows 请求错误", async () => {
    answerList({ state: "1", msg: "订单服务不可用", data: [] });
    await openList();
    // The text is the app's own, not the msg of the answer.
    expect(await screen.findByText("请求错误")).toBeTruthy();
  });

  it("an order received on its detail has moved to 已完成 when the list shows again", async () => {
    await openList();
    // 已完成 has to be shown before the change: a list created afterwards would read the new state
    // anyway and prove nothing.
    await fireEvent.press(screen.getByRole("tab", { name: "已完成" }));
    await until(() => screen.queryAllByText(/^(总计|实付款)：/).length > 0);
    // Establishes that the order hasn't been received yet; otherwise the last check could pass on
    // a list that never changed.
    expect(screen.queryByTestId("order-order_seed_2")).toBeNull();
    await fireEvent.press(screen.getByRole("tab", { name: "已发货" }));
    await until(() => screen.queryByTestId("order-order_seed_2") !== null);

    await navigate(() => fireEvent.press(screen.getByTestId("order-order_seed_2")));
    await fireEvent.press(await screen.findByText("收货"));
    await fireEvent.press(await screen.findByText("确定"));
    expect(await screen.findByText("已确认收货")).toBeTruthy();
    // 收货 goes away only after the detail has set its result to true and read the order again, so
    // going back from here gives the list its signal.
    await until(() => screen.queryByText("收货") === null);
    await navigate(() => navigationRef.goBack());

    // Both tabs shown before read their orders again.
    await until(
      () => screen.queryByTestId("order-order_seed_2") === null && screen.queryByText("我的订单") !== null,
    );
    await fireEvent.press(screen.getByRole("tab", { name: "已完成" }));
    await until(() => screen.queryByTestId("order-order_seed_2") !== null);
  });
});
