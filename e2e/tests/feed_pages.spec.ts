import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

/** Every post of the feed as the server lists it, read ten at a time to the end. */
async function feedCount(baseURL: string): Promise<number> {
  let count = 0;
  for (let skip = 0; ; skip += 10) {
    const res = await post(baseURL, "app_news_list", { skip: String(skip), limit: "10", author_id: "" });
    const page = res.data as unknown[];
    count += page.length;
    if (page.length < 10) return count;
  }
}

test("a feed of 25 posts shows them all after two pulls up, then says there are no more", async ({
  page,
  baseURL,
}) => {
  const session = await login(baseURL!, DEMO_USERS.player2);
  // The seeded posts and, when this worker's other journeys added none, enough to make 25.
  for (let n = await feedCount(baseURL!); n < 25; n++) {
    const added = await post(
      baseURL!,
      "news_add",
      { content: `翻页动态${n}`, images: JSON.stringify([`/static/img/news/${1 + (n % 6)}.png`]) },
      session.token,
    );
    expect(added.state, added.msg).toBe("0");
  }
  const total = await feedCount(baseURL!);
  await returningUser(page, session, { galleryState: "0" });
  await page.getByText("动态", { exact: true }).last().click();
  const feed = page.getByTestId("news-feed");
  const tiles = page.getByTestId("news-tile");
  await expect(tiles.nth(9)).toBeVisible();

  for (let pull = 1; pull <= 2; pull++) {
    await feed.hover();
    await page.mouse.wheel(0, 20_000);
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(Math.min(total, 10 * (pull + 1)));
  }
  await feed.hover();
  await page.mouse.wheel(0, 20_000);
  await expect(page.getByText("没有更多了")).toBeVisible();
  await expect(tiles).toHaveCount(total);
  expect(total).toBeGreaterThanOrEqual(25);
});
