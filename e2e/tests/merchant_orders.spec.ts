import { writeFileSync } from "node:fs";

import QRCode from "qrcode";

import { DEMO_USERS, login, paidHallOrder, post, returningUser, type Session } from "../support/api";
import { consoleErrors } from "../support/console";
import { chromium, expect, test, type Page } from "../support/fixtures";

const BUYER = DEMO_USERS.player1; // 张伟, with a delivery address

const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;

/**
 * A Y4M video (the raw format Chromium's fake camera plays in a loop) whose every frame shows
 * the QR code of `text`, dark on white, in the middle of a grey picture.
 */
function writeQrVideo(path: string, text: string, frames = 5): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const module = Math.floor(Math.min(VIDEO_WIDTH, VIDEO_HEIGHT) / (qr.modules.size + 2 * quiet + 2));
  const side = (qr.modules.size + 2 * quiet) * module;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / module) - quiet;
      const my = Math.floor(y / module) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < qr.modules.size && my < qr.modules.size;
      luma[(top + y) * VIDEO_WIDTH + left + x] = inside && qr.modules.get(my, mx) ? 16 : 235;
    }
  }
  // 4:2:0 chroma planes at half size; grey carries no colour.
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

async function orderIds(baseURL: string, buyer: Session): Promise<Set<string>> {
  const list = await post(
    baseURL,
    "sport_protuct_order_list",
    { skip: "0", limit: "50", order_state: "" },
    buyer.token,
  );
  return new Set((list.data as { _id: string }[]).map((o) => o._id));
}

async function statistics(baseURL: string, merchant: Session): Promise<Record<string, string>> {
  return (await post(baseURL, "merchant_order_statistics", {}, merchant.token)).data as Record<
    string,
    string
  >;
}

/** The buyer's order page, opened from the tab of the order list where the order is. */
async function openBuyerOrder(page: Page, tab: string, id: string): Promise<void> {
  await page.goto("/shop_order_list");
  await page.getByRole("tab", { name: tab }).click();
  await page.getByTestId(`order-${id}`).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
}

/** The merchant's order page, opened from its category in the order browser. */
async function openMerchantOrder(page: Page, tab: string, id: string): Promise<void> {
  await page.goto("/merchant_statistics");
  await page.getByText("数据明细").click();
  await page.getByRole("tab", { name: tab }).click();
  // The card's head row: a tap on its address copies the address instead.
  await page
    .getByTestId(`merchant-order-${id}`)
    .filter({ visible: true })
    .click({ position: { x: 30, y: 15 } });
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
}

test("a merchant counts a paid order, verifies a buyer's code with the camera once, ships goods and audits refunds", async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const buyer = await login(baseURL!, BUYER);
  const merchant = await login(baseURL!, DEMO_USERS.roomAdmin);
  const before = await statistics(baseURL!, merchant);

  // The buyer buys goods in the shop and pays through the simulator.
  const known = await orderIds(baseURL!, buyer);
  await returningUser(page, buyer);
  await page.goto("/app_shop_list");
  await page.getByText("雷克斯 练习杆").first().click();
  await page.getByText("购买", { exact: true }).click();
  await page.getByText("确定", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();
  await page.getByText("立即付款").click();
  await expect(page).toHaveURL(/\/shop_order_list$/, { timeout: 20_000 });
  const goods = [...(await orderIds(baseURL!, buyer))].filter((id) => !known.has(id));
  expect(goods).toHaveLength(1);
  const goodsOrder = goods[0];

  // A group-buy order to verify in the hall, and two more whose refunds the buyer asks for.
  const hallOrder = await paidHallOrder(baseURL!, buyer, merchant, 1);
  const refused = await paidHallOrder(baseURL!, buyer, merchant, 2);
  const approved = await paidHallOrder(baseURL!, buyer, merchant, 3);
  for (const id of [refused, approved]) {
    const res = await post(
      baseURL!,
      "order_refund",
      { order_id: id, refund_text: "临时有事去不了" },
      buyer.token,
    );
    expect(res.state, res.msg).toBe("0");
  }

  // The buyer's order page shows the code to show in the hall; the camera will see it.
  await openBuyerOrder(page, "已付款", hallOrder);
  await expect(page.getByText("请到店出示核销码")).toBeVisible();
  const payload = await page.getByTestId("order-qr").getAttribute("aria-label");
  expect(payload).toBe(hallOrder);
  const video = testInfo.outputPath("buyer-code.y4m");
  writeQrVideo(video, payload!);

  const trackingNumber = `SF${Date.now()}`;
  const executablePath = testInfo.project.use.launchOptions?.executablePath;
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      locale: "zh-CN",
      viewport: { width: 390, height: 844 },
    });
    const shop = await context.newPage();
    await returningUser(shop, merchant);
    const errors = consoleErrors(shop);

    // The statistics count the four orders just paid, today and in all.
    const after = await statistics(baseURL!, merchant);
    expect(Number(after.today_order_count)).toBe(Number(before.today_order_count) + 4);
    expect(Number(after.total_order_count)).toBe(Number(before.total_order_count) + 4);
    await shop.goto("/merchant_statistics");
    await expect(shop.getByRole("heading", { name: "商家统计" })).toBeVisible();
    for (const key of ["today_order_count", "total_order_count", "total_order_money"]) {
      await expect(shop.getByText(after[key], { exact: true }).first()).toBeVisible();
    }

    // 扫码核销: the camera reads the buyer's code; the order is verified once, then refused. The
    // answer is awaited rather than its toast alone: on a busy machine the decoder's first frames
    // can take longer than a toast stays up.
    const verification = () =>
      shop.waitForResponse((r) => r.url().endsWith("/merchant_order_write_received"), { timeout: 120_000 });
    let answer = verification();
    await shop.getByText("扫码核销").click();
    await expect(shop.getByText("将二维码/条码放入框内，即可自动扫描")).toBeVisible();
    expect(await (await answer).json()).toMatchObject({ state: "0", msg: "核销成功" });
    await expect(shop.getByText("二维码/条码")).toBeHidden();
    answer = verification();
    await shop.getByText("扫码核销").click();
    expect(await (await answer).json()).toMatchObject({ msg: "该订单已核销" });
    await expect(shop.getByText("该订单已核销")).toBeVisible();

    // Shipping the goods with a tracking number.
    await openMerchantOrder(shop, "运动器材", goodsOrder);
    await shop.getByText("发货", { exact: true }).last().click();
    await shop.getByPlaceholder("请输入顺丰物流单号").fill(trackingNumber);
    await shop.getByPlaceholder("发货人手机号后4位").fill("0003");
    await shop.getByText("提交", { exact: true }).click();
    await expect(shop.getByText("发货成功")).toBeVisible();
    // The page shows the shipped order and its first tracking event at once, and so does its card.
    await expect(shop.getByText("已发货", { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(shop.getByTestId("admin-order-logistics")).toHaveText(/商家已发货/);
    await shop.goBack();
    await expect(
      shop.getByTestId(`merchant-order-${goodsOrder}`).filter({ visible: true }).getByText("已发货"),
    ).toBeVisible();

    // One refund refused, the other approved; the merchant reads the buyer's reason first.
    await openMerchantOrder(shop, "团购", refused);
    await expect(shop.getByTestId("refund-reason")).toHaveText("退款原因：临时有事去不了");
    await shop.getByText("退款审核").click();
    await shop.getByText("拒绝退款").click();
    await expect(shop.getByText("已拒绝退款")).toBeVisible();
    await expect(shop.getByText("退款被拒绝", { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(shop.getByText("退款审核")).toHaveCount(0);
    await openMerchantOrder(shop, "团购", approved);
    await shop.getByText("退款审核").click();
    await shop.getByText("同意退款").click();
    // Approving is asked about first.
    await expect(shop.getByText(/确定同意退款吗/)).toBeVisible();
    await shop.getByText("确定", { exact: true }).click();
    await expect(shop.getByText("已同意退款").first()).toBeVisible();
    // A refunded order is neither verified nor shipped, and its card says so in the browser.
    await expect(shop.getByText("退款已同意", { exact: true }).filter({ visible: true })).toBeVisible();
    for (const action of ["退款审核", "核销", "发货"])
      await expect(shop.getByText(action, { exact: true }).filter({ visible: true })).toHaveCount(0);
    await shop.goBack();
    await expect(
      shop.getByTestId(`merchant-order-${approved}`).filter({ visible: true }).getByText("退款已同意"),
    ).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }

  // The buyer: the verified order is done, the goods are on their way, each refund has its outcome.
  await openBuyerOrder(page, "已完成", hallOrder);
  await expect(page.getByText("已完成", { exact: true }).last()).toBeVisible();
  await openBuyerOrder(page, "已发货", goodsOrder);
  await expect(page.getByTestId("order-logistics")).toHaveText(/商家已发货，顺丰快递已揽收/);
  await page.getByTestId("order-logistics").click();
  await expect(page.getByText(`物流单号: ${trackingNumber}`)).toBeVisible();
  for (const [id, outcome] of [
    [refused, "退款被拒绝"],
    [approved, "退款已同意"],
  ]) {
    await openBuyerOrder(page, "售后", id);
    await expect(page.getByText(outcome, { exact: true })).toBeVisible();
    await page.getByText("申请退款", { exact: true }).last().click();
    await expect(page.getByText(`当前状态:${outcome}`)).toBeVisible();
  }
});

test("in a browser that refuses the camera the scanner says so and verifies nothing", async ({
  baseURL,
}, testInfo) => {
  const merchant = await login(baseURL!, DEMO_USERS.roomAdmin);
  // A camera is there, but nobody answers the browser's permission prompt: it is refused.
  const browser = await chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
  });
  try {
    const page = await (await browser.newContext({ baseURL, locale: "zh-CN" })).newPage();
    await returningUser(page, merchant);
    await page.goto("/merchant_statistics");
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/merchant_order_write_received")) sent.push(r.url());
    });
    await page.getByText("扫码核销").click();
    await expect(page.getByText("没有相机权限")).toBeVisible();
    await page.getByLabel("关闭").click();
    await expect(page.getByRole("heading", { name: "商家统计" })).toBeVisible();
    expect(sent).toEqual([]);
  } finally {
    await browser.close();
  }
});
