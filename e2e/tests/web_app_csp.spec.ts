import { DEMO_USERS, post, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

/**
 * The web app runs under its own Content-Security-Policy: the pages a user goes through report no
 * violation of it (a blocked script, style, picture, frame or connection).
 */
test("a user's pages run under the web app's policy without a violation", async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

  const response = page.waitForResponse((r) => r.url() === new URL("/", baseURL).toString());
  await returningAs(page, baseURL!, DEMO_USERS.player1);
  expect((await response).headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect(page.getByTestId("home-shell")).toBeVisible();
  for (const tab of [1, 2, 3, 0]) await page.getByTestId(`tab-${tab}`).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  expect(await violations()).toEqual([]);

  const halls = await post(baseURL!, "app_room_list", { search_name: "开元湖", skip: "0", limit: "1" });
  await page.goto(`/app_room_detail?id=${(halls.data as { _id: string }[])[0]._id}`);
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  // Pictures have loaded by now: the hall's cover is one of them.
  await expect
    .poll(() => page.evaluate(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
  expect(await violations()).toEqual([]);

  await page.goto("/app_shop_list");
  await expect(page.getByText("雷克斯 练习杆").first()).toBeVisible();
  await page.getByText("雷克斯 练习杆").first().click();
  await expect(page.getByText("产品详情")).toBeVisible();
  expect(await violations()).toEqual([]);
});
