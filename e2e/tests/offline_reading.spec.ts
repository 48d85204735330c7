/*
 * Cuts the network through the browser context after a page has been loaded once, and checks what
 * the app then shows. The two reading tests follow one path: open a screen online, go back, open
 * it again offline with the notice, then return online and wait for the request the page makes by
 * itself. The action test goes the other way and checks that a tap made offline sends nothing.
 */
import { DEMO_USERS, post, returningAs, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

const NOTICE = "网络不可用，显示的是上次加载的内容";
const NO_NETWORK = "网络不可用，请检查网络后重试";

test("offline, a match opened before shows its last content with the notice, and reloads once back online", async ({
  page,
  context,
  baseURL,
}) => {
  // The match is taken from the server's own answer for this area, so no title is fixed in the
  // test; the page must show the same area for the button to be found.
  const index = await post(baseURL!, "app_index", {
    provinceName: "河南省",
    cityName: "洛阳市",
    areaName: "涧西区",
  });
  expect(index.state).toBe("0");
  const match = (index.data as { table_matchs: Array<{ name: string }> }).table_matchs[0];

  await returningUser(page);
  const heading = page.getByRole("heading", { name: "赛事详情" });
  const openMatch = async () => {
    await page.getByRole("button", { name: match.name }).first().click();
    await expect(heading).toBeVisible();
    await expect(page.getByText("比赛地点", { exact: false }).last()).toBeVisible();
  };
  await openMatch();
  // The notice has to be absent on the online visit, or seeing it later would prove nothing about
  // being offline.
  await expect(page.getByText(NOTICE)).toBeHidden();
  await page.goBack();
  await expect(page.getByText("附近赛事")).toBeVisible();

  // Offline, the match opened again is drawn from the device's copy, marked as such.
  await context.setOffline(true);
  await openMatch();
  await expect(page.getByText(NOTICE)).toBeVisible();

  // Back online, the shown page asks for its detail again by itself.
  const asked = page.waitForRequest((r) => /\/app_[a-z_]+_detail$/.test(new URL(r.url()).pathname));
  await context.setOffline(false);
  await asked;
  await expect(page.getByText(NOTICE)).toBeHidden();
  await expect(page.getByText("比赛地点", { exact: false }).last()).toBeVisible();
});

test("offline, an action says at once that there is no network and changes nothing; back online it goes through", async ({
  page,
  context,
  baseURL,
}) => {
  // A user no other journey follows anyone as.
  await returningAs(page, baseURL!, DEMO_USERS.referee);
  await page.getByText("动态", { exact: true }).last().click();
  await page.getByText("第一次打斯诺克，感觉比八球难多了").click();
  await page.getByLabel("李娜", { exact: true }).click();
  const userPage = page.getByTestId("user-self");
  await expect(userPage.getByText("25岁")).toBeVisible();
  const follow = userPage.getByRole("button", { name: "关注", exact: true });
  await expect(follow).toBeVisible();

  await context.setOffline(true);
  // Recording starts only after the network is cut. A request that fails offline still raises this
  // event, so an empty result below means the follow was never attempted, not merely that it
  // failed.
  const sent: string[] = [];
  page.on("request", (r) => sent.push(new URL(r.url()).pathname));
  await follow.click();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await expect(page.getByText("加载中", { exact: true })).toBeHidden();
  await expect(follow).toBeVisible();
  expect(sent.filter((p) => p.endsWith("/follow_add"))).toEqual([]);

  await context.setOffline(false);
  await follow.click();
  const followed = userPage.getByRole("button", { name: "已关注", exact: true });
  await expect(followed).toBeVisible();
  // Unfollowing puts the account back as it was, so a later run finds 关注 on the button again.
  await followed.click();
  await expect(follow).toBeVisible();
});

test("offline, the hall list opened before shows its first page with the notice, and reloads once back online", async ({
  page,
  context,
}) => {
  await returningUser(page);
  const heading = page.getByRole("heading", { name: "附近球房" });
  const hall = page.getByRole("button", { name: "开元湖台球馆" }).last();
  const openHalls = async () => {
    // The halls' "更多" on the home page.
    await page.getByText("更多").nth(1).click();
    await expect(heading).toBeVisible();
    await expect(hall).toBeVisible();
  };
  await openHalls();
  await expect(page.getByText(NOTICE)).toBeHidden();
  await page.goBack();
  await expect(page.getByText("附近赛事")).toBeVisible();

  await context.setOffline(true);
  await openHalls();
  await expect(page.getByText(NOTICE)).toBeVisible();

  // The wait is set up before the network returns, because a request sent straight away would
  // otherwise be missed.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith("/app_room_list"));
  await context.setOffline(false);
  await asked;
  await expect(page.getByText(NOTICE)).toBeHidden();
  await expect(hall).toBeVisible();
});
