import { post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

const NOTICE = "网络不可用，显示的是上次加载的内容";

test("offline, a match opened before shows its last content with the notice, and reloads once back online", async ({
  page,
  context,
  baseURL,
}) => {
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
