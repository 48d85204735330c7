import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test("a buyer picks a product in the shop, confirms the order and pays through the simulator", async ({
  page,
  baseURL,
}) => {
  const buyer = await login(baseURL!, DEMO_USERS.player1);
  const before = await post(
    baseURL!,
    "sport_protuct_order_list",
    { skip: "0", limit: "50", order_state: "" },
    buyer.token,
  );

  await returningUser(page, buyer);
  await page.goto("/app_shop_list");

  // The shop: kinds, the server's categories, the official shops and the first category's goods.
  await expect(page.getByText("全新", { exact: true })).toBeVisible();
  await expect(page.getByText("二手", { exact: true })).toBeVisible();
  await expect(page.getByText("球杆", { exact: true }).first()).toBeVisible();
  await expect(page.getByText("星牌官方旗舰店")).toBeVisible();
  await page.getByText("雷克斯 练习杆").first().click();

  // The product page and its quantity sheet.
  await expect(page.getByRole("heading", { name: "产品详情" })).toBeVisible();
  await expect(page.getByText("￥399", { exact: true }).last()).toBeVisible();
  await page.getByText("购买", { exact: true }).click();
  await page.getByRole("button", { name: "增加" }).click();
  await expect(page.getByTestId("stepper-value")).toHaveText("2");
  await page.getByText("确定", { exact: true }).click();

  // The confirmation: the buyer's current address, the product and the total.
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();
  await expect(page.getByText("南昌路28号院3号楼2单元")).toBeVisible();
  await expect(page.getByText("数量: 2")).toBeVisible();
  await expect(page.getByText("合计:￥798.0")).toBeVisible();
  await page.getByText("立即付款").click();

  // The simulator in the hidden frame pays and returns; the order list replaces the page.
  await expect(page).toHaveURL(/\/shop_order_list$/, { timeout: 20_000 });
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeHidden();

  const after = await post(
    baseURL!,
    "sport_protuct_order_list",
    { skip: "0", limit: "50", order_state: "" },
    buyer.token,
  );
  const known = new Set((before.data as Array<{ _id: string }>).map((o) => o._id));
  const added = (after.data as Array<Record<string, unknown>>).filter((o) => !known.has(String(o._id)));
  expect(added).toHaveLength(1);
  expect(JSON.stringify(added[0].detail)).toContain("雷克斯 练习杆");
  expect(added[0].order_state).not.toBe("unpaid");
});
