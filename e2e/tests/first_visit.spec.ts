/*
 * Each test drives the app in a browser context of its own against the one server this file holds.
 * The first three answer the opening dialogs in the order the app shows them, consent, position,
 * then notifications, and differ in what the browser or the user says about the position. Their
 * outcome is read from local storage, the visible page and, where a position exists, the captured
 * requests. The last two use a page from policyRefusedPage, go through no consent step, and follow
 * the back arrow and the document title instead.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";

import { DEMO_USERS, DEV_SMS_CODE, policyRefusedPage } from "../support/api";
import { ownServerOfFile } from "../support/own_server";

/**
 * A newcomer's first steps in a browser that has never been asked for its position: the app
 * explains and the browser is asked; the back arrow follows the stack (none on the home shell,
 * also after a login), and a page opened from its address leads back to the home shell.
 */
const server = ownServerOfFile();

/**
 * Resolves against server.url at the moment of the call, so it belongs inside a running test and
 * not at the top of the file.
 */
const at = (path: string) => new URL(path, server.url).toString();

/**
 * Gives null until the app has written the key, so callers poll when the write follows a click.
 * The key is handed over as an argument because the function runs in the browser and cannot see
 * this scope.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`tavolu:${k}`), key);
}

/** A browser that has not answered the position question: the permission reads "prompt". */
async function freshBrowser(browser: Browser) {
  // A new context starts with empty storage and no granted permission, which is what makes this a
  // first start. The caller closes it.
  const context = await browser.newContext({ locale: "zh-CN" });
  return { context, page: await context.newPage() };
}

test("first start: the location explanation comes, and 允许 asks the browser itself", async ({ browser }) => {
  const { context, page } = await freshBrowser(browser);
  await page.goto(server.url);
  expect(
    await page.evaluate(async () => (await navigator.permissions.query({ name: "geolocation" })).state),
  ).toBe("prompt");
  // The browser's own question is counted and answered with a refusal, as a user would.
  await page.evaluate(() => {
    // The counter lives on the page's window, as the replacement function runs there. It is
    // installed after the page has loaded, since a navigation would discard it, and before 允许 is
    // clicked, so that no question is missed.
    const w = window as unknown as { asked: number };
    w.asked = 0;
    navigator.geolocation.getCurrentPosition = (_ok, fail) => {
      w.asked += 1;
      fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
    };
  });
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await page.getByText("允许", { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked))
    .toBeGreaterThan(0);
  // "0" records the user's 允许 to the app's own explanation. It is stored even though the browser
  // then refused the position.
  await expect.poll(() => stored(page, "locationState")).toBe("0");
  await expect(page.getByText("获取通知权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  // Refused by the browser: the default region applies.
  await expect.poll(() => stored(page, "areaName")).toBe("涧西区");
  await expect(page.getByTestId("index-district")).toContainText("涧西区");
  await context.close();
});

test("first start: 不允许 asks the browser nothing and keeps the default region", async ({ browser }) => {
  const { context, page } = await freshBrowser(browser);
  await page.goto(server.url);
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  await expect(page.getByText("获取通知权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();
  // Declining the explanation is stored as "-1", against "0" in the test above; the region ends up
  // the same in both.
  await expect.poll(() => stored(page, "locationState")).toBe("-1");
  await expect.poll(() => stored(page, "areaName")).toBe("涧西区");
  await expect(page.getByTestId("index-district")).toContainText("涧西区");
  await context.close();
});

test("first start with the position allowed: the home lists are asked again from there, nearest first", async ({
  browser,
}) => {
  // At 王城公园, away from the default district's centre.
  const context = await browser.newContext({
    locale: "zh-CN",
    geolocation: { latitude: 34.6663, longitude: 112.4343 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  // Both listeners are attached before the first navigation, so the request made without a
  // position is counted too. asked holds the form fields in request order, answers the parsed
  // bodies in response order.
  const asked: URLSearchParams[] = [];
  const answers: Promise<unknown>[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/app_index")) asked.push(new URLSearchParams(r.postData() ?? ""));
  });
  page.on("response", (r) => {
    if (r.url().endsWith("/app_index")) answers.push(r.json());
  });
  await page.goto(server.url);
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("获取位置权限")).toBeVisible();
  await page.getByText("允许", { exact: true }).click();
  await expect(page.getByText("获取通知权限")).toBeVisible();
  await page.getByText("不允许", { exact: true }).click();

  // Once the position is stored the page asks again, with it.
  await expect.poll(() => asked.filter((f) => (f.get("lat") ?? "") !== "").length).toBeGreaterThan(0);
  // Waits for as many answers as there were requests at this moment, so the last answer is not
  // read while an earlier one is the newest to have arrived.
  await expect.poll(() => answers.length).toBe(asked.length);
  const last = (await answers.at(-1)) as { data: { coach_users: { distance: string }[] } };
  const distances = last.data.coach_users.map((c) => c.distance);
  expect(distances.length).toBeGreaterThan(0);
  for (const d of distances) await expect(page.getByText(d, { exact: true }).first()).toBeVisible();
  // Brings both units to metres before comparing: "1.2km" becomes 1200 and "850m" becomes 850. As
  // plain text, "1.2km" would sort ahead of "850m".
  const metres = distances.map((d) => (d.endsWith("km") ? parseFloat(d) * 1000 : parseFloat(d)));
  // Sorts a copy, because sort works in place and the list would otherwise be compared with
  // itself.
  expect([...metres].sort((x, y) => x - y)).toEqual(metres);
  // Only the leading digits are compared: the fix is 34.6663, and a value shifted down by 0.002 to
  // 34.6643 still matches.
  expect(asked.at(-1)?.get("lat")).toMatch(/^34\.66/);
  await context.close();
});

/**
 * Limits a lookup to this tab's content, so that text or arrows of other pages in the DOM do not
 * count.
 */
const shown = (page: Page) => page.getByTestId("tab-page-3");

test("after logging in from the my page, 个人中心 has no back arrow", async ({ browser }) => {
  const page = await policyRefusedPage(browser);
  await page.goto(server.url);
  await page.getByTestId("tab-3").click();
  await expect(shown(page).getByText("个人中心")).toBeVisible();
  await expect(page).toHaveTitle("个人中心");
  await shown(page).getByText("登录", { exact: true }).click();

  await expect(page.getByTestId("login-page")).toBeVisible();
  await page.getByTestId("phone-input").fill(DEMO_USERS.player1);
  // The agreement has to be ticked before a code is requested; without it the app answers with a
  // reminder and stays on this page.
  await page.getByRole("checkbox").click();
  await page.getByText("获取验证码", { exact: true }).click();
  // The keyboard types into whatever has focus, so the first box is clicked before the digits are
  // sent.
  await page.getByTestId("code-box-0").click();
  await page.keyboard.type(DEV_SMS_CODE, { delay: 50 });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByTestId("login-code-page")).toHaveCount(0);

  await expect(shown(page).getByText("张伟")).toBeVisible();
  await expect(shown(page).getByLabel("返回", { exact: true })).toHaveCount(0);
  await expect(page).toHaveTitle("个人中心");
  // The settings page above it has one, and it leads back.
  await shown(page).getByLabel("设置").click();
  await expect(page).toHaveTitle("设置");
  // This lookup spans the whole page, and a click needs exactly one match, so a second arrow left
  // on the tab underneath would fail here.
  await page.getByLabel("返回", { exact: true }).click();
  await expect(shown(page).getByText("张伟")).toBeVisible();
  await expect(page).toHaveTitle("个人中心");
});

test("a page opened from its address leads back to the home shell", async ({ browser }) => {
  const page = await policyRefusedPage(browser);
  await page.goto(at("app_agreement_list"));
  await expect(page).toHaveTitle("用户协议");
  await page.getByLabel("返回", { exact: true }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page.getByLabel("返回", { exact: true })).toHaveCount(0);
  // The address has to follow as well: a reload after going back should open the shell and not the
  // agreement page again.
  expect(new URL(page.url()).pathname).toBe("/");
  await expect(page).toHaveTitle("Tavolu");
});
