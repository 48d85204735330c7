import { DEMO_USERS, post, returningUser } from "../support/api";
import { expect, test } from "../support/fixtures";

test("a visitor browses from the home tab to a hall and on to one of its matches", async ({
  page,
  baseURL,
}) => {
  // What the home tab is given for the region the returning user has chosen.
  const index = await post(baseURL!, "app_index", {
    provinceName: "河南省",
    cityName: "洛阳市",
    areaName: "涧西区",
  });
  expect(index.state).toBe("0");
  const data = index.data as { rooms: Array<{ name: string }>; table_matchs: Array<{ name: string }> };

  await returningUser(page);
  await page.goto("/");
  await expect(page.getByText("附近赛事")).toBeVisible();
  await expect(page.getByText("发起约球")).toBeVisible();
  await expect(page.getByTestId("index-district")).toContainText("涧西区");
  await expect(page.getByText(data.rooms[0].name, { exact: true }).first()).toBeVisible();
  for (const match of data.table_matchs)
    await expect(page.getByText(match.name, { exact: true })).toBeVisible();

  // The halls' "更多" opens the hall list; a search narrows it.
  await page.getByText("更多").nth(1).click();
  await expect(page.getByRole("heading", { name: "附近球房" })).toBeVisible();
  const search = page.getByPlaceholder("请输入关键词").last();
  await search.fill("开元湖");
  await search.press("Enter");
  const hallCard = page.getByRole("button", { name: "开元湖台球馆" }).last();
  await expect(page.getByRole("button", { name: "星牌台球俱乐部（涧西店）" }).last()).toBeHidden();
  await hallCard.click();

  // The hall: its head and the sections it has.
  await expect(page.getByRole("heading", { name: "球房详情" })).toBeVisible();
  await expect(page.getByText("保洁员")).toBeVisible();
  await expect(page.getByText("斯诺克包台4小时")).toBeVisible();
  await page.getByRole("button", { name: "洛龙区新人赛" }).last().click();

  // The match is over: its facts, and its state where sign-up would be.
  await expect(page.getByRole("heading", { name: "赛事详情" })).toBeVisible();
  await expect(page.getByText("比赛地点: 开元湖台球馆")).toBeVisible();
  await expect(page.getByText("比赛奖金")).toBeVisible();
  await expect(page.getByTestId("sign-up-closed")).toHaveText("已结束");
  await expect(page.getByText("￥30 报名")).toBeHidden();

  // An open match from the home tab: the sign-up bar once the first answer is drawn.
  const open = index.data as { table_matchs: Array<{ _id: string; price: string }> };
  await page.goto(`/app_table_match_detail?id=${open.table_matchs[0]._id}`);
  // A match that costs nothing says so.
  const price = open.table_matchs[0].price;
  const signUp = page.getByText(Number(price) === 0 ? "免费报名" : `￥${price} 报名`);
  await expect(signUp).toBeVisible();
  await signUp.click();

  // An incomplete form stays open; a complete one sends the visitor to log in.
  await expect(page.getByText("填写报名信息")).toBeVisible();
  await page.getByPlaceholder("请填写手机号").fill(DEMO_USERS.player1);
  await page.getByText("下一步").click();
  await expect(page.getByText("请填写完整信息")).toBeVisible();
  await page.getByPlaceholder("请填写姓名").fill("张伟");
  await page.getByPlaceholder("请填写身份证号").fill("410305199001011234");
  await page.getByText("下一步").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
});
