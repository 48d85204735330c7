/*
 * Compares the state on three match cards, then opens a running and an enrolling match to see
 * which one lets the user sign up. The list is returned to between the two, since both are opened
 * from their cards.
 */
import { returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test("match cards show each match's state; only an enrolling match offers sign-up", async ({ page }) => {
  await returningUser(page);
  await page.goto("/app_table_match_list");
  const card = (name: string) => page.getByRole("button", { name }).last();
  for (const [name, state] of [
    ["洛龙区新人赛", "已结束"],
    ["西工区斯诺克邀请赛", "进行中"],
    ["涧西区九球公开赛", "报名中"],
  ]) {
    await expect(card(name).getByTestId("match-state")).toHaveText(state);
  }

  // A running match: its state instead of the sign-up button.
  await card("西工区斯诺克邀请赛").click();
  await expect(page.getByRole("heading", { name: "赛事详情" })).toBeVisible();
  await expect(page.getByTestId("sign-up-closed")).toHaveText("进行中");
  await expect(page.getByText("￥80 报名")).toBeHidden();
  // Clicking the state label shows that it is inert: the form must stay hidden, not merely lack
  // its usual button.
  await page.getByTestId("sign-up-closed").click();
  await expect(page.getByText("填写报名信息")).toBeHidden();

  // An enrolling one: the sign-up form opens.
  await page.goBack();
  await card("涧西区九球公开赛").click();
  await page.getByText("￥50 报名").click();
  await expect(page.getByText("填写报名信息")).toBeVisible();
});
