/*
 * Drives the app in a phone-sized browser page and checks layout and behaviour that only a real
 * browser can show: tile geometry, search fields, scrolling, permission requests and computed
 * styles. The tests enter as a returning user through the support helpers, then open a route and
 * measure what is displayed. The two feed tests share one geometry check, whose expected numbers
 * come from the same width that sets the viewport. Earlier pages can stay mounted while hidden, so
 * lookups are often filtered by visibility or scoped to one page.
 */
import { DEMO_USERS, login, post, returningAs, returningUser } from "../support/api";
import { expect, test, type Locator, type Page } from "../support/fixtures";

// Reads only: a user no journey changes anything for.
const READER = DEMO_USERS.applicant; // 何欢
const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

/**
 * Playwright returns null for an element that is not visible; the assertion fails the test there,
 * so callers can use the box without a check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** The first two post tiles sit side by side, each (screen width − 40) / 2 wide, 10 apart. */
async function expectTwoColumns(page: Page, scope: Locator) {
  // The news tab stays mounted, hidden, under the pages it opens: only shown tiles count.
  const tiles = scope.getByTestId("news-tile").filter({ visible: true });
  // A box is measured once, without retrying, so the second tile must be on screen before either
  // is read.
  await expect(tiles.nth(1)).toBeVisible();
  const [first, second] = [await box(tiles.nth(0)), await box(tiles.nth(1))];
  // For 390 this is (390 − 40) / 2 = 175: a 15 margin, 175, a gap of 10, 175 and 15 left on the
  // right add up to 390.
  const w = (PHONE.width - 40) / 2;
  // Zero decimal digits tolerates a difference below half a pixel, which allows for fractional
  // layout.
  expect(first.width).toBeCloseTo(w, 0);
  expect(second.width).toBeCloseTo(w, 0);
  expect(second.y).toBeCloseTo(first.y, 0);
  expect(first.x).toBeCloseTo(15, 0);
  expect(second.x - (first.x + first.width)).toBeCloseTo(10, 0);
  // Under mobile emulation the layout width can differ from the screen width; the tile numbers
  // mean what they say only when both are 390.
  expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(PHONE.width);
}

test("a user's page shows their posts in the feed's two columns", async ({ page, baseURL }) => {
  await returningAs(page, baseURL!, READER);
  await page.goto("/");
  await page.getByText("动态", { exact: true }).last().click();
  await page.getByText("今晚在星牌涧西店一杆清台，纪念一下！").click();
  await page.getByLabel("张伟", { exact: true }).click();
  const userPage = page.getByTestId("user-self");
  await expect(userPage.getByText("周末有没有一起去开元湖打球的？")).toBeVisible();
  await expectTwoColumns(page, userPage);
});

test("a coach's page shows the hall's posts in two columns", async ({ page, baseURL }) => {
  // The hall has one post of its own; a second one fills the second column.
  const owner = await login(baseURL!, DEMO_USERS.roomAdmin);
  // The timestamp sets this run's post apart from one with the same wording added earlier.
  const content = `球房新设夜场 ${Date.now()}`;
  const added = await post(
    baseURL!,
    "news_add",
    { content, images: JSON.stringify(["/static/img/news/6.png"]) },
    owner.token,
  );
  // The server's message is attached to the assertion, so a refused post fails with its reason.
  expect(added.state, added.msg).toBe("0");
  await returningUser(page);
  await page.goto("/app_coach_list");
  await page.getByRole("button", { name: "刘海涛" }).filter({ visible: true }).first().click();
  await expect(page.getByText("教练详情")).toBeVisible();
  await expect(page.getByText(content).filter({ visible: true })).toBeVisible();
  await expectTwoColumns(page, page.locator("body"));
});

// The text must occur in `kept` and not in `gone`: 青年 is part of 青年宫九球会 but not of 开元湖台球馆.
for (const { route, text, kept, gone } of [
  { route: "/app_room_list", text: "青年", kept: "青年宫九球会", gone: "开元湖台球馆" },
  { route: "/app_coach_list", text: "郭敬", kept: "郭敬", gone: "刘海涛" },
]) {
  test(`the search field of ${route} keeps the text it searched for`, async ({ page }) => {
    await returningUser(page);
    await page.goto(route);
    // The home page stays mounted under the list, hidden: only what is shown counts.
    const shown = (name: string) => page.getByText(name, { exact: true }).filter({ visible: true });
    // Without first seeing this entry, its absence after the search would prove nothing.
    await expect(shown(gone).first()).toBeVisible();
    const field = page.getByPlaceholder("请输入关键词");
    await field.fill(text);
    await field.press("Enter");
    await expect(shown(gone)).toHaveCount(0);
    await expect(shown(kept).first()).toBeVisible();
    await expect(page.getByPlaceholder("请输入关键词")).toHaveValue(text);
  });
}

test("the official-shop banner pages exactly over its box and shows every product", async ({ page }) => {
  await returningUser(page);
  await page.goto("/app_shop_list");
  const pager = page.getByTestId("official-shops-pager");
  await expect(pager.getByText("星牌官方旗舰店")).toBeVisible();
  // Zero means no content reaches past the pager's right edge, so nothing can be scrolled
  // sideways.
  const overflow = await pager.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
  const pageBox = await box(pager.getByTestId("official-shop-page").first());
  expect(pageBox.width).toBeCloseTo((await box(pager)).width, 0);
  // Four products: the fourth waits in the second row, reached by scrolling the page's grid.
  const products = pager.getByTestId("official-product");
  await expect(products).toHaveCount(4);
  await products.nth(3).scrollIntoViewIfNeeded();
  await expect(products.nth(3)).toBeInViewport();
});

test("in the browser, a switch on a permission still at prompt asks the browser", async ({ page }) => {
  // Init scripts run before the page's own scripts, so this has to be registered before the first
  // navigation for the app to meet the wrapped functions.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    const geolocation = navigator.geolocation;
    // The native method needs its original receiver; called unbound it would throw.
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (ok, fail, options) => {
      asked.push("location");
      getCurrentPosition(ok, fail, options);
    };
    const requestPermission = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      asked.push("notification");
      return requestPermission();
    };
  });
  await returningUser(page);
  await page.goto("/permission_setting");
  await expect(page.getByText("权限管理")).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked);
  for (const [title, kind] of [
    ["位置权限", "location"],
    ["通知权限", "notification"],
  ]) {
    await page.getByRole("switch", { name: title }).click();
    // The request may come some time after the click, so the list is read repeatedly until the
    // kind appears.
    await expect.poll(asked).toContain(kind);
  }
});

test("the theme's raised buttons are flat", async ({ page, baseURL }) => {
  await returningAs(page, baseURL!, READER);
  await page.goto("/nearbyuser_add");
  const button = page.getByRole("button", { name: "发起约球" }).filter({ visible: true });
  await expect(button).toBeVisible();
  expect(await button.evaluate((el) => getComputedStyle(el).boxShadow)).toBe("none");
});
