import { expect, test, type Browser, type Page } from "@playwright/test";

import { DEMO_USERS, DEV_SMS_CODE } from "../support/api";
import { ownServerOfFile } from "../support/own_server";

/**
 * The first start of a new user, in a browser: the privacy dialog with the server's policy,
 * consent, then login by phone and SMS code as a seeded user, back on the home shell. The journey
 * runs on a server of its own, whose data no other journey has touched.
 */
const PHONE = DEMO_USERS.player1;

const server = ownServerOfFile();

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`tavolu:${k}`), key);
}

async function typeCode(page: Page, code: string) {
  await page.getByTestId("code-box-0").click();
  await page.keyboard.type(code, { delay: 50 });
}

test("first start: privacy consent, then login by phone and code as a seeded user", async ({ page }) => {
  await page.goto(server.url);

  // The privacy dialog shows the policy the server holds, and only its buttons close it.
  await expect(page.getByText("TavoluAPP隐私政策")).toBeVisible();
  await expect(page.getByText("我们重视您的个人信息保护", { exact: false })).toBeVisible();
  await page.getByLabel("关闭").click({ force: true });
  await expect(page.getByText("TavoluAPP隐私政策")).toBeVisible();
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("TavoluAPP隐私政策")).toBeHidden();
  await expect.poll(() => stored(page, "isAgree")).toBe("0");
  // The browser has never been asked for the position: the app explains first; declined, the
  // default region applies.
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  await expect.poll(() => stored(page, "areaName")).toBe("涧西区");
  await expect(page.getByTestId("home-shell")).toBeVisible();

  // A guarded page asks for the login first.
  await page.goto(new URL("news_list", server.url).toString());
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByText("TavoluAPP隐私政策")).toHaveCount(0);

  await page.getByTestId("phone-input").fill(PHONE);
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(page.getByText("请先阅读并同意用户协议和隐私政策")).toBeVisible();
  await page.getByRole("checkbox").click();
  await page.getByText("获取验证码", { exact: true }).click();

  await expect(page.getByTestId("login-code-page")).toBeVisible();
  await expect(page.getByText(`已向手机号 ${PHONE} 发送验证码`)).toBeVisible();
  await expect(page.getByText("验证码已发送")).toBeVisible();

  // A wrong code: the server's message, nothing stored.
  await typeCode(page, "9876");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("验证码错误")).toBeVisible();
  expect(await stored(page, "token_app")).toBeNull();

  await typeCode(page, DEV_SMS_CODE);
  const userLoad = page.waitForResponse((r) => r.url().endsWith("/common_account_detail"));
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("登录成功")).toBeVisible();
  const user = (await (await userLoad).json()) as { state: string; data: { name: string } };
  expect(user.state).toBe("0");
  expect(user.data.name).toBe("张伟");
  expect(await stored(page, "token_app")).toMatch(/.+/);

  // The code page closes by itself; back where the user was before the login page.
  await expect(page.getByTestId("login-code-page")).toHaveCount(0);
  await expect(page.getByTestId("home-shell")).toBeVisible();
});

/** A browser that shares its position: a WGS-84 fix in 西工区, Luoyang. */
async function sharingBrowser(browser: Browser) {
  const context = await browser.newContext({
    locale: "zh-CN",
    permissions: ["geolocation"],
    geolocation: { latitude: 34.6615, longitude: 112.4225 },
  });
  return { context, page: await context.newPage() };
}

/** First start up to the district prompt: consent, both explanations answered. */
async function firstStartSharing(page: Page) {
  await page.goto(server.url);
  await page.getByText("同意", { exact: true }).click();
  // The browser reports the permission as granted, so the app explains before it asks.
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await expect(page.getByText("请允许使用位置服务，以为您推荐附近的球房、教练、赛事等")).toBeVisible();
  await page.getByText("允许", { exact: true }).click();
  // This browser has blocked notifications for good, which is not "denied": the app explains.
  await expect(page.getByText("获取通知权限")).toBeVisible();
  await expect(page.getByText("请开启通知权限，以为您推送通知")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
}

test("first start with the browser sharing its position: district switch, permission page", async ({
  browser,
}) => {
  const { context, page } = await sharingBrowser(browser);
  const cityRequest = page.waitForRequest((r) => r.url().endsWith("/app_amap_lnglat2city"));
  await firstStartSharing(page);

  // The position goes to the server converted to GCJ-02; the server names its district.
  const fields = new URLSearchParams((await cityRequest).postData() ?? "");
  const lat = Number(fields.get("lat"));
  const lng = Number(fields.get("lng"));
  expect(lat).toBeGreaterThan(34.6595);
  expect(lat).toBeLessThan(34.6615);
  expect(lng).toBeGreaterThan(112.427);
  expect(lng).toBeLessThan(112.431);
  await expect(page.getByText("检测到您在西工区,是否切换到该城市？")).toBeVisible();
  await page.getByText("确定", { exact: true }).click();
  await expect.poll(() => stored(page, "areaName")).toBe("西工区");
  expect(await stored(page, "cityName")).toBe("洛阳市");
  expect(await stored(page, "provinceName")).toBe("河南省");

  // The permission page shows what the browser reports.
  await page.goto(new URL("permission_setting", server.url).toString());
  await expect(page.getByText("权限管理")).toBeVisible();
  await expect(page.getByRole("switch", { name: "位置权限" })).toBeChecked();
  await expect(page.getByRole("switch", { name: "相册权限" })).toBeChecked();
  await expect(page.getByRole("switch", { name: "通知权限" })).not.toBeChecked();
  await expect(page.getByTestId("network-connected")).toBeVisible();
  await context.close();
});

test("a logged-out start keeps the consent answers and the position", async ({ browser }) => {
  const { context, page } = await sharingBrowser(browser);
  await firstStartSharing(page);
  await expect(page.getByText("检测到您在西工区,是否切换到该城市？")).toBeVisible();
  await page.getByText("取消", { exact: true }).click();
  await expect.poll(() => stored(page, "lat")).not.toBeNull();
  expect(await stored(page, "isAgree")).toBe("0");
  expect(await stored(page, "locationState")).toBe("0");
  expect(await stored(page, "notificationState")).toBe("-1");
  expect(await stored(page, "areaName")).toBe("涧西区");
  await context.close();
});
