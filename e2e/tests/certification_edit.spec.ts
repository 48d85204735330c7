/*
 * Edits a hall through the browser as its owner, with API reads on both sides: the record fetched
 * first supplies the values the prefilled form must show, and the same record fetched by its `_id`
 * after the save shows what changed and what stayed.
 */
import { DEMO_USERS, post, returningAs } from "../support/api";
import { expect, test } from "../support/fixtures";

const OWNER = DEMO_USERS.roomAdmin3;

test("a hall owner edits the hall: 修改 opens the form with the stored values and saves them", async ({
  page,
  baseURL,
}) => {
  const owner = await returningAs(page, baseURL!, OWNER);
  // The hall arrives under `add_data_map` rather than `data`, hence the cast through `unknown`.
  const hall = (
    (await post(baseURL!, "room_init", {}, owner.token)) as unknown as {
      add_data_map: Record<string, string>;
    }
  ).add_data_map;
  // `city` is itself JSON text; its three names are shown joined by spaces.
  const region = JSON.parse(hall.city) as Record<string, string>;

  await page.goto("/room_add");
  await expect(page.getByText(hall.name).first()).toBeVisible();
  await page.getByText("修改", { exact: true }).click();

  // The form in edit mode, filled with what the hall holds; no code is asked for again.
  await expect(page.getByPlaceholder("请填写球房名称")).toHaveValue(hall.name);
  await expect(page.getByPlaceholder("请填写营业时间")).toHaveValue(hall.businessHours);
  await expect(page.getByText(`${region.provinceName} ${region.cityName} ${region.areaName}`)).toBeVisible();
  await expect(page.getByText("获取验证码")).toHaveCount(0);

  await page.getByPlaceholder("请填写营业时间").fill("10:00-02:00");
  // The form's submit carries the same label as the button that opened it, so `last()` takes the
  // later match.
  await page.getByText("修改", { exact: true }).last().click();
  // Waiting for this message keeps the read below from overtaking the save.
  await expect(page.getByText("修改成功")).toBeVisible();

  const after = (await post(baseURL!, "room_detail", { id: hall._id }, owner.token)).data as Record<
    string,
    string
  >;
  expect(after.businessHours).toBe("10:00-02:00");
  expect(after.name).toBe(hall.name);
  // Opening hours are the hall's own business: the hall stays approved and listed.
  expect(after.order_state).toBe("review_approved");
});
