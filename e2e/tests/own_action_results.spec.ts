import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

/** After a user's own successful action the page shows its result without a reopen or restart. */

test("a conversation begun from a hall is listed in 消息 at once", async ({ browser, baseURL }) => {
  // A player who has talked to nobody yet.
  const me = await login(baseURL!, "13800000061");
  const index = await post(baseURL!, "app_index", {
    provinceName: "河南省",
    cityName: "洛阳市",
    areaName: "涧西区",
  });
  const hall = (index.data as { rooms: Array<{ name: string; author: { name: string } }> }).rooms[0];

  // A returning user whose position is allowed: the start-up then loads the user record.
  const context = await browser.newContext({
    locale: "zh-CN",
    geolocation: { latitude: 34.6197, longitude: 112.3541 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await returningUser(page, me);
  await page.evaluate(() => window.localStorage.setItem("tavolu:locationState", "0"));
  const userLoaded = page.waitForResponse((r) => r.url().endsWith("/common_account_detail"));
  const chatSocket = page.waitForEvent("websocket");
  await page.goto("/");
  await userLoaded;
  // The chat client connects after the user is loaded; its first frame from the broker is the
  // answer to its login. Writing before that would test a slow start, not the conversation list.
  await (await chatSocket).waitForEvent("framereceived");
  await page.getByTestId("tab-2").click();
  await expect(page.getByText("暂无消息")).toBeVisible();

  // Writing to the hall's owner from the hall page, all within the running app.
  await page.getByTestId("tab-0").click();
  await page.getByRole("button", { name: hall.name }).first().click();
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  await page.getByLabel("私信").first().click();
  await page.getByText("发送消息", { exact: true }).click();
  const text = `请问周末有空台吗 ${Date.now()}`;
  await page.getByPlaceholder("输入内容").fill(text);
  await page.getByPlaceholder("输入内容").press("Enter");
  await expect(page.getByTestId("chat-row-right").getByText(text)).toBeVisible();

  // The input stays open for the next message: back closes it first, then the two pages.
  await page.goBack();
  await expect(page.getByPlaceholder("输入内容")).toHaveCount(0);
  await expect(page.getByText("发送消息", { exact: true })).toBeVisible();
  // Back on the home shell, the 消息 tab lists the conversation.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await page.getByTestId("tab-2").click();
  const item = page.getByTestId("message-item").filter({ hasText: hall.author.name });
  await expect(item).toBeVisible();
  await expect(item.getByText(text)).toBeVisible();
  await context.close();
});

test("an order's detail shows it received after 收货", async ({ page, baseURL }) => {
  const me = await login(baseURL!, DEMO_USERS.player1);
  const shipped = (await post(baseURL!, "sport_protuct_order_list", { order_state: "shipped" }, me.token))
    .data as Array<{ _id: string }>;
  expect(shipped.length).toBeGreaterThan(0);
  await returningUser(page, me);
  await page.goto("/shop_order_list");
  await page.getByRole("tab", { name: "已发货" }).click();
  await page.getByTestId(`order-${shipped[0]._id}`).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await expect(page.getByText("已发货", { exact: true }).last()).toBeVisible();

  await page.getByText("收货", { exact: true }).last().click();
  await page.getByText("确定", { exact: true }).click();
  await expect(page.getByText("已确认收货")).toBeVisible();
  await expect(page.getByText("已完成", { exact: true }).last()).toBeVisible();
  await expect(page.getByText("收货", { exact: true })).toHaveCount(0);
});
