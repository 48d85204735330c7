import { DEMO_USERS, login, post, returningUser } from "../support/api";
import { expect, test, type Page } from "../support/fixtures";

test("a visitor searches, then opens a coach from the coach list and books the coach", async ({
  page,
  baseURL,
}) => {
  const coaches = await post(baseURL!, "app_coach_list", { skip: "0", limit: "10", search_name: "" });
  expect(coaches.state).toBe("0");
  const coach = (coaches.data as Array<{ price: string; user: { name: string; age: string } }>)[0];

  await returningUser(page);
  await page.goto("/");

  // The home page's search field opens the search page; a word no record holds finds nothing.
  await page.getByTestId("index-search").click();
  const field = page.getByPlaceholder("请输入关键字");
  await expect(field).toBeFocused();
  await field.fill("没有这个词");
  await field.press("Enter");
  await expect(page.getByRole("main").getByText("未搜索到内容")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).last().click();

  // 找教练 opens the coach list; a card opens the coach's page.
  await page.getByRole("button", { name: "找教练" }).click();
  await expect(page.getByRole("heading", { name: "教练列表" })).toBeVisible();
  await page.getByRole("button", { name: coach.user.name }).last().click();
  await expect(page.getByRole("heading", { name: "教练详情" })).toBeVisible();
  if (coach.user.age !== "") await expect(page.getByText(`${coach.user.age}岁`)).toBeVisible();
  await expect(page.getByText(`￥${coach.price}`, { exact: true }).last()).toBeVisible();

  // Booking: the sheet asks for a time; with one, a visitor is sent to log in.
  await page.getByText("预约", { exact: true }).last().click();
  await expect(page.getByText("选择预约时间")).toBeVisible();
  await page.getByText("确定", { exact: true }).last().click();
  await expect(page.getByText("请选择预约时间", { exact: true })).toBeVisible();
  await pickTime(page);
  await page.getByText("确定", { exact: true }).last().click();
  await expect(page.getByTestId("login-page")).toBeVisible();
});

/**
 * In the open booking sheet: the time picker, confirmed at the time it shows (tomorrow at 08:00
 * first, later the pair last turned to).
 */
async function pickTime(page: Page) {
  await page.getByText("请选择", { exact: true }).click();
  // The wheels' own 确定 lies over the booking sheet's, once they are shown.
  await expect(page.getByText("取消", { exact: true })).toBeVisible();
  await page.getByText("确定", { exact: true }).last().click();
  // The sheet's field shows it (news dates on the page are text, not a button).
  await expect(page.getByRole("button", { name: /^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2} ›$/ })).toBeVisible();
}

test("a visitor opens a repairman's shop from the home tab and sees its 联系 bar", async ({ page }) => {
  await returningUser(page);
  await page.goto("/");
  await page.getByRole("button", { name: "球杆维修" }).click();
  await expect(page.getByRole("heading", { name: "维修" })).toBeVisible();
  await page.getByRole("button", { name: "吴师傅球杆维修" }).last().click();
  await expect(page.getByText("店铺介绍")).toBeVisible();
  await expect(page.getByText("专业球杆维修", { exact: false })).toBeVisible();
  await expect(page.getByText("联系", { exact: true })).toBeVisible();
});

test("a logged-in user's booking reaches the order confirmation with the coach's price", async ({
  page,
  baseURL,
}) => {
  const coaches = await post(baseURL!, "app_coach_list", { skip: "0", limit: "10", search_name: "" });
  const coach = (coaches.data as Array<{ price: string; user: { name: string } }>)[0];
  await returningUser(page, await login(baseURL!, DEMO_USERS.player1));
  await page.goto("/");
  await page.getByRole("button", { name: "找教练" }).click();
  await page.getByRole("button", { name: coach.user.name }).last().click();
  await page.getByText("预约", { exact: true }).last().click();

  // The browser's back closes the time picker first, and the booking sheet stays.
  await page.getByText("请选择", { exact: true }).click();
  await expect(page.getByText("取消", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("取消", { exact: true })).toHaveCount(0);
  await expect(page.getByText("选择预约时间")).toBeVisible();
  await expect(page.getByRole("heading", { name: "教练详情" })).toBeVisible();

  await pickTime(page);
  await page.getByText("确定", { exact: true }).last().click();
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();
  await expect(page.getByText(`￥${coach.price}/每小时`)).toBeVisible();
  await expect(page.getByText(`合计:￥${coach.price}.0`)).toBeVisible();
});
