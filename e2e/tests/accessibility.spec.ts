import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

import { DEMO_USERS, login, policyRefusedPage } from "../support/api";
import { ownServerOfFile } from "../support/own_server";

/**
 * The pages a newcomer walks through, checked by axe-core: the document is in Chinese and
 * titled after the page, the page has a main region and a first-level heading, and no rule of
 * serious or critical impact is broken.
 */
const server = ownServerOfFile();

/** The back arrow of the page on top (the page below may still be drawn while it slides in). */
async function back(page: Page) {
  await page.getByLabel("返回", { exact: true }).last().click();
}

/** What axe finds of serious or critical impact on the page as shown, one line per rule. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(" | ")}`);
}

/** The page as a whole: language, title, one main region with a first-level heading, no serious finding. */
async function checkPage(page: Page, title: string) {
  await expect(page).toHaveTitle(title);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
  await expect(page.locator("main:visible")).toHaveCount(1);
  await expect(page.locator("main:visible h1:visible").first()).toBeVisible();
  // Pictures load lazily; axe reads them once they are in.
  await page.waitForLoadState("networkidle");
  expect(await seriousFindings(page), title).toEqual([]);
}

test("a guest's walk: home, halls, a hall, matches, shop, my page, login", async ({ browser }) => {
  const page = await policyRefusedPage(browser);
  await page.goto(server.url);
  await expect(page.getByText("附近赛事")).toBeVisible();
  await checkPage(page, "Tavolu");

  await page.getByText("附近球房", { exact: true }).click();
  const cover = page.getByTestId("room-cover").filter({ visible: true }).first();
  await expect(cover).toBeVisible();
  await checkPage(page, "附近球房");
  await cover.click();
  await expect(page.getByText("球房详情")).toBeVisible();
  await checkPage(page, "球房详情");
  await back(page);
  await back(page);

  await page.getByText("台球赛事", { exact: true }).click();
  await expect(page.getByTestId("match-scope-nearby_matches")).toBeVisible();
  await checkPage(page, "台球赛事");
  await back(page);

  await page.getByText("台球商城", { exact: true }).click();
  await expect(page.getByTestId("official-product").first()).toBeVisible();
  await checkPage(page, "台球商城");
  await back(page);

  await page.getByTestId("tab-3").click();
  await expect(page.getByText("个人中心")).toBeVisible();
  await checkPage(page, "个人中心");
  await page.getByTestId("my-header").getByText("登录", { exact: true }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await checkPage(page, "登录");
});

test("a player's walk: my page, settings, permissions, messages, news", async ({ browser }) => {
  const { token } = await login(server.url, DEMO_USERS.player1);
  const page = await policyRefusedPage(browser, token);
  await page.goto(server.url);
  await page.getByTestId("tab-3").click();
  await expect(page.getByTestId("tab-page-3").getByText("张伟")).toBeVisible();
  await checkPage(page, "个人中心");
  await page.getByTestId("tab-page-3").getByLabel("设置").click();
  await expect(page.getByText("退出登录")).toBeVisible();
  await checkPage(page, "设置");
  await page.getByText("权限管理", { exact: true }).click();
  await expect(page.getByText("相机权限")).toBeVisible();
  await checkPage(page, "权限管理");
  await back(page);
  await back(page);

  await page.getByTestId("tab-2").click();
  await checkPage(page, "消息");
  await page.getByTestId("tab-1").click();
  await checkPage(page, "动态");
});
