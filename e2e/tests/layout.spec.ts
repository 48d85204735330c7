import { returningUser } from "../support/api";
import { expect, type Locator, test } from "../support/fixtures";

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

/** True when `inner` lies wholly inside `outer` across the page, allowing half a pixel of rounding. */
function inside(inner: { x: number; width: number }, outer: { x: number; width: number }) {
  return inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;
}

test("the shop's official-shop banner and goods fit the page, also beside a classic scroll bar", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // A desktop browser draws its scroll bar inside the window; the goods must still fit.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    ignoreDefaultArgs: ["--hide-scrollbars"],
  });
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    await returningUser(page);
    await page.goto("/app_shop_list");
    const banner = page.getByTestId("official-shops").first();
    await expect(banner).toBeVisible();
    const bannerBox = await box(banner);
    expect(inside(await box(banner.getByText("进店", { exact: true }).first()), bannerBox)).toBe(true);
    const products = banner.getByTestId("official-product");
    await expect(products.first()).toBeVisible();
    for (let i = 0; i < 3; i++) expect(inside(await box(products.nth(i)), bannerBox)).toBe(true);

    // The goods grid below: its right column ends where the banner does, inside the scroll bar.
    const card = page.getByRole("button", { name: "斯诺克小头杆" }).first();
    await expect(card).toBeVisible();
    const cardBox = await box(card);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(bannerBox.x + bannerBox.width + 0.5);
  } finally {
    await browser.close();
  }
});
