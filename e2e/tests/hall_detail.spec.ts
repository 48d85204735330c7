/*
 * Opens a hall found through the API at a phone-sized viewport and checks two things in turn: the
 * bar's background before and after scrolling, and the list behind each section's 更多. Each round
 * of the loop starts and ends on the hall page.
 */
import { post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test.use({ viewport: { width: 390, height: 844 } });

test("on a hall's page the bar stays readable as it scrolls, and every 更多 lists the hall's own", async ({
  page,
  baseURL,
}) => {
  const halls = await post(baseURL!, "app_room_list", { search_name: "开元湖", skip: "0", limit: "1" });
  const hall = (halls.data as Array<{ _id: string }>)[0];
  await returningUser(page);
  await page.goto(`/app_room_detail?id=${hall._id}`);
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  const bar = page.getByTestId("room-bar");
  const ground = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await ground()).toBe("rgba(0, 0, 0, 0)");

  // Scrolled down to the sections, the bar takes the head's dark colour under its white arrow.
  await page.mouse.move(195, 600);
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the page's
  // content first.
  await page.mouse.wheel(0, 600);
  // Polled, because the wheel call returns without waiting for the scroll to take effect.
  await expect.poll(ground).toBe("rgb(61, 74, 30)");
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  await expect(page.getByLabel("返回").filter({ visible: true }).first()).toBeVisible();

  for (const [title, entry] of [
    ["金牌教练", "林峰"],
    ["团购套餐", "斯诺克包台4小时"],
    ["球房赛事", "洛龙区新人赛"],
    ["招聘信息", "保洁员"],
  ] as const) {
    await page.getByTestId(`room-section-${title}`).getByText("更多", { exact: true }).click();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    // The visibility filter keeps a list that is still in the DOM but hidden from being matched.
    const list = page.getByTestId("app-list-scroll").filter({ visible: true });
    await expect(list.getByText(entry).first()).toBeVisible();
    await expect(page.getByText("暂无内容")).toBeHidden();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  }
});
