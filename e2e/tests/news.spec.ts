import path from "node:path";

import { DEMO_USERS, login, returningUser, type Session } from "../support/api";
import { expect, test, type Page } from "../support/fixtures";

const PLAYER = DEMO_USERS.player2; // 李娜
const PICTURE = path.resolve(__dirname, "../../app/assets/images/empty.png");

/** Starts the app as a returning user and switches to the news tab. */
async function openFeed(page: Page, session?: Session) {
  // The picture fields ask for consent once; this user gave it before.
  await returningUser(page, session, { galleryState: "0" });
  await page.goto("/");
  await page.getByText("动态", { exact: true }).last().click();
  await expect(page.getByTestId("news-feed")).toBeVisible();
}

test("the feed shows the seeded posts with their pictures, and a post opens with its comments", async ({
  page,
}) => {
  await openFeed(page);
  const post = page.getByText("今晚在星牌涧西店一杆清台，纪念一下！");
  await expect(post).toBeVisible();
  // The seeded six, and before any scrolling no more than the first page of ten (other journeys
  // may have posted).
  await expect(page.getByTestId("news-tile").nth(5)).toBeVisible();
  expect(await page.getByTestId("news-tile").count()).toBeLessThanOrEqual(10);
  // The tile shows the first of the post's three pictures, loaded from the server.
  const tilePicture = page.locator('img[src*="/static/img/news/1.png"]');
  await expect(tilePicture).toBeVisible();
  await expect
    .poll(() => tilePicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await post.click();
  await expect(page.getByText("厉害了！求带")).toBeVisible();
  await expect(page.getByText("欢迎常来")).toBeVisible();
  await expect(page.getByLabel("张伟", { exact: true })).toBeVisible();
  await expect(page.getByTestId("news-dot")).toHaveCount(3);
});

test("a logged-in user comments and sees the comment at once, and again when the post is reopened", async ({
  page,
  baseURL,
}) => {
  const session = await login(baseURL!, PLAYER);
  await openFeed(page, session);
  const post = page.getByText("本店新到两张比赛级球台，欢迎球友来体验");
  await post.click();
  await expect(page.getByText("暂无内容")).toBeVisible();

  const text = `周六下午过去试试 ${Date.now()}`;
  await page.getByText("写留言", { exact: true }).click();
  const field = page.getByPlaceholder("请填写留言内容");
  await field.fill(text);
  await page.getByText("提交", { exact: true }).click();
  await expect(field).toHaveCount(0);

  // Back on the post, the comment shows at once; opened again, the post still shows it.
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByText("暂无内容")).toBeHidden();
  await page.getByLabel("返回").filter({ visible: true }).first().click();
  await post.click();
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByText(session.name, { exact: true }).last()).toBeVisible();
});

test("a logged-in user posts news with a picture through the form", async ({ page, baseURL }) => {
  const session = await login(baseURL!, PLAYER);
  await openFeed(page, session);
  await page.getByLabel("我的动态").click();
  await expect(page.getByRole("heading", { name: "我的动态" })).toBeVisible();
  await page.getByText("创建", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "发布动态" })).toBeVisible();

  const text = `新到一支球杆 ${Date.now()}`;
  await page.getByPlaceholder("请填写内容").fill(text);
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("添加图片").click();
  await page.getByText("相册", { exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId("image-cell")).toHaveCount(1);
  const formUrl = page.url();
  await page.getByText("提交", { exact: true }).click();
  await expect(page.getByPlaceholder("请填写内容")).toHaveCount(0);
  // The address follows the closed form only a moment later; a reload before that reopens the form.
  await expect.poll(() => page.url()).not.toBe(formUrl);
  await expect(page.getByRole("heading", { name: "我的动态" })).toBeVisible();

  // The own list shows the post at once, and so does the feed below it, without a reload.
  await expect(page.getByTestId("my-news-row").getByText(text)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("news-feed").getByText(text)).toBeVisible();
  await expect(page.locator('img[src*="/uploads/"]').first()).toBeVisible();
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test("the carousel turns by itself until the user swipes it", async ({ page }) => {
    await openFeed(page);
    await page.getByText("今晚在星牌涧西店一杆清台，纪念一下！").click();
    await expect(page.getByText("厉害了！求带")).toBeVisible();
    const dots = page.getByTestId("news-dot");
    const activeDot = () =>
      dots.evaluateAll((els) =>
        els.findIndex((e) => getComputedStyle(e).backgroundColor === "rgb(255, 255, 255)"),
      );
    expect(await activeDot()).toBe(0);
    await expect.poll(activeDot, { timeout: 5000 }).toBe(1);

    // A swipe to the left turns one page on, and from then on the carousel stays where it is put.
    const box = (await page.getByTestId("news-carousel").boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: box.x + box.width * 0.8, y }],
    });
    for (let i = 1; i <= 20; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: box.x + box.width * (0.8 - i * 0.035), y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(activeDot).toBe(2);
    await page.waitForTimeout(4000);
    expect(await activeDot()).toBe(2);
  });
});
