import { expect, test, type Page } from "@playwright/test";

import { DEMO_USERS, DEV_SMS_CODE, login, policyRefusedPage, post } from "../support/api";
import { ownServerOfFile } from "../support/own_server";

/**
 * Back, reload and typed addresses in the browser: a page's overlays go with the page, back
 * closes the topmost one first, a typed address never blanks the app, a reload never stacks a
 * second home shell, and a login asked for by the app reaches the login page and comes back.
 */
/**
 * Logs in on the login page. A phone is sent a new code only a minute after its last, and the
 * other journeys here have player 1's session, so this is another player (李娜).
 */
const TYPED_IN = DEMO_USERS.player2;

const server = ownServerOfFile();

const at = (path: string) => new URL(path, server.url).toString();

const tokenOf = async (phone: string) => (await login(server.url, phone)).token;

/** Exactly one home shell is mounted, and no dialog or sheet is drawn. */
async function oneShellNoOverlay(page: Page) {
  await expect(page.getByTestId("home-shell")).toHaveCount(1);
  await expect(page.getByLabel("关闭", { exact: true })).toHaveCount(0);
}

/** Requests of `op` the page sends from now on. */
function counting(page: Page, op: string): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === `/${op}`) n += 1;
  });
  return () => n;
}

async function longPress(page: Page, target: ReturnType<Page["getByText"]>) {
  await target.click({ delay: 900 });
}

test("back closes the address list's sheet and its delete dialog first; nothing is deleted", async ({
  browser,
}) => {
  const page = await policyRefusedPage(browser, await tokenOf(DEMO_USERS.player1));
  const deletes = counting(page, "address_delete");
  // Opened from the settings page, so that the browser's back has an entry of the app to go to.
  await page.goto(at("setting"));
  // The home shell under the page has its own 收货地址 entry (the 我的 tab): take the page's.
  await page.getByTestId("setting-page").getByText("收货地址", { exact: true }).click();
  const entry = page.getByTestId("address-entry").first();
  await expect(entry).toBeVisible();
  const street = entry.locator("text=/.+/").nth(1);

  await longPress(page, street);
  await expect(page.getByText("删除", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("删除", { exact: true })).toHaveCount(0);
  await expect(page.getByText("我的地址")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/address_list");

  await longPress(page, street);
  await page.getByText("删除", { exact: true }).click();
  await expect(page.getByText("确定删除吗？")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("确定删除吗？")).toHaveCount(0);
  await expect(page.getByText("我的地址")).toBeVisible();

  // With nothing left to close, back leaves the page, and no overlay follows it.
  await page.goBack();
  await expect(page.getByText("我的地址")).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe("/setting");
  await oneShellNoOverlay(page);
  expect(deletes()).toBe(0);
});

test("a typed address that needs arguments shows the not-found page, not a blank app", async ({
  browser,
}) => {
  const page = await policyRefusedPage(browser, await tokenOf(DEMO_USERS.player1));
  await page.goto(at("room_detail"));
  await expect(page.getByText("页面不存在")).toBeVisible();
  await page.goto(at("news_detail"));
  await expect(page.getByText("页面不存在")).toBeVisible();
  await page.goto(at("news_list"));
  await expect(page.getByText("页面不存在")).toHaveCount(0);
});

test("reloading a pushed page opens the home shell once, and the start-up runs once", async ({ browser }) => {
  const page = await policyRefusedPage(browser);
  await page.goto(at("login"));
  await page.getByTestId("phone-input").fill("13800000021");
  await page.getByRole("checkbox").click();
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(page.getByTestId("login-code-page")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/__page");
  // The first code box has the focus: typing goes straight into it.
  await expect(page.getByTestId("code-box-0")).toBeFocused();

  const indexLoads = counting(page, "app_index");
  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await oneShellNoOverlay(page);
  await expect(page.getByTestId("login-code-page")).toHaveCount(0);
  await expect.poll(indexLoads).toBe(1);
  // Give a second shell's requests the time to show up, were there one.
  await page.waitForLoadState("networkidle");
  expect(indexLoads()).toBe(1);
});

test("a login asked for with a token stored but no user loaded reaches the login page and comes back", async ({
  browser,
}) => {
  const token = await tokenOf(DEMO_USERS.player1);
  const halls = await post(server.url, "app_room_list", { skip: "0", limit: "10" }, token);
  const hall = (halls.data as { _id: string; name: string }[]).find((h) => h.name.includes("星牌"));
  expect(hall).toBeDefined();
  // A start without network: the token stays stored, but no user is loaded.
  const page = await policyRefusedPage(browser, token);
  let offline = true;
  await page.route("**/common_account_detail", (route) => (offline ? route.abort() : route.fallback()));
  await page.goto(at(`app_room_detail?id=${hall!._id}`));
  await page.getByTestId("room-message").click();
  await expect(page.getByText("请先登录")).toBeVisible();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByText("页面不存在")).toHaveCount(0);

  await page.getByTestId("phone-input").fill(TYPED_IN);
  await page.getByRole("checkbox").click();
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(page.getByTestId("code-box-0")).toBeFocused();
  await page.keyboard.type(DEV_SMS_CODE, { delay: 50 });
  offline = false;
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("登录成功")).toBeVisible();

  // Back on the hall, now as 李娜: the same button opens the chat.
  await expect(page.getByTestId("login-code-page")).toHaveCount(0);
  await expect(page.getByTestId("room-message")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/app_room_detail");
  await page.getByTestId("room-message").click();
  await expect(page.getByText("发送消息", { exact: true })).toBeVisible();
});

test("walking the route table: back and reload leave one home shell and no stray overlay", async ({
  browser,
}) => {
  const page = await policyRefusedPage(browser, await tokenOf(DEMO_USERS.player1));
  const walk = [
    "/",
    "/app_room_list",
    "/news_list",
    "/address_list",
    "/shop_order_list",
    "/app_shop_list",
    "/setting",
    "/login",
    "/no_such_page",
  ];
  for (const path of walk) {
    await page.goto(at(path));
    await expect(page.getByTestId("home-shell")).toHaveCount(1);
    await page.reload();
    await oneShellNoOverlay(page);
  }
  // Back through every address visited, each one loaded again by the browser.
  for (let i = walk.length - 1; i > 0; i--) {
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe(walk[i - 1]);
    await oneShellNoOverlay(page);
  }

  // Inside the app: a record page pushed from its list, then back twice, with a sheet between.
  await page.goto(at("address_list"));
  const entry = page.getByTestId("address-entry").first();
  await entry.locator("text=/.+/").first().click();
  await expect(page).toHaveURL(/address_detail/);
  await page.goBack();
  await expect(page.getByText("我的地址")).toBeVisible();
  await longPress(page, entry.locator("text=/.+/").first());
  await expect(page.getByText("删除", { exact: true })).toBeVisible();
  await page.reload();
  await oneShellNoOverlay(page);
  await expect(page.getByText("我的地址")).toBeVisible();
  await page.goBack();
  await oneShellNoOverlay(page);
});
