/*
 * Acts through the app's pages and then goes back through the pages already open, checking that
 * lists, states and counts have followed. The tests first log in and, where they need it, read
 * names, ids or counts straight from the server, then open the app as that same account, so the
 * expected values come from the server's state before the action. The last test lets a second
 * player send the message over MQTT instead. Orders, reviews and names changed here are not put
 * back.
 */
import mqtt from "mqtt";

import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { consoleErrors } from "../support/console";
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
  // The hall's name finds its button on the home page; its author's name later identifies the
  // conversation in the list.
  const hall = (index.data as { rooms: Array<{ name: string; author: { name: string } }> }).rooms[0];

  // A returning user whose position is allowed: the start-up then loads the user record.
  const context = await browser.newContext({
    locale: "zh-CN",
    geolocation: { latitude: 34.6197, longitude: 112.3541 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await returningUser(page, me);
  // Local storage belongs to an origin, so this works only once the page stands on the app's own.
  // It is written before the next navigation so that the start-up finds it.
  await page.evaluate(() => window.localStorage.setItem("tavolu:locationState", "0"));
  // Both waits are set up before the navigation that triggers them; set up afterwards, they could
  // miss a fast answer or socket and hang until the timeout.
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
  // The time in the text makes it unique, so a message left by an earlier run cannot satisfy the
  // checks.
  const text = `请问周末有空台吗 ${Date.now()}`;
  await page.getByPlaceholder("输入内容").fill(text);
  await page.getByPlaceholder("输入内容").press("Enter");
  await expect(page.getByTestId("chat-row-right").getByText(text)).toBeVisible();

  // The input stays open for the next message: back closes it first, then the two pages.
  await page.goBack();
  // Waiting for the input to be gone makes sure the first back has been used up by it, before the
  // next two leave the pages.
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
  // Receiving an order takes it out of the shipped ones, so each run needs one to start with. With
  // none left the test stops here instead of failing on shipped[0].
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
  // The exact match matters: the message 已确认收货 contains 收货 too and would otherwise be counted.
  await expect(page.getByText("收货", { exact: true })).toHaveCount(0);
  // Back on the list, the order has left 已发货 for 已完成.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  // Only visible rows count, so a row still in the document on a hidden tab or page does not fail
  // the check.
  await expect(page.getByTestId(`order-${shipped[0]._id}`).filter({ visible: true })).toHaveCount(0);
  await page.getByRole("tab", { name: "已完成" }).click();
  await expect(page.getByTestId(`order-${shipped[0]._id}`).filter({ visible: true })).toBeVisible();
});

/**
 * The parts of a dashboard answer the tests read. Counts arrive as text, so they are compared with
 * "0" or converted before arithmetic. A section's key is sent back as db_name to fetch its list.
 */
type Section = { name: string; key: string; statistics: { name: string; key: string; count: string }[] };

test("an agent's review shows on the record, leaves its list and changes the dashboard's count", async ({
  page,
  baseURL,
}) => {
  const agent = await login(baseURL!, DEMO_USERS.agent);
  const sections = (await post(baseURL!, "agent_staitstics", {}, agent.token)).data as Section[];
  // Takes the first section that has something to review. With pending counts "0" and "2" the
  // index is 1; findIndex gives -1 when there is nothing pending, which the next check rejects.
  const at = sections.findIndex((s) =>
    s.statistics.some((i) => i.key === "review_pending" && i.count !== "0"),
  );
  expect(at).toBeGreaterThanOrEqual(0);
  const section = sections[at];
  const pending = section.statistics.find((i) => i.key === "review_pending")!;
  const listed = (
    await post(baseURL!, "agent_list", { db_name: section.key, order_state: "review_pending" }, agent.token)
  ).data as { _id: string; name: string }[];
  await returningUser(page, agent);

  const errors = consoleErrors(page);
  await page.goto("/agent_admin");
  // The same button name can occur once per section, so the section's index picks the button. This
  // relies on the dashboard drawing the sections in the answer's order, each with such a button.
  const door = page.getByRole("button", { name: pending.name }).nth(at);
  await expect(door.getByText(pending.count, { exact: true })).toBeVisible();
  await door.click();
  await expect(page.getByRole("heading", { name: `${section.name}[${pending.name}]` })).toBeVisible();
  await page.getByText(listed[0].name, { exact: true }).first().click();
  await expect(page.getByText("审核", { exact: true })).toBeVisible();

  // This wait and the one for the second read are both set up before the review is sent, so
  // neither answer can slip past.
  const reviewed = page.waitForResponse((r) => r.url().endsWith("/agent_state"));
  // The record is read again after the review.
  const reread = page.waitForResponse((r) => r.url().endsWith("/agent_detail"));
  await page.getByText("审核", { exact: true }).click();
  await page.getByText("审核通过", { exact: true }).click();
  expect(await (await reviewed).json()).toMatchObject({ state: "0" });
  await reread;

  // Back on the list the record has left the pending ones; back on the dashboard the count is one less.
  await page.goBack();
  await expect(page.getByRole("heading", { name: `${section.name}[${pending.name}]` })).toBeVisible();
  await expect(page.getByText(listed[0].name, { exact: true })).toHaveCount(0);
  await page.goBack();
  // The locator is looked up afresh, so it reads the dashboard as it is now: a count of "3" before
  // the review must show as "2".
  await expect(door.getByText(String(Number(pending.count) - 1), { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the platform's review leaves its list and changes the dashboard's count", async ({ page, baseURL }) => {
  const admin = await login(baseURL!, DEMO_USERS.superAdmin);
  const stats = (await post(baseURL!, "super_staitstics", {}, admin.token)).data as {
    agent_statistics: Section["statistics"];
  };
  const pending = stats.agent_statistics.find((i) => i.key === "review_pending")!;
  expect(Number(pending.count)).toBeGreaterThan(0);
  await returningUser(page, admin);

  // Collecting begins before the first navigation and is compared at the end, so a console error
  // at any step in between fails the test.
  const errors = consoleErrors(page);
  await page.goto("/super_admin");
  const door = page.getByRole("button", { name: pending.name });
  await expect(door.getByText(pending.count, { exact: true })).toBeVisible();
  await door.click();
  // The label stands once on each record, so counting labels counts records: with "2" pending
  // there must be two now and one after the review.
  await expect(page.getByText("提交人手机号")).toHaveCount(Number(pending.count));
  await page.getByText("提交人手机号").first().click();
  const reviewed = page.waitForResponse((r) => r.url().endsWith("/super_agent_state"));
  await page.getByText("审核通过", { exact: true }).last().click();
  expect(await (await reviewed).json()).toMatchObject({ state: "0" });
  await expect(page.getByText("提交人手机号")).toHaveCount(Number(pending.count) - 1);
  await page.goBack();
  await expect(door.getByText(String(Number(pending.count) - 1), { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a product edited from its detail shows its new name there and in the list", async ({
  page,
  baseURL,
}) => {
  const merchant = await login(baseURL!, DEMO_USERS.roomAdmin);
  const [product] = (
    await post(baseURL!, "sports_shop_product_list", { skip: "0", limit: "10" }, merchant.token)
  ).data as { _id: string; name: string }[];
  // Keeps at most 30 characters of the old name and adds four, so the new one is never longer than
  // 34.
  const renamed = `${product.name.slice(0, 30)}（新款）`;
  await returningUser(page, merchant);

  const errors = consoleErrors(page);
  await page.goto("/sports_shop_product_list");
  await page.getByRole("button", { name: product.name }).first().click();
  await expect(page.getByRole("heading", { name: "产品详情" })).toBeVisible();
  await expect(page.getByText(product.name, { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByText("修改", { exact: true }).click();
  const name = page.getByPlaceholder(/产品名称/);
  // Waiting for the old name shows that the form has been filled in; typing earlier could be
  // overwritten when the product's values arrive.
  await expect(name).toHaveValue(product.name);
  await name.fill(renamed);
  // The detail page has a 修改 of its own, tapped above; the last one belongs to the form opened
  // over it.
  await page.getByText("修改", { exact: true }).last().click();
  await expect(page.getByText("修改成功")).toBeVisible();

  await expect(page.getByRole("heading", { name: "产品详情" })).toBeVisible();
  await expect(page.getByText(renamed, { exact: true }).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "产品列表" })).toBeVisible();
  await expect(page.getByRole("button", { name: renamed })).toBeVisible();
  // Without exact, the old name would also match the renamed button, since a short name is still
  // contained in the new one.
  await expect(page.getByRole("button", { name: product.name, exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a message from a new partner is listed in 消息 while it is shown", async ({ browser, baseURL }) => {
  const base = baseURL!;
  // Two players who have talked to nobody yet.
  const [me, partner] = [await login(base, "13800000063"), await login(base, "13800000064")];
  const context = await browser.newContext({
    locale: "zh-CN",
    geolocation: { latitude: 34.6197, longitude: 112.3541 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await returningUser(page, me);
  const errors = consoleErrors(page);
  await page.evaluate(() => window.localStorage.setItem("tavolu:locationState", "0"));
  const chatSocket = page.waitForEvent("websocket");
  await page.goto("/");
  // The chat client's first frame from the broker is the answer to its login.
  await (await chatSocket).waitForEvent("framereceived");
  await page.getByTestId("tab-2").click();
  // The empty list is checked before anything is sent, so the row found later can only come from
  // the message arriving while the tab is open.
  await expect(page.getByText("暂无消息")).toBeVisible();

  // Connects as the partner, with the id as user name and the token as password. Only the leading
  // http of the address is replaced, so http becomes ws and https becomes wss. MQIsdp goes with
  // protocol version 3, and a reconnect period of 0 turns reconnecting off, so a lost connection
  // stays lost.
  const sender = await mqtt.connectAsync(`${new URL("mqtt", base).toString().replace(/^http/, "ws")}`, {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: `tavolu_app_${partner.id}`,
    username: partner.id,
    password: partner.token,
    reconnectPeriod: 0,
  });
  const text = `明天下午有空吗 ${Date.now()}`;
  // With qos 1 the call resolves only once the broker has acknowledged the message, so the checks
  // below start after it was accepted.
  await sender.publishAsync(
    "chat/messages",
    JSON.stringify({
      messageId: crypto.randomUUID(),
      fromId: partner.id,
      toId: me.id,
      content: text,
      timestamp: new Date().toISOString(),
    }),
    { qos: 1 },
  );
  const item = page.getByTestId("message-item").filter({ hasText: partner.name });
  await expect(item.getByText(text)).toBeVisible();
  // The tab is open but the conversation is not, so the single message still counts as unread.
  await expect(item.getByTestId("unread-count")).toHaveText("1");
  expect(errors).toEqual([]);
  // This connection belongs to the test and not to the browser, so closing the context would not
  // end it.
  await sender.endAsync();
  await context.close();
});
