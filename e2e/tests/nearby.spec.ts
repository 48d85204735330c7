import { DEMO_USERS, login, post, RETURNING_USER, type Session } from "../support/api";
import { consoleErrors } from "../support/console";
import { expect, test, type Browser, type Page } from "../support/fixtures";

/**
 * The central "+" opens the publish menu; two logged-in players at the same place ask for a
 * partner: the first waits on the records screen and its poll picks the match up, the second is
 * matched at once from the menu; each sees the other, and the match ends.
 */
const PLAYER_A = DEMO_USERS.repairman; // 吴师傅
const PLAYER_B = DEMO_USERS.team; // 郑凯
// A place of this run's own, far from the district centre other journeys stand at, so that no
// other request pairs with these two.
const PLACE = {
  lat: String(20 + Math.floor(Math.random() * 30)),
  lng: String(80 + Math.floor(Math.random() * 40)),
};

async function endLiveMatches(baseURL: string, s: Session) {
  const list = await post(baseURL, "nearby_user_list", {}, s.token);
  for (const m of list.data as { _id: string; order_state: string }[]) {
    if (m.order_state === "match_success") await post(baseURL, "nearby_user_end", { id: m._id }, s.token);
  }
}

/** A browser of its own as a returning, logged-in user standing at `place`, on the home shell. */
async function openApp(browser: Browser, s: Session, place = PLACE): Promise<Page> {
  const context = await browser.newContext({ locale: "zh-CN" });
  await context.addInitScript(
    (values) => {
      if (window.localStorage.getItem("tavolu:token_app") !== null) return;
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(`tavolu:${key}`, value);
    },
    { ...RETURNING_USER, token_app: s.token, ...place },
  );
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("home-shell")).toBeVisible();
  return page;
}

/** A row of the open action sheet: the sheet is drawn above every page, after them. */
const menuItem = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();

async function openMenu(page: Page) {
  await page.getByTestId("central-button").click();
  for (const item of ["发起约球", "约球记录", "发布动态", "取消"]) {
    await expect(menuItem(page, item)).toBeVisible();
  }
}

test("two players nearby are matched and see each other; the match ends", async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, b] = [await login(base, PLAYER_A), await login(base, PLAYER_B)];
  await endLiveMatches(base, a);
  await endLiveMatches(base, b);

  // A opens the records from the menu and starts matching there; nobody is waiting yet.
  const pageA = await openApp(browser, a);
  await openMenu(pageA);
  await menuItem(pageA, "约球记录").click();
  await expect(pageA.getByText("约球", { exact: true })).toBeVisible();
  await pageA.getByTestId("nearby-bottom-bar").getByText("发起约球", { exact: true }).click();
  await expect(pageA.getByTestId("nearby-matching")).toContainText("正在为您匹配附近球友，请稍候");

  // B asks from the menu and is matched with A at once.
  const pageB = await openApp(browser, b);
  await openMenu(pageB);
  await menuItem(pageB, "发起约球").click();
  const success = pageB.getByTestId("near-success");
  await expect(success).toContainText(a.name);
  await success.getByText("匹配成功，查看详情", { exact: true }).click();
  const recordB = pageB.getByTestId("nearby-record").first();
  await expect(recordB).toContainText("匹配成功");
  await expect(recordB.getByTestId("nearby-partner")).toContainText(a.name);

  // A's poll (every 5 s) picks the match up: the spinner goes, the record shows B.
  const recordA = pageA.getByTestId("nearby-record").first();
  await expect(recordA.getByTestId("nearby-partner")).toContainText(b.name, { timeout: 15_000 });
  await expect(pageA.getByTestId("nearby-matching")).toHaveCount(0);
  await expect(recordA).toContainText("结束约球");

  // A ends the match; B sees it ended once its records are loaded again.
  await recordA.getByText("结束约球", { exact: true }).click();
  await expect(pageA.getByText("是否结束约球,结束后可重新匹配")).toBeVisible();
  await pageA.getByText("结束", { exact: true }).click();
  await expect(pageA.getByText("约球已结束")).toBeVisible();
  await expect(recordA).toContainText("已结束");
  await expect(recordA.getByText("结束约球", { exact: true })).toHaveCount(0);

  // The records screen has its own address: reloading it loads the records again.
  await pageB.reload();
  await expect(pageB.getByTestId("nearby-record").first()).toContainText("已结束");
});

test("both players matched from the menu learn of it: the first one's 匹配中... turns into the match", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [a, b] = [await login(base, PLAYER_A), await login(base, PLAYER_B)];
  await endLiveMatches(base, a);
  await endLiveMatches(base, b);
  // A place apart from the other journey's, so that a request left there pairs with neither.
  const place = { lat: String(Number(PLACE.lat) + 5), lng: PLACE.lng };

  const pageA = await openApp(browser, a, place);
  const errors = consoleErrors(pageA);
  await openMenu(pageA);
  await menuItem(pageA, "发起约球").click();
  await expect(pageA.getByText("匹配中...")).toBeVisible();

  const pageB = await openApp(browser, b, place);
  await openMenu(pageB);
  await menuItem(pageB, "发起约球").click();
  await expect(pageB.getByTestId("near-success")).toContainText(a.name);

  // A's square asks every few seconds: it gives way to the match with B.
  const successA = pageA.getByTestId("near-success");
  await expect(successA).toContainText(b.name, { timeout: 15_000 });
  await expect(pageA.getByText("匹配中...")).toHaveCount(0);
  await successA.getByText("匹配成功，查看详情", { exact: true }).click();
  const recordA = pageA.getByTestId("nearby-record").first();
  await expect(recordA.getByTestId("nearby-partner")).toContainText(b.name);
  expect(errors).toEqual([]);
  await endLiveMatches(base, a);
});
