/*
 * Walks one player through two match sign-ups in the browser, first a paid match and then a free
 * one. The API turns a match name into the id that its detail address needs. Both passes fill the
 * same form through shared field locators; the paid one then goes through order confirmation and
 * payment, while the free one must end without them.
 */
import { login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

const ALL = {
  skip: "0",
  limit: "10",
  search_name: "",
  match_type: "nearby_matches",
  match_order_state: "all",
};

async function matchId(baseURL: string, name: string): Promise<string> {
  const list = (await post(baseURL, "app_room_match_list", ALL)).data as Array<{ _id: string; name: string }>;
  const match = list.find((m) => m.name === name);
  // The list is asked for ten matches at most, so a name beyond those also stops here, before a
  // page is opened with a wrong id.
  if (!match) throw new Error(`no match ${name}`);
  return match._id;
}

test("signing up: fields checked on leaving, entries kept, paid and free sign-ups end in 已报名", async ({
  page,
  baseURL,
}) => {
  // A player of his own, signed up for nothing yet.
  const player = await login(baseURL!, "13900000741");
  await returningUser(page, player);
  await page.goto(`/app_table_match_detail?id=${await matchId(baseURL!, "青年宫夜场挑战赛")}`);
  await page.getByText("￥20 报名").click();
  await expect(page.getByText("填写报名信息")).toBeVisible();

  // The player's own phone to start with; a wrong number is told as the field is left.
  const phone = page.getByPlaceholder("请填写手机号");
  // Locators are looked up again at each use, so this one and the phone's still work after the
  // form is reopened and on the second match's page.
  const idcard = page.getByPlaceholder("请填写身份证号");
  await expect(phone).toHaveValue("13900000741");
  await idcard.fill("41030519900101");
  // Clicking another field takes the focus away and so triggers the check: 14 characters are
  // entered, where an ID number has 18.
  await page.getByPlaceholder("请填写姓名").click();
  await expect(page.getByText("请填写正确的身份证号")).toBeVisible();
  await idcard.fill("41030519900101123X");
  await page.getByPlaceholder("请填写姓名").fill("王强");
  await expect(page.getByText("请填写正确的身份证号")).toBeHidden();

  // A step back keeps what was entered.
  await page.getByTestId("sign-up-close").click();
  await expect(page.getByText("填写报名信息")).toBeHidden();
  await page.getByText("￥20 报名").click();
  await expect(page.getByPlaceholder("请填写姓名")).toHaveValue("王强");
  await expect(idcard).toHaveValue("41030519900101123X");

  await page.getByText("下一步").click();
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();
  await page.getByText("立即付款").click();
  await expect(page).toHaveURL(/\/shop_order_list$/, { timeout: 20_000 });
  await expect(page.getByText("支付成功")).toBeVisible();
  await page.getByLabel("返回").last().click();
  await expect(page.getByTestId("sign-up-closed")).toHaveText("已报名");
  await expect(page.getByText("￥20 报名")).toBeHidden();

  // A free match: no payment to choose.
  await page.goto(`/app_table_match_detail?id=${await matchId(baseURL!, "周末中式八球积分赛")}`);
  await page.getByText("免费报名").click();
  await expect(phone).toHaveValue("13900000741");
  await page.getByPlaceholder("请填写姓名").fill("王强");
  await idcard.fill("41030519900101123X");
  await page.getByText("下一步").click();
  await expect(page.getByText("报名成功")).toBeVisible();
  await expect(page.getByTestId("sign-up-closed")).toHaveText("已报名");
  // Checked after the success message, because a count of zero would pass at once while the
  // sign-up was still running.
  await expect(page.getByRole("heading", { name: "订单确认" })).toHaveCount(0);
});
