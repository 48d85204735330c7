import { DEMO_USERS, post, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

const AGENT = DEMO_USERS.superAgent; // 刘洋, agent with city scope

test("the my tab shows the user; settings edit the profile through the server's form and log out", async ({
  page,
  baseURL,
}) => {
  const agent = await returningAs(page, baseURL!, AGENT);
  await page.goto("/");
  await page.getByTestId("tab-3").click();

  const my = page.getByTestId("my-page");
  await expect(my.getByText(agent.name, { exact: true })).toBeVisible();
  await expect(my.getByText("代理商", { exact: true })).toBeVisible();
  await expect(my.getByText("代理商后台")).toBeVisible();

  await my.getByLabel("设置").click();
  const settings = page.getByTestId("setting-page");
  await expect(settings.getByText("退出登录")).toBeVisible();

  // The profile form is the one the server describes, filled with the stored values.
  await settings.getByText("个人资料").click();
  const name = page.getByPlaceholder("请填写昵称");
  await expect(name).toHaveValue(agent.name);
  await name.fill(`${agent.name}洋`);
  await page.getByText("修改", { exact: true }).click();
  await expect(page.getByText("修改成功")).toBeVisible();
  await expect(settings).toBeVisible();
  const me = await post(baseURL!, "common_account_detail", {}, agent.token);
  expect((me.data as { name: string }).name).toBe(`${agent.name}洋`);

  // Back on the tab the header already shows the new name.
  await settings.getByLabel("返回").click();
  await expect(my.getByText(`${agent.name}洋`, { exact: true })).toBeVisible();
  await my.getByLabel("设置").click();

  // Logging out from the settings forgets everything and brings back the visitor's tab.
  await settings.getByText("退出登录").click();
  await page.getByText("确定", { exact: true }).click();
  await expect(settings).toBeHidden();
  await expect(my.getByText("登录", { exact: true })).toBeVisible();
  await expect(my.getByText("代理商后台")).toBeHidden();
  expect(await page.evaluate(() => window.localStorage.getItem("tavolu:token_app"))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem("tavolu:areaName"))).toBeNull();
});
