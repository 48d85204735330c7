/**
 * The merchant's statistics, order browser, scanner, order details and shipping form, against
 * the reference server's hall owner 王强, who sold the demo buyer's orders: order_seed_1 paid
 * goods, _4 goods with a refund request, _5 a paid group-buy product, _6 a paid coach booking.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { DEMO_USERS } from "@test/demo_accounts";
import { __audio } from "@test/fakes/expo_audio";
import { __camera } from "@test/fakes/expo_camera";
import { navigate, renderApp, settle, until } from "@test/render";

import { closeAllDialogs } from "../../main/hosts/dialog_host";
import { navigationRef } from "../../main/navigator";
import { colors } from "../../main/theme";
import { type PermissionStatus } from "../../platform/permission_types";
import { setPermissionDevice } from "../../services/permission_service";
import { recordFetch, setUpOrderWorld } from "../app/shop_order/order_test_support";

/**
 * Holds the requests sent and the answers received, which the waits and checks below read. The
 * exact counts they expect rely on both lists starting empty in each test.
 */
const world = setUpOrderWorld(DEMO_USERS.roomAdmin);

/**
 * Read by the fake device at call time, so a test can change the answer while the app is already
 * running.
 */
let cameraAnswer: PermissionStatus = "granted";
const cameraRequests: string[] = [];
beforeEach(() => {
  cameraAnswer = "granted";
  // Empties the array in place, because the fake device and the tests share this one constant.
  cameraRequests.length = 0;
  // Separate from cameraAnswer: this one is what the camera preview sees, the other is what the
  // permission service gets.
  __camera.setPermission(true);
  __audio.reset();
  setPermissionDevice({
    permissions: {
      status: async () => cameraAnswer,
      request: async (kind) => {
        cameraRequests.push(kind);
        return cameraAnswer;
      },
    },
    openAppSettings: async () => undefined,
    checkConnected: async () => true,
  });
});
// A dialog left open by one test would otherwise still be there in the next.
afterEach(() => closeAllDialogs());

/**
 * True whenever no loading label is on screen, also before a load has begun, so the waits pair it
 * with another condition.
 */
const settled = () => screen.queryByLabelText("加载中") === null;
/**
 * The fields of an operation's requests in sending order, so index 1 is the second request.
 */
const sentOf = (operation: string) =>
  world.sent.filter((s) => s.operation === operation).map((s) => s.fields);

async function openStatistics() {
  const app = await renderApp({ isAgree: "-1", token_app: world.token });
  await navigate(() => app.services.navigator.pushName("/merchant_statistics"));
  // The page has no loading indicator of its own: wait for the answer and for its figures to be drawn.
  await until(
    () =>
      sentOf("merchant_order_statistics").length === 1 &&
      world.answers.some((a) => a.operation === "merchant_order_statistics") &&
      settled(),
  );
  return app;
}

/** Opens the order browser, the tab, then the order's card. */
async function openOrder(tab: string, id: string) {
  const app = await openStatistics();
  await fireEvent.press(screen.getByText("数据明细"));
  // 全部 is the tab already shown when the browser opens, so it needs no press.
  if (tab !== "全部") await fireEvent.press(screen.getByRole("tab", { name: tab }));
  // The list arrives after the tab is drawn; pressing earlier would find no card.
  await until(() => screen.queryByTestId(`merchant-order-${id}`) !== null);
  await fireEvent.press(screen.getByTestId(`merchant-order-${id}`));
  await until(() => screen.queryByText("订单详情") !== null && settled());
  await traceDrawn();
  return app;
}

/**
 * Waits for the answers to the parcel-trace requests sent so far, then lets the page draw them:
 * an order detail asks for its trace without a loading indicator.
 */
async function traceDrawn() {
  const op = "merchant_order_logistics";
  // An order without a trace, such as a coach booking, passes at once with 0 >= 0.
  await until(() => world.answers.filter((a) => a.operation === op).length >= sentOf(op).length);
  // An answer is recorded before the page has drawn it, hence the extra step.
  await settle();
}

async function scannerShown() {
  await until(() => screen.queryByText("二维码/条码") !== null);
  expect(screen.getByText("将二维码/条码放入框内，即可自动扫描")).toBeTruthy();
  // The frame the hint speaks of is drawn.
  expect(within(screen.getByTestId("scan-area")).getAllByTestId("scan-frame-corner")).toHaveLength(4);
}

/** Holds a code in front of the camera for a few frames. */
async function showCode(text: string, frames = 1) {
  // All frames are shown within a single act, so a repeated code may arrive before the scanner has
  // been redrawn or closed.
  await act(async () => {
    for (let i = 0; i < frames; i++) __camera.show(text);
  });
}

describe("statistics and scanning", () => {
  it("shows the figures; a code read several times verifies its order once, a second scan is refused", async () => {
    await openStatistics();
    // The expected figures are taken from the server's own answer, so the test doesn't depend on
    // fixed amounts.
    const figures = world.answers.find((a) => a.operation === "merchant_order_statistics")?.body
      .data as Record<string, string>;
    for (const [caption, key] of [
      ["今日收款", "today_order_money"],
      ["今日订单数", "today_order_count"],
      ["总收款", "total_order_money"],
      ["总订单数", "total_order_count"],
    ]) {
      expect(screen.getByText(caption)).toBeTruthy();
      // Two captions may show the same figure, so more than one match is fine.
      await until(() => screen.queryAllByText(figures[key]).length > 0);
    }

    await fireEvent.press(screen.getByText("扫码核销"));
    await scannerShown();
    expect(cameraRequests).toEqual(["camera"]);
    // Three frames carry the same code, yet the check below expects a single request.
    await showCode("order_seed_6", 3);
    await until(() => screen.queryByText("核销成功") !== null);
    expect(sentOf("merchant_order_write_received")).toEqual([
      expect.objectContaining({ order_id: "order_seed_6" }),
    ]);
    // The scanner is gone with its camera and its sound, which sounded once.
    expect(screen.queryByText("二维码/条码")).toBeNull();
    expect(__camera.mounted()).toBe(0);
    // One pair per player, its play count and whether it was released: a single player, played
    // once, then removed.
    expect(__audio.players().map((p) => [p.plays, p.removed])).toEqual([[1, true]]);
    // The figures are not asked for again.
    expect(sentOf("merchant_order_statistics")).toHaveLength(1);

    await fireEvent.press(screen.getByText("扫码核销"));
    await scannerShown();
    await showCode("order_seed_6");
    await until(() => screen.queryByText("该订单已核销") !== null);
    // The second scan does reach the server, which refuses it; the app doesn't remember which
    // orders it has verified.
    expect(sentOf("merchant_order_write_received")).toHaveLength(2);
  });

  it("closing the scanner sends nothing and releases the camera; the torch follows its switch", async () => {
    await openStatistics();
    await fireEvent.press(screen.getByText("扫码核销"));
    await scannerShown();
    const torch = screen.getByLabelText("手电筒");
    // The fake camera reports its torch as the checked state.
    expect(screen.getByTestId("qr-camera").props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(torch);
    expect(screen.getByTestId("qr-camera").props.accessibilityState).toEqual({ checked: true });

    await fireEvent.press(screen.getByLabelText("关闭"));
    await until(() => screen.queryByText("二维码/条码") === null);
    // With the scanner closed, a code held up to the camera must lead to no request.
    await showCode("order_seed_6");
    expect(__camera.mounted()).toBe(0);
    expect(__audio.players().every((p) => p.removed && p.plays === 0)).toBe(true);
    expect(sentOf("merchant_order_write_received")).toEqual([]);
    expect(screen.getByText("商家统计")).toBeTruthy();
  });

  it("a refused camera permission sends nothing and says why", async () => {
    await openStatistics();
    // Changed only after the statistics are open; the scan button asks for the permission when it
    // is pressed.
    cameraAnswer = "permanentlyDenied";
    await fireEvent.press(screen.getByText("扫码核销"));
    expect(await screen.findByText("需要相机权限才能扫描二维码")).toBeTruthy();
    expect(screen.queryByText("二维码/条码")).toBeNull();
    expect(sentOf("merchant_order_write_received")).toEqual([]);

    // Granted to the app but refused to the preview: the scanner says so.
    cameraAnswer = "granted";
    __camera.setPermission(false);
    await fireEvent.press(screen.getByText("扫码核销"));
    await scannerShown();
    expect(await screen.findByText("没有相机权限")).toBeTruthy();
  });

  it("a sound that cannot play is logged and the scan goes on", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    await openStatistics();
    // Makes only the sound fail. The server's message about the unknown order then proves that the
    // scan was still sent.
    __audio.failNextPlay();
    await fireEvent.press(screen.getByText("扫码核销"));
    await scannerShown();
    await showCode("no-such-order");
    await until(() => screen.queryByText("订单不存在") !== null);
    expect(debug).toHaveBeenCalledWith("Failed to play sound: no audio output");
    expect(sentOf("merchant_order_write_received")).toEqual([
      expect.objectContaining({ order_id: "no-such-order" }),
    ]);
  });
});

describe("order browser", () => {
  it('asks per tab with its category, 全部 with "", marks the states to act on in red', async () => {
    await openStatistics();
    await fireEvent.press(screen.getByText("数据明细"));
    await until(() => screen.queryByTestId("merchant-order-order_seed_4") !== null);
    // Opening the browser loads 全部 alone; the other tabs wait until they are pressed.
    expect(sentOf("merchant_order_list")).toEqual([expect.objectContaining({ category: "" })]);
    for (const tab of ["团购", "教练预约", "赛事报名", "运动器材"])
      await fireEvent.press(screen.getByRole("tab", { name: tab }));
    // Five requests: the first one for 全部 and one for each of the four tabs pressed.
    await until(() => sentOf("merchant_order_list").length === 5 && settled());
    expect(sentOf("merchant_order_list").map((f) => f.category)).toEqual([
      "",
      "room_shop_order",
      "coach_reservation",
      "event_registration",
      "new_sports_equipment",
    ]);
    // Tabs already shown keep their orders: no second request.
    await fireEvent.press(screen.getByRole("tab", { name: "全部" }));
    expect(sentOf("merchant_order_list")).toHaveLength(5);

    const card = screen.getByTestId("merchant-order-order_seed_4");
    // Tabs shown before stay drawn, so the same state can appear more than once; the first match
    // is enough.
    const refund = screen.getAllByText("退款申请中")[0];
    expect(refund.props.style).toEqual(expect.objectContaining({ color: colors.red }));
    expect(card).toBeTruthy();
    // The pattern wants a decimal part: "实付款：199.00" matches, "实付款：199" does not.
    expect(screen.getAllByText(/^实付款：\d+\.\d+$/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/^产品名称：/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/^赛事名称：/).length).toBeGreaterThan(0);
    expect(screen.getAllByText("身份证号").length).toBeGreaterThan(0);
  });

  it("a group-buy card opens the product page, which asks for its parcel trace", async () => {
    await openOrder("团购", "order_seed_5");
    expect(sentOf("merchant_order_logistics")).toEqual([
      expect.objectContaining({ order_id: "order_seed_5" }),
    ]);
    expect(screen.getByText("下单人信息")).toBeTruthy();
    expect(screen.getByText(DEMO_USERS.player1)).toBeTruthy();
    expect(screen.getByText("order_seed_5")).toBeTruthy();
    // The trace was asked for and answered, since openOrder waits for that, but there is no
    // tracking event to show, so the line stays out.
    expect(screen.queryByTestId("admin-order-logistics")).toBeNull();
  });
});

describe("order details", () => {
  it("a paid order offers 核销 and 发货; one with a refund request also 退款审核 and the buyer's reason", async () => {
    await openOrder("运动器材", "order_seed_1");
    expect(screen.getByText("核销")).toBeTruthy();
    expect(screen.getByText("发货")).toBeTruthy();
    expect(screen.queryByText("退款审核")).toBeNull();
    expect(screen.queryByTestId("refund-reason")).toBeNull();
    expect(screen.getByText("收货地址")).toBeTruthy();

    // Returns to the browser, still on the 运动器材 tab, where the other order's card is listed too.
    await navigate(() => navigationRef.goBack());
    await fireEvent.press(screen.getByTestId("merchant-order-order_seed_4"));
    await until(() => screen.queryByText("退款审核") !== null);
    expect(screen.getByText("核销")).toBeTruthy();
    expect(screen.getByText("发货")).toBeTruthy();
    expect(screen.getByTestId("refund-reason").props.children).toBe("退款原因：尺寸不合适");

    await fireEvent.press(screen.getByText("退款审核"));
    await fireEvent.press(await screen.findByText("取消"));
    // Leaving the action sheet gives no choice, and refundAudit then stops before any request.
    expect(sentOf("merchant_order_refund_audit")).toEqual([]);
  });

  it("a refusal and, once confirmed, an approval show on the page and in the browser at once", async () => {
    // A second session on the same server lets the test act as the buyer later, while the app
    // stays signed in as the merchant.
    const buyer = await world.server.login(DEMO_USERS.player1);
    await openOrder("运动器材", "order_seed_4");
    // The order's card in the tab shown says `state`.
    const cardsSay = (state: string) => {
      const cards = screen.queryAllByTestId("merchant-order-order_seed_4");
      // The length check matters because every() is true for an empty list, which would end the
      // wait while no card is drawn.
      return cards.length > 0 && cards.every((card) => within(card).queryByText(state) !== null);
    };

    await fireEvent.press(screen.getByText("退款审核"));
    // Refusing is sent straight away; only approving brings up a question first.
    await fireEvent.press(await screen.findByText("拒绝退款"));
    expect(await screen.findByText("已拒绝退款")).toBeTruthy();
    expect(sentOf("merchant_order_refund_audit")).toEqual([
      expect.objectContaining({ order_id: "order_seed_4", order_state: "refund_rejected" }),
    ]);
    // The order is read again: its new state, and no audit any more.
    await until(() => screen.queryByText("退款审核") === null);
    expect(screen.getByText("退款被拒绝")).toBeTruthy();
    // One single read of the order follows the audit; its answer supplies the new state text and
    // the new set of buttons.
    expect(sentOf("sport_protuct_order_detail")).toEqual([expect.objectContaining({ id: "order_seed_4" })]);
    // Back in the browser, the card shows it too.
    await navigate(() => navigationRef.goBack());
    await until(() => cardsSay("退款被拒绝"));

    // The buyer asks again; approving is asked about first, and 取消 there sends nothing.
    const again = await world.server.post(
      "order_refund",
      { order_id: "order_seed_4", refund_text: "还是想退" },
      buyer,
    );
    // If the server had not accepted the new request, the approval steps below would have nothing
    // to act on.
    expect(again.state).toBe("0");
    // A change made elsewhere shows when the browser is opened again.
    await navigate(() => navigationRef.goBack());
    // The browser was closed by the step above, so this opens a new one, which loads its lists
    // afresh.
    await fireEvent.press(screen.getByText("数据明细"));
    await fireEvent.press(screen.getByRole("tab", { name: "运动器材" }));
    await until(() => cardsSay("退款申请中"));
    await fireEvent.press(screen.getByTestId("merchant-order-order_seed_4"));
    await until(() => screen.queryByText("退款审核") !== null && settled());
    expect(screen.getByTestId("refund-reason").props.children).toBe("退款原因：还是想退");
    await fireEvent.press(screen.getByText("退款审核"));
    await fireEvent.press(await screen.findByText("同意退款"));
    expect(await screen.findByText(/确定同意退款吗/)).toBeTruthy();
    await fireEvent.press(screen.getByText("取消"));
    // The question has to be gone before the next round, which looks for the same buttons again.
    await until(() => screen.queryByText(/确定同意退款吗/) === null);
    // Still the one request from the refusal; the cancelled approval added none.
    expect(sentOf("merchant_order_refund_audit")).toHaveLength(1);

    await fireEvent.press(screen.getByText("退款审核"));
    await fireEvent.press(await screen.findByText("同意退款"));
    await fireEvent.press(await screen.findByText("确定"));
    expect(await screen.findByText("已同意退款")).toBeTruthy();
    expect(sentOf("merchant_order_refund_audit")[1]).toEqual(
      expect.objectContaining({ order_id: "order_seed_4", order_state: "refund_approved" }),
    );
    // A refunded order is neither verified nor shipped.
    await until(() => screen.queryByText("退款已同意") !== null);
    // For a refunded state adminOrderButtons returns before adding 核销 and 发货, and the audit needs
    // an open request, so the bar is empty.
    for (const action of ["退款审核", "核销", "发货"]) expect(screen.queryByText(action)).toBeNull();
    await navigate(() => navigationRef.goBack());
    await until(() => cardsSay("退款已同意"));
    // So does the tab of every kind, shown before.
    await fireEvent.press(screen.getByRole("tab", { name: "全部" }));
    // This tab loaded its card before the approval, so the change has to reach lists other than
    // the one the order was opened from.
    await until(() => cardsSay("退款已同意"));
  });

  it("ships with the form: a number is required, the digits are remembered, the trace then shows", async () => {
    await openOrder("运动器材", "order_seed_1");
    await fireEvent.press(screen.getByText("发货"));
    await until(() => screen.queryByPlaceholderText("请输入顺丰物流单号") !== null);
    // Nothing has been stored yet, so the digits start empty.
    expect(screen.getByPlaceholderText("发货人手机号后4位").props.value).toBe("");
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("请输入单号")).toBeTruthy();
    // The refused submit must leave the form open, or the user would have to start again.
    expect(screen.getByPlaceholderText("请输入顺丰物流单号")).toBeTruthy();

    // The scan icon reads the parcel's barcode into the number field.
    await fireEvent.press(screen.getByLabelText("扫描单号"));
    await scannerShown();
    await showCode("SF20261220001");
    await until(() => screen.queryByText("二维码/条码") === null);
    expect(screen.getByPlaceholderText("请输入顺丰物流单号").props.value).toBe("SF20261220001");
    // The same scanner serves both uses; here its code only fills the field and must not verify an
    // order.
    expect(sentOf("merchant_order_write_received")).toEqual([]);
    await fireEvent.changeText(screen.getByPlaceholderText("发货人手机号后4位"), "0003");
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("发货成功")).toBeTruthy();
    // The page shows the shipped order and its first tracking event at once.
    await until(() => screen.queryByTestId("admin-order-logistics") !== null);
    // The new state also rebuilds the view under the state text, which is keyed by it, so the
    // trace is requested again and its line appears.
    expect(screen.getByText("已发货")).toBeTruthy();
    expect(sentOf("merchant_order_deliver_goods")).toEqual([
      expect.objectContaining({
        logistics_number: "SF20261220001",
        logistics_phone: "0003",
        order_id: "order_seed_1",
      }),
    ]);

    // Opened again, the form offers the digits; with them cleared it sends "".
    await fireEvent.press(screen.getByText("发货"));
    await until(() => screen.queryByPlaceholderText("发货人手机号后4位") !== null);
    // Comes from the preferences written by the first submit, as the form itself was built anew.
    expect(screen.getByPlaceholderText("发货人手机号后4位").props.value).toBe("0003");
    await fireEvent.changeText(screen.getByPlaceholderText("请输入顺丰物流单号"), "SF20261220002");
    await fireEvent.changeText(screen.getByPlaceholderText("发货人手机号后4位"), "");
    await fireEvent.press(screen.getByText("提交"));
    // The second shipment is sent and refused by the server, so it counts as a request but changes
    // nothing on the order.
    expect(await screen.findByText("该订单已发货")).toBeTruthy();
    expect(sentOf("merchant_order_deliver_goods")[1]).toEqual(
      expect.objectContaining({ logistics_phone: "", order_id: "order_seed_1" }),
    );

    // Closing the form without a result sends nothing.
    await fireEvent.press(screen.getByText("发货"));
    await until(() => screen.queryByPlaceholderText("请输入顺丰物流单号") !== null);
    await navigate(() => navigationRef.goBack());
    // Going back yields no shipping result, so deliverGoods stops and the count stays at two.
    expect(sentOf("merchant_order_deliver_goods")).toHaveLength(2);

    // Reopened, the order shows its latest tracking event, which opens the trace.
    await navigate(() => navigationRef.goBack());
    await fireEvent.press(screen.getByTestId("merchant-order-order_seed_1"));
    await until(() => screen.queryByTestId("admin-order-logistics") !== null);
    await fireEvent.press(screen.getByTestId("admin-order-logistics"));
    expect(await screen.findByText("物流详情")).toBeTruthy();
    // The first number, which shows that the refused second shipment did not replace it.
    expect(screen.getByText("物流单号: SF20261220001")).toBeTruthy();
    expect(screen.getAllByTestId(/^logistics-step-/)).toHaveLength(1);
  });

  it("a failed trace request shows no tracking line", async () => {
    // Set up before the order is opened, because the page asks for the trace as soon as it is
    // shown.
    recordFetch(world, "merchant_order_logistics", { state: "1", msg: "物流查询失败", data: [] });
    await openOrder("运动器材", "order_seed_1");
    expect(sentOf("merchant_order_logistics")).toHaveLength(1);
    // openOrder has already waited for the failed answer, so the line is missing for good and not
    // just late.
    expect(screen.queryByTestId("admin-order-logistics")).toBeNull();
  });
});
