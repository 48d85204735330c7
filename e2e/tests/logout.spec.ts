import { post, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

/**
 * Logging out ends the session on the server too: the token the browser held no longer logs
 * anyone in. Each journey logs out a new user of its own, so no other journey's session ends.
 */
const sessionState = async (baseURL: string, token: string) =>
  (await post(baseURL, "common_account_detail", {}, token)).state;

test("the settings logout ends the session on the server", async ({ page, baseURL }) => {
  const session = await returningAs(page, baseURL!, "13700000201");
  await page.getByTestId("tab-3").click();
  const my = page.getByTestId("my-page");
  await expect(my.getByText(session.name, { exact: true })).toBeVisible();
  await my.getByLabel("设置").click();
  await page.getByTestId("setting-page").getByText("退出登录").click();
  await page.getByText("确定", { exact: true }).click();
  await expect(my.getByText("登录", { exact: true })).toBeVisible();
  await expect.poll(() => sessionState(baseURL!, session.token)).toBe("-2");
});

test("the logout page ends the session on the server and keeps the region", async ({ page, baseURL }) => {
  const session = await returningAs(page, baseURL!, "13700000202");
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await page.goto("/login_out");
  await page.getByTestId("login-out-page").getByText("退出登录").click();
  await page.getByText("确定", { exact: true }).click();
  await expect(page.getByText("已退出")).toBeVisible();
  await expect.poll(() => sessionState(baseURL!, session.token)).toBe("-2");
  expect(await page.evaluate(() => window.localStorage.getItem("tavolu:token_app"))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem("tavolu:areaName"))).toBe("涧西区");
});
