/*
 * Follows one price from the server's data through the interface and back to the server. The test
 * picks a hall and a product from the API, then finds the same amount on the card, hall page,
 * product page, purchase sheet and confirmation, and finally in the paid order. The steps depend
 * on each other, as each page is opened from the one before.
 */
import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

/** The number as the order pages print an amount: one decimal at least (30 → "30.0"). */
const amountText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

test("a hall's group-buy product is bought at the price the hall's card shows", async ({ page, baseURL }) => {
  const buyer = await login(baseURL!, DEMO_USERS.player2);
  const index = await post(baseURL!, "app_index", {
    provinceName: "河南省",
    cityName: "洛阳市",
    areaName: "涧西区",
  });
  // Takes the first hall listed for the district, so the seeded data must hold at least one there.
  const hall = (index.data as { rooms: Array<{ _id: string; name: string; lowestPrice: string }> }).rooms[0];
  const detail = (await post(baseURL!, "app_room_detail", { id: hall._id })).data as {
    room_products: Array<{ name: string; price: string }>;
  };
  // Prices are compared as text, so "30" would not match "30.0". With no match the next line stops
  // the test with a readable message.
  const product = detail.room_products.find((p) => p.price === hall.lowestPrice);
  expect(product, "a product at the card's price").toBeDefined();
  const price = Number(hall.lowestPrice);

  // The card on the home tab.
  await returningUser(page, buyer);
  await page.goto("/");
  const card = page.getByRole("button", { name: hall.name }).first();
  await expect(card.getByText(`￥${hall.lowestPrice}`)).toBeVisible();
  await card.click();

  // The hall page, the product page and the sheet say the same price.
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  // Pages opened earlier can remain in the DOM, hence the filter for a visible row.
  const row = page.getByRole("button", { name: product!.name }).filter({ visible: true }).first();
  await expect(row.getByText(`￥${hall.lowestPrice}`)).toBeVisible();
  await row.click();
  await expect(page.getByRole("heading", { name: "产品详情" })).toBeVisible();
  await expect(page.getByText(`￥${hall.lowestPrice}`, { exact: true }).last()).toBeVisible();
  await page.getByText("购买", { exact: true }).last().click();
  // The sheet prints a formatted number where the card prints the server's text: a price of "30"
  // reads ￥30 there and ￥30.0 here, while 29.9 looks the same in both.
  await expect(
    page.getByTestId("room-shop-sheet").getByText(`￥${amountText(price)}`, { exact: true }),
  ).toBeVisible();
  await page.getByText("单独购买", { exact: true }).click();

  // The confirmation totals it, and the order charges it.
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();
  await expect(page.getByText(`合计:￥${amountText(price)}`)).toBeVisible();
  await page.getByText("立即付款").click();
  await expect(page).toHaveURL(/\/shop_order_list$/, { timeout: 20_000 });
  await expect(page.getByText("支付成功")).toBeVisible();
  const orders = (await post(baseURL!, "sport_protuct_order_list", { order_state: "paid" }, buyer.token))
    .data as Array<{ total_fee: number; detail: { name?: string } }>;
  const bought = orders.find((o) => o.detail.name === product!.name);
  // total_fee is a number, so it is compared with the parsed price and not with the displayed
  // text.
  expect(bought?.total_fee).toBe(price);
});
