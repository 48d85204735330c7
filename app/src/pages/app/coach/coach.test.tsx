/**
 * The coach list against the reference server's demo coaches, and the coach page with its booking
 * sheet, for visitors and logged-in users.
 */
import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { navigate, renderApp, until } from "@test/render";
import { startScriptedServer, type ScriptedServer } from "@test/scripted_server";

import { dayEntries } from "../../../component/date_text";
import { overrideSettings, settings } from "../../../config/settings";
import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";
import { CoachUser } from "../../../untils/mapping/coach_user";

import { AppCoachDetail } from "./detail";

/**
 * Tests choose a server by pointing settings.apiBaseUrl at it before the app renders: the
 * reference server supplies seeded coaches, the scripted one returns exactly what a test lays down
 * and records the requests.
 */
let reference: ReferenceServer;
let scripted: ScriptedServer;
/**
 * Read while the module loads, before a test overrides the setting, so afterAll can put the
 * original back.
 */
const savedBase = settings.apiBaseUrl;

// The servers start side by side, and the 90000 ms limit gives them up to 90 seconds together.
beforeAll(async () => {
  [reference, scripted] = await Promise.all([startReferenceServer(), startScriptedServer()]);
}, 90000);
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  overrideSettings({ apiBaseUrl: savedBase });
  // Both variables are assigned after both starts succeed, so a failed start leaves them
  // undefined; the optional calls keep this cleanup from throwing as well.
  await Promise.all([reference?.stop(), scripted?.stop()]);
});

const visitor = { isAgree: "-1" };
/**
 * The token is the one difference between the two stores, so a test changes from visitor to
 * logged-in user by the store it passes.
 */
const loggedIn = { ...visitor, token_app: "t" };

const user = (over: Record<string, unknown> = {}) => ({
  _id: "user_coach",
  name: "王教练",
  avatar: "",
  gender: "男",
  age: "35",
  ...over,
});
/**
 * Overrides replace top-level fields whole. Changing one field of the account therefore needs
 * user: user({ ... }), and an explicit undefined removes the default account.
 */
const coachJson = (over: Record<string, unknown> = {}) => ({
  _id: "coach_1",
  price: "120",
  brief: "擅长九球",
  level: "高级教练",
  room_id: "room_1",
  distance: "1.2km",
  author: { _id: "user_hall", name: "测试球房" },
  user: user(),
  ...over,
});

/**
 * Pushes the coach page directly with a coach parsed from json, so these tests don't pass through
 * the list. The answers are laid down before the app renders, so they are ready whenever the app
 * or the page asks.
 */
async function openCoach(json: Record<string, unknown>, store: Record<string, string> = visitor) {
  overrideSettings({ apiBaseUrl: scripted.url });
  scripted.answer("app_news_list", { body: { state: "0", msg: "", data: [] } });
  scripted.answer("follow_init", { body: { state: "1", msg: "", data: "" } });
  scripted.answer("common_account_detail", {
    body: { state: "0", msg: "", data: { _id: "u1", name: "测试用户", category: "ordinary_user" } },
  });
  const app = await renderApp(store);
  await navigate(() =>
    app.services.navigator.pushWidget(<AppCoachDetail coach={CoachUser.fromJson(json)} />),
  );
  await until(() => screen.queryByText("教练详情") !== null);
  return app;
}

/** Opens the booking sheet and its time picker. */
async function openTimePicker() {
  await fireEvent.press(screen.getByText("预约"));
  await screen.findByText("选择预约时间");
  await fireEvent.press(screen.getByText("请选择"));
  // The sheet has one 确定 of its own; a second one tells that the picker is open on top of it.
  await until(() => screen.getAllByText("确定").length > 1);
}

/** Books with the time the picker offers first, and confirms the sheet. */
async function bookWithTime() {
  await openTimePicker();
  const confirms = screen.getAllByText("确定");
  // The picker's 确定 comes last in the tree. Pressing the first would confirm the sheet while it
  // still has no time.
  await fireEvent.press(confirms[confirms.length - 1]);
  // The sheet is confirmed only once it shows the time picked on the wheels.
  await until(
    () =>
      screen.getAllByText("确定").length === 1 &&
      screen.queryByText(/^\d{4}-\d{1,2}-\d{1,2} 08:00$/) !== null,
  );
  // With the picker gone a single 确定 is left, so this lookup is unique and hits the sheet's
  // button.
  await fireEvent.press(screen.getByText("确定"));
  await until(() => screen.queryByText("选择预约时间") === null);
}

describe("AppCoachListPage", () => {
  it("lists the demo coaches with price and pill; a card opens the coach's page", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_coach_list"));
    await until(() => screen.queryByText("郭敬") !== null);
    expect(screen.getByText("教练列表")).toBeTruthy();
    expect(screen.getByText("￥180")).toBeTruthy();
    // The pill's text repeats per card, so more than one match shows that several coaches were
    // listed.
    expect(screen.getAllByText("预约").length).toBeGreaterThan(1);
    expect(screen.getByText("青年宫九球会 ")).toBeTruthy();
    expect(screen.getByPlaceholderText("请输入关键词")).toBeTruthy();

    await fireEvent.press(screen.getByText("郭敬"));
    await until(() => screen.queryByText("教练详情") !== null);
    expect(screen.getByText("41岁")).toBeTruthy();
    expect(screen.getByText("球房：青年宫九球会 ")).toBeTruthy();
    expect(screen.getByText("高级教练")).toBeTruthy();
    expect(screen.getByText("私信")).toBeTruthy();
  });

  it("a search asks anew with its text; entries without their accounts show as error cards", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // The two answers are used in order: the empty list for opening the page, then the three
    // entries for the search.
    scripted.answer(
      "app_coach_list",
      { body: { state: "0", msg: "", data: [] } },
      {
        body: {
          state: "0",
          msg: "",
          data: [
            coachJson(),
            coachJson({ _id: "c2", user: undefined }),
            coachJson({ _id: "c3", author: "x" }),
          ],
        },
      },
    );
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_coach_list"));
    await until(() => screen.queryByText("暂无内容") !== null);
    const field = screen.getByPlaceholderText("请输入关键词");
    await fireEvent.changeText(field, "九球");
    await fireEvent(field, "submitEditing");
    await until(() => screen.queryByText("王教练") !== null);
    // The last list request is the search. Its skip of "0" shows that a new text starts again from
    // the first entry, with 10 asked for.
    expect(scripted.requests.filter((r) => r.operation === "app_coach_list").at(-1)?.fields).toMatchObject({
      search_name: "九球",
      skip: "0",
      limit: "10",
    });
    // c2 has no user and c3 has a string as author, which makes two error cards, while the intact
    // first coach still shows beside them.
    expect(screen.getAllByText("该条内容无法显示")).toHaveLength(2);
    expect(screen.getByPlaceholderText("请输入关键词").props.value).toBe("九球");
  });

  it("a failed answer shows 请求错误", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // The body is plain text, not the usual object with state and msg, so the message on screen
    // can't come from the server.
    scripted.answer("app_coach_list", { status: 500, body: "down" });
    const app = await renderApp(visitor);
    await navigate(() => app.services.navigator.pushName("/app_coach_list"));
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});

describe("AppCoachDetail", () => {
  // The columns are the test's title, the changed user fields, the expected age text (null for no
  // age at all) and whether a gender mark is expected.
  it.each([
    ["an empty age shows neither age nor 岁", { age: "" }, null, true],
    ["a gender other than 女 or 男 shows no mark", { gender: "保密" }, "35岁", false],
    ["女 shows the female mark", { gender: "女" }, "35岁", true],
  ])("%s", async (_, over, ageText, mark) => {
    await openCoach(coachJson({ user: user(over) }));
    const row = within(screen.getByTestId("coach-gender-age"));
    // The mark is looked up by the gender as its label. The first row changes only the age, so it
    // falls back to the default 男; for 保密 the lookup has to find nothing.
    expect(row.queryByLabelText((over as { gender?: string }).gender ?? "男") !== null).toBe(mark);
    if (ageText === null) expect(screen.queryByText(/岁/)).toBeNull();
    else expect(screen.getByText(ageText)).toBeTruthy();
  });

  it("the head's texts lie on a shade over the picture; 关注 is a centred pill like 私信", async () => {
    await openCoach(coachJson());
    expect(screen.getByTestId("coach-head-scrim")).toBeTruthy();
    // Styles can be nested arrays, so they are flattened before comparing. Height and radius are
    // checked against the other pill, not fixed numbers, so both may change together.
    const follow = StyleSheet.flatten(screen.getByRole("button", { name: "关注" }).props.style);
    const message = StyleSheet.flatten(screen.getByRole("button", { name: "私信" }).props.style);
    expect(follow).toMatchObject({
      alignItems: "center",
      height: message.height,
      borderRadius: message.borderRadius,
    });
  });

  it("the hall line opens the hall", async () => {
    const { services } = await openCoach(coachJson());
    // The mocked push keeps the hall page from opening; the test checks just the route and its id,
    // which is the coach's room_id and not the author's _id "user_hall".
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("球房：测试球房 1.2km"));
    expect(push).toHaveBeenCalledWith("/app_room_detail", { id: "room_1" });
  });

  it("booking without a time asks for one and opens no confirmation", async () => {
    const { services } = await openCoach(coachJson(), loggedIn);
    // The spy has to come after openCoach, which itself calls pushWidget to show the coach page;
    // set earlier, it would count that call and the check below would fail.
    const pushWidget = jest.spyOn(services.navigator, "pushWidget");
    await fireEvent.press(screen.getByText("预约"));
    await screen.findByText("选择预约时间");
    await fireEvent.press(screen.getByText("确定"));
    await screen.findByText("请选择预约时间");
    expect(screen.getByText("选择预约时间")).toBeTruthy();
    expect(screen.queryByText("订单确认")).toBeNull();
    expect(pushWidget).not.toHaveBeenCalled();
    expect(scripted.requests.some((r) => r.operation === "coach_order_add")).toBe(false);
    // The refused booking leaves the sheet open, so it is closed here, inside act so that the
    // resulting updates are applied before the test ends.
    await act(async () => closeAllDialogs());
  });

  it("a chosen time travels with the order", async () => {
    // This answer ends the payment step right after the request; the confirmation page has to stay
    // on screen for the last check below.
    scripted.answer("coach_order_add", { body: { state: "-1", msg: "测试结束", data: "" } });
    await openCoach(coachJson(), loggedIn);
    // The sheet offers tomorrow at 08:00 first; the day is read from the clock around the booking,
    // so a booking that spans midnight may show either of the two tomorrows.
    const before = new Date();
    await bookWithTime();
    const after = new Date();
    // A booking begun at 23:59 on the 5th and finished at 00:01 on the 6th accepts the 6th and the
    // 7th; otherwise both entries are the same day.
    const times = [before, after].map((d) => `${dayEntries(d)[1]} 08:00`);
    await until(() => screen.queryByText("订单确认") !== null);
    // The price "120" appears in two forms: with one decimal in the total and as given in the
    // hourly rate.
    expect(screen.getByText("合计:￥120.0")).toBeTruthy();
    expect(screen.getByText("￥120/每小时")).toBeTruthy();
    expect(screen.getByText(/^预约时间:/)).toBeTruthy();

    await fireEvent.press(screen.getByText("立即付款"));
    await until(() => scripted.requests.some((r) => r.operation === "coach_order_add"));
    const sent = scripted.requests.filter((r) => r.operation === "coach_order_add").at(-1)!.fields;
    expect(sent.product_id).toBe("coach_1");
    expect(times).toContain(sent.appointment_time);
    // The time on the page is compared with the one sent, so the user is shown the same time the
    // order carries.
    expect(screen.getByText(`预约时间: ${sent.appointment_time}`)).toBeTruthy();
  });

  it("the browser's back closes the time picker first, then the sheet, then leaves the page", async () => {
    await openCoach(coachJson(), loggedIn);
    await openTimePicker();
    // A removal of the page from outside the app, as the browser's back is.
    const back = () => act(async () => navigationRef.dispatch(StackActions.pop()));

    await back();
    // 取消 serves as the sign of the picker: once it is gone the picker is closed, while the sheet's
    // title must still be there.
    await until(() => screen.queryByText("取消") === null);
    expect(screen.getByText("选择预约时间")).toBeTruthy();
    expect(screen.getByText("教练详情")).toBeTruthy();
    await back();
    await until(() => screen.queryByText("选择预约时间") === null);
    expect(screen.getByText("教练详情")).toBeTruthy();
    // With both overlays closed, nothing holds the page back, so the third pop removes it.
    await back();
    await until(() => screen.queryByText("教练详情") === null);
    expect(screen.queryByText("教练详情")).toBeNull();
  });

  it("a reopened booking sheet shows the time chosen before", async () => {
    await openCoach(coachJson(), loggedIn);
    await fireEvent.press(screen.getByText("预约"));
    await screen.findByText("选择预约时间");
    await fireEvent.press(screen.getByText("请选择"));
    await until(() => screen.getAllByText("确定").length > 1);
    const confirms = screen.getAllByText("确定");
    await fireEvent.press(confirms[confirms.length - 1]);
    // Month and day may have one or two digits, but the time must be 08:00, the one the picker
    // offers first.
    const picked = /^\d{4}-\d{1,2}-\d{1,2} 08:00$/;
    await until(() => screen.getAllByText("确定").length === 1 && screen.queryByText(picked) !== null);
    // The exact text is kept, because matching the pattern again after reopening would also accept
    // a different day.
    const chosen = screen.getByText(picked).props.children as string;

    // Dismissed without 确定: the page keeps the time, and the field shows it on the next opening.
    await act(async () => closeAllDialogs());
    await until(() => screen.queryByText("选择预约时间") === null);
    await fireEvent.press(screen.getByText("预约"));
    await until(() => screen.queryByText(chosen) !== null);
    expect(screen.getByText(chosen)).toBeTruthy();
    // A string query matches the whole text, so this looks for the field's placeholder and is not
    // confused by the title 选择预约时间.
    expect(screen.queryByText("请选择")).toBeNull();
    await act(async () => closeAllDialogs());
  });

  it("a visitor's booking opens the login page after the sheet", async () => {
    await openCoach(coachJson(), visitor);
    await bookWithTime();
    // The visitor can pick a time and confirm the sheet before being asked to log in; the button
    // for a verification code identifies the login page.
    await until(() => screen.queryByText("获取验证码") !== null);
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });

  it("a price that is not a number stops the booking after the sheet", async () => {
    const { services } = await openCoach(coachJson({ price: "面议" }), loggedIn);
    const pushWidget = jest.spyOn(services.navigator, "pushWidget");
    await bookWithTime();
    // Something that must not happen can't be waited for, so 50 ms are given for a confirmation
    // page to appear before checking that none was pushed.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(pushWidget).not.toHaveBeenCalled();
    expect(screen.getByText("教练详情")).toBeTruthy();
  });
});
