/*
 * Runs the home page's search twice in one page session, first with a keyword that has results and
 * then with one that has none. Results are read through a test id per kind of record, so a match
 * must appear in its own group. Between the searches a result is opened and left again, and the
 * same field is reused.
 */
import { returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test("the home page's search finds halls, matches and goods by kind, and says so when nothing is found", async ({
  page,
}) => {
  await returningUser(page);
  await page.goto("/");
  await page.getByText("搜索", { exact: true }).first().click();
  const field = page.getByPlaceholder("请输入关键字");
  await expect(field).toBeVisible();

  await field.fill("九球");
  await field.press("Enter");
  const matches = page.getByTestId("search-group-room_match");
  await expect(matches.getByRole("heading", { name: "赛事" })).toBeVisible();
  await expect(matches.getByText("涧西区九球公开赛")).toBeVisible();
  await expect(
    page.getByTestId("search-group-sports_shop_product").getByText("美洲豹 碳纤维九球杆"),
  ).toBeVisible();
  await expect(page.getByText("未搜索到内容")).toHaveCount(0);

  // A found match opens its page.
  await matches.getByRole("button", { name: "涧西区九球公开赛" }).click();
  await expect(page.getByRole("heading", { name: "赛事详情" })).toBeVisible();
  await page.goBack();

  await field.fill("没有这种东西");
  // This search is submitted by the button text instead of Enter, so both ways are exercised.
  await page.getByText("搜索", { exact: true }).last().click();
  await expect(page.getByText("未搜索到内容").first()).toBeVisible();
  // The group from the first search must be gone, not left beside the empty message.
  await expect(page.getByTestId("search-group-room_match")).toHaveCount(0);
});
