import { DEMO_USERS, post, returningAs, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test("a hall owner adds a job through the server-described form and finds it in the list", async ({
  page,
  baseURL,
}) => {
  const owner = await returningAs(page, baseURL!, DEMO_USERS.roomAdmin);
  await page.goto("/room_job_list");
  await expect(page.getByRole("heading", { name: "招聘管理" })).toBeVisible();

  await page.getByText("创建", { exact: true }).click();
  const title = page.getByPlaceholder("请填写招聘岗位");
  await expect(title).toBeVisible();

  // Submitting without the required fields is refused with the server's message.
  await page.getByText("提交", { exact: true }).click();
  await expect(page.getByText("请填写招聘岗位", { exact: true }).last()).toBeVisible();

  // Typing into the fields keeps their focus (the form dismisses the keyboard on other taps).
  await title.click();
  await page.keyboard.type("夜班助教");
  await expect(title).toHaveValue("夜班助教");
  await page.getByPlaceholder("请填写薪资待遇").fill("5000-7000元/月");
  await page.getByPlaceholder("请填写联系电话").fill(DEMO_USERS.roomAdmin);
  await page.getByPlaceholder("请填写岗位描述").fill("熟悉中式八球规则，能教初学者。");
  await page.getByText("提交", { exact: true }).click();

  // Success closes the form. The list does not reload by itself; opened again, it has the job.
  await expect(page.getByPlaceholder("请填写招聘岗位")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "招聘管理" })).toBeVisible();
  const list = await post(baseURL!, "room_job_list", { skip: "0", limit: "10" }, owner.token);
  expect(JSON.stringify(list.data)).toContain("夜班助教");
  await page.reload();
  await expect(page.getByText("夜班助教")).toBeVisible();
});

test("the back office stays behind the login guard", async ({ page }) => {
  await returningUser(page);
  await page.goto("/room_job_list");
  await expect(page.getByTestId("login-page")).toBeVisible();
});
