import { DEMO_USERS, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

// A user no other journey logs in as, so that follows and the black list are this journey's own.
const VISITOR = DEMO_USERS.applicant; // 何欢

test("a user's page from a news post: follow and unfollow, block and unblock, file a complaint", async ({
  page,
  baseURL,
}) => {
  await returningAs(page, baseURL!, VISITOR);
  await page.goto("/");
  await page.getByText("动态", { exact: true }).last().click();
  await page.getByText("第一次打斯诺克，感觉比八球难多了").click();
  await page.getByLabel("李娜", { exact: true }).click();

  const userPage = page.getByTestId("user-self");
  await expect(userPage).toBeVisible();
  await expect(userPage.getByText("25岁")).toBeVisible();
  await expect(userPage.getByText("第一次打斯诺克，感觉比八球难多了")).toBeVisible();

  // Follow, then unfollow, from the header.
  const follow = userPage.getByRole("button", { name: "关注", exact: true });
  await follow.click();
  const followed = userPage.getByRole("button", { name: "已关注", exact: true });
  await expect(followed).toBeVisible();
  await followed.click();
  await expect(follow).toBeVisible();

  // Block from the settings sheet; the black list then holds the user until 移出.
  await page.getByLabel("设置", { exact: true }).last().click();
  await expect(page.getByText("拉黑后将无法查看该用户的动态")).toBeVisible();
  await page.getByText("拉黑", { exact: true }).click();
  await expect(page.getByText("是否拉黑李娜")).toBeVisible();
  await page.getByText("确定", { exact: true }).click();
  const blackList = page.getByTestId("black-list");
  await expect(blackList.getByTestId("black-row")).toHaveCount(1);
  await expect(blackList.getByText("李娜", { exact: true })).toBeVisible();
  await blackList.getByLabel("移出黑名单").click();
  await page.getByText("移出", { exact: true }).click();
  await expect(blackList.getByText("没有黑名单")).toBeVisible();

  // Back on the user page, a complaint.
  await page.getByLabel("返回").last().click();
  await expect(userPage).toBeVisible();
  await page.getByLabel("设置", { exact: true }).last().click();
  await page.getByText("投诉", { exact: true }).click();
  const reason = page.getByPlaceholder("请填写投诉原因");
  await reason.fill("发布与台球无关的广告");
  const phone = page.getByPlaceholder("请填写投诉联系电话");
  await phone.fill("13912345678");
  await page.getByText("提交", { exact: true }).click();
  await expect(page.getByText("投诉已提交，我们会尽快处理")).toBeVisible();
  await expect(reason).toHaveValue("");
  await expect(phone).toHaveValue("");
});
