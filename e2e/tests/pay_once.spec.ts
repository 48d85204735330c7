import { login, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

interface ListedOrder {
  _id: string;
  category: string;
  order_state: string;
}

test("a double tap on 立即付款 books the coach once and pays once", async ({ page, baseURL }) => {
  // A player of his own, so that every coach order of his is one of this journey.
  const buyer = await login(baseURL!, "13900000731");
  const coaches = await post(baseURL!, "app_coach_list", { skip: "0", limit: "10", search_name: "" });
  const coach = (coaches.data as Array<{ user: { name: string } }>)[0];
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/coach_order_add")) sent.push(r.url());
  });

  await returningUser(page, buyer);
  await page.goto("/app_coach_list");
  await page.getByRole("button", { name: coach.user.name }).last().click();
  await expect(page.getByRole("heading", { name: "教练详情" })).toBeVisible();
  await page.getByText("预约", { exact: true }).last().click();
  await expect(page.getByText("选择预约时间")).toBeVisible();
  await page.getByText("请选择", { exact: true }).click();
  // The wheels' own 确定 lies over the booking sheet's, once they are shown.
  await expect(page.getByText("取消", { exact: true })).toBeVisible();
  await page.getByText("确定", { exact: true }).last().click();
  await expect(page.getByText(/^\d{4}-\d{1,2}-\d{1,2} 08:00$/)).toBeVisible();
  await page.getByText("确定", { exact: true }).last().click();
  await expect(page.getByRole("heading", { name: "订单确认" })).toBeVisible();

  // Both taps land on the button before the page can redraw (a loading layer covers it after).
  await page.getByText("立即付款").evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page).toHaveURL(/\/shop_order_list$/, { timeout: 20_000 });
  await expect(page.getByText("支付成功")).toBeVisible();
  expect(sent).toHaveLength(1);

  const listed = async (orderState: string) =>
    (
      (
        await post(
          baseURL!,
          "sport_protuct_order_list",
          { skip: "0", limit: "50", order_state: orderState },
          buyer.token,
        )
      ).data as ListedOrder[]
    ).filter((o) => o.category === "coach_reservation");
  const paid = await listed("");
  expect(paid).toHaveLength(1);
  expect(paid[0].order_state).toBe("paid");
  expect(await listed("unpaid")).toEqual([]);
});
