import { DEMO_USERS, login, paidHallOrder, returningUser } from "../support/api";
import { consoleErrors } from "../support/console";
import { expect, test, type Locator, type Page } from "../support/fixtures";

/** The order rows at a small phone's width. */
test.use({ viewport: { width: 360, height: 740 }, permissions: ["clipboard-read", "clipboard-write"] });

/**
 * The 订单号 row: the label on one line, the whole id inside the card (wrapping under itself),
 * and 复制 putting the id on the clipboard.
 */
async function checkOrderNumber(page: Page, id: string) {
  const label = page.getByText("订单号", { exact: true }).filter({ visible: true });
  const value = page.getByTestId("order-id").filter({ visible: true });
  await expect(value).toHaveText(id);
  const [labelBox, valueBox] = await Promise.all([box(label), box(value)]);
  const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // The label is one line: as high as a line, as wide as its three characters.
  expect(labelBox.height).toBeLessThan(lineHeight * 1.5);
  expect(labelBox.width).toBeGreaterThan(lineHeight * 2);
  // The id wraps beside it, within the page's 15 px margin, and nothing of it runs over.
  expect(valueBox.x).toBeGreaterThan(labelBox.x + labelBox.width);
  expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(360 - 15);
  expect(valueBox.height).toBeGreaterThan(lineHeight * 1.5);
  expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await page.getByLabel("复制订单号").filter({ visible: true }).click();
  await expect(page.getByText("内容已复制到剪贴板")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

test("订单号 keeps one line and the whole id fits the card, for the buyer and the merchant", async ({
  page,
  baseURL,
}) => {
  const buyer = await login(baseURL!, DEMO_USERS.player1);
  const merchant = await login(baseURL!, DEMO_USERS.roomAdmin);
  const id = await paidHallOrder(baseURL!, buyer, merchant, 4);
  expect(id.length).toBeGreaterThan(32);
  await returningUser(page, buyer);

  const errors = consoleErrors(page);
  await page.goto("/shop_order_list");
  await page.getByTestId(`order-${id}`).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await checkOrderNumber(page, id);
  expect(errors).toEqual([]);

  await returningUser(page, merchant);
  errors.length = 0;
  await page.goto("/merchant_statistics");
  await page.getByText("数据明细").click();
  await page
    .getByTestId(`merchant-order-${id}`)
    .filter({ visible: true })
    .click({ position: { x: 30, y: 15 } });
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await checkOrderNumber(page, id);
  expect(errors).toEqual([]);
});
