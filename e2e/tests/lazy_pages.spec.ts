/*
 * Checks when the chunk behind the secondary pages is requested and what the user sees if it does
 * not arrive. The first test makes the request fail through a route handler, the second only
 * watches script requests, and the third takes the whole browser offline. Both failure tests
 * recover through 重试 without reloading the page.
 */
import { returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

/**
 * Pages outside the home shell come in a chunk of their own, fetched when one is first opened.
 * A fetch that fails leaves a page that says so and fetches again on 重试 — never a blank app.
 */
test("a page whose code cannot be fetched says so, and opens on 重试", async ({ page }) => {
  await returningUser(page);
  // The route handler reads this flag on each request, so changing it later is enough to let the
  // next fetch through.
  let reachable = false;
  const fetches: string[] = [];
  await page.route(/\/_expo\/static\/js\/web\/lazy_pages-[^/]*\.js$/, (route) => {
    fetches.push(route.request().url());
    return reachable ? route.continue() : route.abort("internetdisconnected");
  });

  await page.goto("/app_room_list");
  await expect(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
  // Exactly one fetch: the app does not retry by itself, so the second one counted below comes
  // from the button.
  expect(fetches).toHaveLength(1);
  // Chinese only: the loader's "Loading module http://… failed." is not shown.
  const failed = page.getByTestId("lazy-screen-failed");
  expect(await failed.innerText()).not.toMatch(/[A-Za-z]/);

  // Set before the click, or the retry would be aborted as well.
  reachable = true;
  await page.getByText("重试", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "附近球房" })).toBeVisible();
  expect(fetches).toHaveLength(2);
});

test("the home shell starts without the pages' chunk, which the first page opened fetches", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  await returningUser(page);
  await page.reload();
  await expect(page.getByTestId("bottom-bar")).toBeVisible();
  // The list keeps growing through the test, so this negative check also proves that the match
  // found at the end came from opening the page.
  expect(scripts.some((s) => s.includes("/lazy_pages-"))).toBe(false);

  await page.goto("/app_room_list");
  await expect(page.getByRole("heading", { name: "附近球房" })).toBeVisible();
  expect(scripts.some((s) => s.includes("/lazy_pages-"))).toBe(true);
});

test("a page opened while the browser is offline says so in Chinese, and opens on 重试 once online", async ({
  page,
}) => {
  await returningUser(page);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // The shell must be drawn before the connection is cut, since it could not load afterwards.
  await expect(page.getByText("附近球房").first()).toBeVisible();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  await page.context().setOffline(true);
  // Opened by a click within the running app; a navigation by address would need the network for
  // the document itself.
  await page.getByText("附近球房").first().click();
  const failed = page.getByTestId("lazy-screen-failed");
  await expect(failed.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
  expect(await failed.innerText()).not.toMatch(/[A-Za-z]/);

  await page.context().setOffline(false);
  await failed.getByText("重试", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "附近球房" })).toBeVisible();
  // An uncaught exception or unhandled rejection from the failed load would be listed here, even
  // with the message on screen.
  expect(errors).toEqual([]);
});
