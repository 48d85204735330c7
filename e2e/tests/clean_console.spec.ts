import AxeBuilder from "@axe-core/playwright";

import { consoleErrors } from "../support/console";
import { expect, test, type Page } from "../support/fixtures";

/**
 * A newcomer's walk through the app — the privacy dialog at first start, the home shell, halls and
 * a hall, the shop, the user's page, the privacy text — with nothing logged as an error on the way
 * and no accessibility finding, of any impact, on the screens that show overlays and rich text.
 */

/** axe's findings on the page as shown, one line per rule. */
async function findings(page: Page): Promise<string[]> {
  await page.waitForLoadState("networkidle");
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(" | ")}`,
  );
}

const back = (page: Page) => page.getByLabel("返回", { exact: true }).last().click();

test("a walk through the app logs no error, and its dialogs and rich text pass axe", async ({ browser }) => {
  const context = await browser.newContext({ locale: "zh-CN" });
  const page = await context.newPage();
  const errors = consoleErrors(page);
  await page.goto("/");

  // First start: the privacy dialog, its text under the page's heading, its scrim no button.
  await expect(page.getByText("TavoluAPP隐私政策")).toBeVisible();
  await expect(page.getByText("我们重视您的个人信息保护", { exact: false })).toBeVisible();
  expect(await findings(page), "the privacy dialog").toEqual([]);
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  await expect(page.getByText("获取通知权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  await expect(page.getByTestId("index-district")).toContainText("涧西区");

  await page.getByText("附近球房", { exact: true }).click();
  const cover = page.getByTestId("room-cover").filter({ visible: true }).first();
  await cover.click();
  await expect(page.getByText("球房详情")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await back(page);
  await back(page);

  await page.getByText("台球商城", { exact: true }).click();
  await expect(page.getByTestId("official-product").first()).toBeVisible();
  await back(page);

  await page.getByTestId("tab-3").click();
  await expect(page.getByText("个人中心")).toBeVisible();

  await page.goto("/app_agreement_list");
  await page.getByText("隐私政策", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Tavolu 隐私政策" })).toBeVisible();
  expect(await findings(page), "the privacy text").toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
