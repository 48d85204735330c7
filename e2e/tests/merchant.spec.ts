/*
 * Takes a hall owner's product through its whole life: form, picture, price options, list, detail
 * page and deletion. The browser does the work, while the owner's token reads the list over the
 * API to confirm what was stored and, at the end, that it is gone. One product name ties the steps
 * together, so each step needs those before it.
 */
import path from "node:path";

import { DEMO_USERS, post, returningAs } from "../support/api";
import { expect, test, type Locator, type Page } from "../support/fixtures";

const PICTURE = path.resolve(__dirname, "../../app/assets/images/empty.png");

/** Holds the pointer down on the element long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null when the element isn't visible. Otherwise its centre is pressed: a box at x 10
  // that is 100 wide is pressed at x 60.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test("a hall owner adds a group-buying product with a picture and price options, opens it and deletes it", async ({
  page,
  baseURL,
}) => {
  // The gallery's permission explanation was answered before.
  const owner = await returningAs(page, baseURL!, DEMO_USERS.roomAdmin, { galleryState: "0" });
  await page.goto("/room_shop_list");
  await expect(page.getByText("团购列表")).toBeVisible();

  await page.getByText("创建", { exact: true }).click();
  const name = page.getByPlaceholder("请填写团购名称");
  await expect(name).toBeVisible();
  // The time in milliseconds sets the name apart from products of earlier runs, so lookups by name
  // find this one.
  const product = `夜场畅打套餐 ${Date.now()}`;
  await name.fill(product);

  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("添加图片").click();
  await page.getByText("相册", { exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId("image-preview")).toHaveCount(1);

  await page.getByPlaceholder("请填写原价").fill("168");
  await page.getByPlaceholder("请填写团购价").fill("99");

  // Two price options, each added on its own page.
  for (const [option, price] of [
    ["工作日", "99"],
    ["周末", "119"],
  ]) {
    await page.getByText("添加规格", { exact: true }).first().click();
    await page.getByPlaceholder("请填写规格名称").fill(option);
    await page.getByPlaceholder("请填写价格").fill(price);
    await page.getByText("确定", { exact: true }).click();
    // The option's page has to be gone before the next round, which uses the same button and
    // placeholders.
    await expect(page.getByPlaceholder("请填写规格名称")).toHaveCount(0);
    await expect(page.getByText(option, { exact: true })).toBeVisible();
  }
  await page.getByText("提交", { exact: true }).click();
  await expect(page.getByPlaceholder("请填写团购名称")).toHaveCount(0);

  const list = await post(baseURL!, "room_shop_list", { skip: "0", limit: "10" }, owner.token);
  const stored = (list.data as { _id: string; name: string; specs: string }[]).find(
    (p) => p.name === product,
  );
  expect(stored, "the new product is stored").toBeTruthy();
  // The specs come back as a JSON string, with prices as text and the options in the order they
  // were added.
  expect(JSON.parse(stored!.specs)).toEqual([
    { name: "工作日", price: "99" },
    { name: "周末", price: "119" },
  ]);

  // The list shows the product the next time it loads, with both prices.
  await page.reload();
  const entry = page.getByText(product, { exact: true });
  await expect(entry).toBeVisible();
  await expect(page.getByText("原价：￥168 团购价：￥99")).toBeVisible();

  await entry.click();
  await expect(page.getByText("团购商品详情")).toBeVisible();
  await expect(page.getByText(product, { exact: true }).last()).toBeVisible();
  await expect(page.getByText("修改", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("团购列表")).toBeVisible();

  await longPress(page, page.getByText(product, { exact: true }));
  await page.getByText("删除", { exact: true }).click();
  await expect(page.getByText("确定删除吗？")).toBeVisible();
  await page.getByText("确定", { exact: true }).click();
  // The click can return before the server has deleted the product, so the list is asked for again
  // until the name is absent.
  await expect
    .poll(async () => {
      const after = await post(baseURL!, "room_shop_list", { skip: "0", limit: "10" }, owner.token);
      return JSON.stringify(after.data).includes(product);
    })
    .toBe(false);
});
