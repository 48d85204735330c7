/*
 * Checks what the app shows when an address is opened directly, depending on whether a session
 * token is stored. Without one, guarded addresses lead to the login page; with one, an unknown
 * address gets the 404 page.
 */
import { expect, test, type Page } from "../support/fixtures";

/** Stores a session token the way the app does, then reloads so the app starts with it. */
async function withToken(page: Page, token: string) {
  // Local storage belongs to an origin, so the app must be open before the token is written. The
  // caller's next goto starts the app with it.
  await page.goto("/");
  await page.evaluate((t) => window.localStorage.setItem("tavolu:token_app", t), token);
}

test("the root opens the home shell", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Tavolu");
  await expect(page.getByTestId("placeholder-MyHomePage").or(page.getByTestId("home-shell"))).toBeVisible();
});

test("an unknown guarded address shows 404 with a token and the login page without", async ({ page }) => {
  await page.goto("/no_such_page");
  await expect(page.getByTestId("placeholder-LoginPage").or(page.getByTestId("login-page"))).toBeVisible();

  // The address stays the same, so the stored token alone accounts for the different result.
  await withToken(page, "some-token");
  await page.goto("/no_such_page");
  await expect(page.getByText("404")).toBeVisible();
  await expect(page.getByText("页面不存在")).toBeVisible();
});

test("a guarded address opened directly passes the login guard", async ({ page }) => {
  await page.goto("/news_list");
  await expect(page.getByTestId("placeholder-LoginPage").or(page.getByTestId("login-page"))).toBeVisible();
});
