/**
 * Order details, receipt, refund and tracking against the reference server's demo buyer 张伟:
 * order_seed_1 paid goods, _2 shipped goods, _4 a refund request, _5 a paid hall product,
 * _6 a paid coach booking, _7 a paid match sign-up.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { navigate, renderApp, until } from "@test/render";

import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";

import { recordFetch, setUpOrderWorld } from "./order_test_support";

/**
 * Registers beforeAll, afterAll and afterEach hooks, so it has to run at the top level and not
 * inside a test. The server starts once for all the tests below, and nothing here resets it
 * between them: an order received or refunded in one test stays so for the next.
 */
const world = setUpOrderWorld();
// Runs after failed tests too, so that a test that stops with a dialog open doesn't hand it to the
// next one.
afterEach(() => closeAllDialogs());

/**
 * True also before any loading has begun, which is why the waits below pair it with a second
 * condition.
 */
const settled = () => screen.queryByLabelText("加载中") === null;
/**
 * Filters the live record anew on each call, so a count taken after a press includes what that
 * press sent.
 */
const sentOf = (operation: string) =>
  world.sent.filter((s) => s.operation === operation).map((s) => s.fields);

/** Opens the list, the tab, then the order's entry. */
async function openOrder(tab: string, id: string) {
  // The token has to be read here, at call time: the world is created with an empty one and
  // beforeAll fills it in.
  const app = await renderApp({ isAgree: "-1", token_app: world.token });
  await navigate(() => app.services.navigator.pushName("/shop_order_list"));
  // The list opens on 已付款, so only another tab needs a press. The paid orders are asked for first
  // in either case.
  if (tab !== "已付款") await fireEvent.press(screen.getByText(tab));
  await until(() => screen.queryByTestId(`order-${id}`) !== null);
  await fireEvent.press(screen.getByTestId(`order-${id}`));
  // Waiting for the loading sign to go keeps later checks that something is absent from passing
  // while the page is still loading.
  await until(() => screen.queryByText("订单详情") !== null && settled());
  return app;
}

describe("order details", () => {
  it("paid goods: state, product, address, times, 申请退款 and the verification code", async () => {
    await openOrder("已付款", "order_seed_1");
    expect(screen.getByText("已付款")).toBeTruthy();
    expect(screen.getByText("数量: 1")).toBeTruthy();
    expect(screen.getByText("收货地址")).toBeTruthy();
    expect(screen.getByText("张伟  13800000001")).toBeTruthy();
    expect(screen.getByText("订单号")).toBeTruthy();
    expect(screen.getByText("order_seed_1")).toBeTruthy();
    for (const label of ["下单时间", "付款时间", "完成时间"]) expect(screen.getByText(label)).toBeTruthy();
    // The label sits on the view around the code, so this holds even while the drawing code is
    // still being fetched.
    expect(screen.getByTestId("order-qr").props.accessibilityLabel).toBe("order_seed_1");
    expect(screen.getByText("请到店出示核销码")).toBeTruthy();
    // orderButtons gives a paid order 申请退款 unless it is a match, and keeps 收货 for the shipped
    // state.
    expect(screen.getByText("申请退款")).toBeTruthy();
    expect(screen.queryByText("收货")).toBeNull();
    // A paid parcel is not on its way yet: no tracking line.
    expect(sentOf("merchant_order_logistics")).toEqual([
      expect.objectContaining({ order_id: "order_seed_1" }),
    ]);
    expect(screen.queryByTestId("order-logistics")).toBeNull();
  });

  // One flag covers three checks, since they depend on the same thing for a paid order.
  // order_seed_6 isn't a match, so it gets the button and the code; order_seed_7 is one, so
  // orderButtons returns an empty list and the foot holds the notice in place of the code.
  it.each([
    ["a coach booking offers 申请退款 and the code", "order_seed_6", /^预约时间: /, true],
    ["a match sign-up offers neither, but 报名后不可退款", "order_seed_7", /^￥\d+\.\d+$/, false],
  ])("%s", async (_name, id, row, refundable) => {
    await openOrder("已付款", id);
    expect(screen.getAllByText(row).length).toBeGreaterThan(0);
    expect(screen.queryByText("申请退款") !== null).toBe(refundable);
    expect(screen.queryByTestId("order-qr") !== null).toBe(refundable);
    expect(screen.queryByText("报名后不可退款") !== null).toBe(!refundable);
    // Neither kind asks for anything of its own.
    expect(sentOf("merchant_order_logistics")).toEqual([]);
  });

  it("shipped goods: the latest tracking event opens the trace; 收货 asks, confirms and shows the received order", async () => {
    await openOrder("已发货", "order_seed_2");
    expect(screen.getByText("收货")).toBeTruthy();
    expect(screen.queryByText("申请退款")).toBeNull();
    expect(screen.queryByTestId("order-qr")).toBeNull();
    await until(() => screen.queryByTestId("order-logistics") !== null);

    await fireEvent.press(screen.getByTestId("order-logistics"));
    expect(await screen.findByText("物流详情")).toBeTruthy();
    expect(screen.getByText("物流单号: SF1234567890")).toBeTruthy();
    const steps = screen.getAllByTestId(/^logistics-step-/);
    expect(steps.length).toBeGreaterThan(1);
    await fireEvent.press(screen.getByText("复制"));
    expect(await screen.findByText("内容已复制到剪贴板")).toBeTruthy();
    // Back to the order's detail, which stayed underneath with its 收货 button.
    await navigate(() => navigationRef.goBack());

    await fireEvent.press(screen.getByText("收货"));
    expect(await screen.findByText("是否确认收货")).toBeTruthy();
    await fireEvent.press(screen.getByText("取消"));
    // _receive returns false before any request goes out unless the dialog is answered with yes.
    // This has to be tried before the confirmation, after which the button is gone.
    expect(sentOf("order_receive")).toEqual([]);

    await fireEvent.press(screen.getByText("收货"));
    await fireEvent.press(await screen.findByText("确定"));
    expect(await screen.findByText("已确认收货")).toBeTruthy();
    expect(sentOf("order_receive")).toEqual([expect.objectContaining({ order_id: "order_seed_2" })]);
    // The order is read again: its new state, its completion time, and no 收货 any more.
    await until(() => screen.queryByText("收货") === null);
    expect(screen.getByText("已完成")).toBeTruthy();
    // Exactly one detail request: the page opens with the order the list already had, and only the
    // action makes it read the order from the server.
    expect(sentOf("sport_protuct_order_detail")).toEqual([expect.objectContaining({ id: "order_seed_2" })]);
    expect(screen.queryByText("已发货")).toBeNull();
  });

  it("a failed tracking request leaves the page without a tracking line", async () => {
    // Has to be set before the order is opened, as the tracking request goes out while the page
    // opens.
    recordFetch(world, "merchant_order_logistics", { state: "1", msg: "物流查询失败", data: [] });
    await openOrder("已完成", "order_seed_3");
    // Proves that the request was made, so the absent line below comes from the failed answer and
    // not from a request left out.
    expect(sentOf("merchant_order_logistics")).toHaveLength(1);
    expect(screen.queryByTestId("order-logistics")).toBeNull();
    expect(screen.queryByText("收货")).toBeNull();
    expect(screen.queryByText("申请退款")).toBeNull();
  });
});

describe("refund", () => {
  it("asks for a reason, sends it after 是否要申请退款 and shows the server's message", async () => {
    await openOrder("已付款", "order_seed_5");
    expect(screen.queryByText("收货地址")).toBeTruthy();
    // A hall product keeps the address caption but doesn't show the buyer's address under it.
    expect(screen.queryByText("张伟  13800000001")).toBeNull();
    await fireEvent.press(screen.getByText("申请退款"));
    // The form is drawn before the order has been read, so its presence alone doesn't mean that
    // the detail request checked below is over.
    await until(() => screen.queryByPlaceholderText("请填写退款原因") !== null && settled());
    expect(sentOf("sport_protuct_order_detail")).toEqual([expect.objectContaining({ id: "order_seed_5" })]);

    await fireEvent.press(screen.getByText("提交"));
    // Placeholder and toast use the same words. findByText matches rendered text and not the
    // placeholder property, so what it finds is the toast.
    expect(await screen.findByText("请填写退款原因")).toBeTruthy();
    expect(screen.queryByText("是否要申请退款")).toBeNull();

    // Spaces are a reason for the page; the server refuses them with its own message.
    await fireEvent.changeText(screen.getByPlaceholderText("请填写退款原因"), "   ");
    await fireEvent.press(screen.getByText("提交"));
    await fireEvent.press(await screen.findByText("确定"));
    await until(() => sentOf("order_refund").length === 1 && settled());
    expect(sentOf("order_refund")[0]).toEqual(
      expect.objectContaining({ refund_text: "   ", order_id: "order_seed_5" }),
    );

    await fireEvent.changeText(screen.getByPlaceholderText("请填写退款原因"), "不想要了");
    // The limit is told as the reason is typed, not first on submit.
    expect(screen.getByText("4/500")).toBeTruthy();
    expect(screen.getByPlaceholderText("请填写退款原因").props.maxLength).toBe(500);
    await fireEvent.press(screen.getByText("提交"));
    await fireEvent.press(await screen.findByText("取消"));
    // Still the one request with the spaces: 取消 ends submit before anything is sent.
    expect(sentOf("order_refund")).toHaveLength(1);

    await fireEvent.press(screen.getByText("提交"));
    await fireEvent.press(await screen.findByText("确定"));
    expect(await screen.findByText("退款申请已提交")).toBeTruthy();
    expect(sentOf("order_refund")[1]).toEqual(
      expect.objectContaining({ refund_text: "不想要了", order_id: "order_seed_5" }),
    );
    // submit shows the answer but doesn't read the order again, so the form stays until the page
    // is opened anew.
    expect(screen.getByPlaceholderText("请填写退款原因")).toBeTruthy();

    // Opened again, the page shows the request's state instead of the form.
    await navigate(() => navigationRef.goBack());
    // _refund reports a change however its page was closed, so the detail has read the order
    // again. The button is still there because the refund states offer it as well as paid.
    await fireEvent.press(screen.getByText("申请退款"));
    await until(() => screen.queryByText(/^当前状态:/) !== null);
    expect(screen.getByTestId("refund-clock")).toBeTruthy();
    expect(screen.queryByPlaceholderText("请填写退款原因")).toBeNull();
  });

  it("an order with a refund under way still offers 申请退款; its page shows the server's state text", async () => {
    await openOrder("售后", "order_seed_4");
    expect(sentOf("sport_protuct_order_list").map((f) => f.order_state)).toEqual(["paid", "after_sales"]);
    await fireEvent.press(screen.getByText("申请退款"));
    await until(() => screen.queryByText(/^当前状态:/) !== null);
    // The detail page showed the list's copy of the order, so the first detail answer is the one
    // the refund page asked for. Taking the text from it ties the check to the server's wording.
    const detail = world.answers.find((a) => a.operation === "sport_protuct_order_detail");
    const stateText = (detail?.body.data as { order_state_text: string }).order_state_text;
    expect(detail?.body.data).toEqual(expect.objectContaining({ order_state: "refund_requested" }));
    expect(screen.getByText(`当前状态:${stateText}`)).toBeTruthy();
    expect(screen.queryByPlaceholderText("请填写退款原因")).toBeNull();
  });

  it("a failed detail request leaves the form", async () => {
    recordFetch(world, "sport_protuct_order_detail", { state: "1", msg: "订单不存在", data: "" });
    await openOrder("售后", "order_seed_4");
    await fireEvent.press(screen.getByText("申请退款"));
    // The form is also what shows before any answer, so without waiting for the failed request the
    // checks below would pass too early.
    await until(() => sentOf("sport_protuct_order_detail").length === 1 && settled());
    expect(screen.getByPlaceholderText("请填写退款原因")).toBeTruthy();
    expect(screen.queryByText(/^当前状态:/)).toBeNull();
  });
});
