import { DEMO_USERS, login, post, returningUser, type Session } from "../support/api";
import { expect, test, type Page } from "../support/fixtures";

const MARK = "翻页动态";

/** Every post of the feed (or of one author) as the server lists it, read ten at a time to the end. */
async function feed(baseURL: string, authorId = ""): Promise<{ _id: string; content: string }[]> {
  const all: { _id: string; content: string }[] = [];
  for (let skip = 0; ; skip += 10) {
    const res = await post(baseURL, "app_news_list", {
      skip: String(skip),
      limit: "10",
      author_id: authorId,
    });
    const page = res.data as { _id: string; content: string }[];
    all.push(...page);
    if (page.length < 10) return all;
  }
}

test("a feed of 25 posts shows them all after two pulls up, then says there are no more", async ({
  page,
  baseURL,
}) => {
  const session = await login(baseURL!, DEMO_USERS.player2);
  // The posts this journey adds go again at its end: the journeys after it on this worker's server
  // expect the seeded feed.
  try {
    await readsTheWholeFeed(page, baseURL!, session);
  } finally {
    for (const p of await feed(baseURL!))
      if (p.content.startsWith(MARK))
        expect((await post(baseURL!, "news_delete", { id: p._id }, session.token)).state).toBe("0");
  }
});

async function readsTheWholeFeed(page: Page, baseURL: string, session: Session) {
  // The seeded posts and, when this worker's other journeys added none, enough to make 25.
  for (let n = (await feed(baseURL)).length; n < 25; n++) {
    const added = await post(
      baseURL,
      "news_add",
      { content: `${MARK}${n}`, images: JSON.stringify([`/static/img/news/${1 + (n % 6)}.png`]) },
      session.token,
    );
    expect(added.state, added.msg).toBe("0");
  }
  const total = (await feed(baseURL)).length;
  await returningUser(page, session, { galleryState: "0" });
  await page.getByText("动态", { exact: true }).last().click();
  const scroller = page.getByTestId("news-feed");
  const tiles = page.getByTestId("news-tile");
  await expect(tiles.nth(9)).toBeVisible();

  for (let pull = 1; pull <= 2; pull++) {
    await scroller.hover();
    await page.mouse.wheel(0, 20_000);
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(Math.min(total, 10 * (pull + 1)));
  }
  await scroller.hover();
  await page.mouse.wheel(0, 20_000);
  await expect(page.getByText("没有更多了")).toBeVisible();
  await expect(tiles).toHaveCount(total);
  expect(total).toBeGreaterThanOrEqual(25);
}
