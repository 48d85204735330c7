import { DEMO_USERS, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

/**
 * Back-office pages opened by their address by a user whose role they are not for: the page says
 * the user has no access, with no figures or lists of its own.
 */
test("an ordinary user typing a back-office address is told there is no access", async ({
  page,
  baseURL,
}) => {
  await returningAs(page, baseURL!, DEMO_USERS.player1);
  await expect(page.getByTestId("home-shell")).toBeVisible();

  await page.goto("/merchant_statistics");
  await expect(page.getByText("您没有访问权限")).toBeVisible();
  await expect(page.getByText("商家统计")).toBeVisible();
  await expect(page.getByText("今日收款")).toHaveCount(0);
  await expect(page.getByText("数据明细")).toHaveCount(0);

  await page.goto("/official_shop_list");
  await expect(page.getByText("仅平台管理员可管理官方店铺")).toBeVisible();
  await expect(page.getByText("请求错误")).toHaveCount(0);
});

test("the platform manager still sees the figures and the official shops", async ({ page, baseURL }) => {
  await returningAs(page, baseURL!, DEMO_USERS.superAdmin);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await page.goto("/merchant_statistics");
  await expect(page.getByText("今日收款")).toBeVisible();
  await expect(page.getByText("您没有访问权限")).toHaveCount(0);
  await page.goto("/official_shop_list");
  await expect(page.getByTestId("product-entry").first()).toBeVisible();
});
