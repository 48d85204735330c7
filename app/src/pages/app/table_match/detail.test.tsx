/**
 * The match detail against the reference server's demo matches, and recorded answers for the
 * sign-up of a logged-in user and for answers the page cannot use.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { referenceAndScripted } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { findByName } from "@test/reference_server";
import { navigate, renderApp, until } from "@test/render";
import { recordToasts } from "@test/toasts";

import { overrideSettings } from "../../../config/settings";
import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";
import { UserInfo } from "../../../untils/mapping/user_info";
import { SharedPrefs } from "../../../untils/sharedprefs";
import { Untils } from "../../../untils/untils";

import { maskIdCard } from "./detail";

/**
 * Two servers serve the whole file. Each describe block points apiBaseUrl at one of them in
 * beforeAll, so a test has to stand in the block whose server it needs.
 */
const { reference, scripted } = referenceAndScripted();
/**
 * The free-match test compares this list as a whole, so a toast left over from another test would
 * fail it.
 */
const { texts: toasts } = recordToasts();
afterEach(() => {
  // The spies sit on Untils.prototype, which all instances share; left in place, a mocked openMap
  // or toMessage would answer in later tests too.
  jest.restoreAllMocks();
  // The sheet host outlives a test's app: a sheet left open must not show in the next test.
  closeAllDialogs();
});

/**
 * A store without token_app. loggedIn and openAs spread it and add the token, so the token is the
 * one difference between a visitor and a user here.
 */
const visitor = { isAgree: "-1" };

/**
 * Tells only that no loading indicator is on screen, not that the sign-up bar has come. Tests that
 * press the bar therefore wait for bar() as well.
 */
const settled = () => screen.queryByLabelText("加载中") === null;
/**
 * The blank before 报名 matters: "￥20 报名" matches, while "免费报名" and "已报名" do not. Tests on a free
 * match wait for its own text instead.
 */
const bar = () => screen.queryByText(/ 报名$/);

/**
 * The store has to be filled before the app is rendered, so it goes to renderApp and not to the
 * navigation. The returned app gives tests the services to spy on.
 */
async function openDetail(args: Record<string, unknown>, store: Record<string, string> = visitor) {
  const app = await renderApp(store);
  await navigate(() => app.services.navigator.pushName("/app_table_match_detail", args));
  await until(settled);
  return app;
}

/**
 * Goes with each lookup by name, so that the tests take a match's _id from the server's list and
 * need not write one down.
 */
const ALL = { match_type: "nearby_matches", match_order_state: "all" };

/**
 * A field that is not given is left untouched, so a test can fill the sheet in two goes or keep
 * the phone that is already there.
 */
async function fillSignUp(values: { phone?: string; name?: string; idcard?: string }) {
  const hints: Array<[string, string | undefined]> = [
    ["请填写手机号", values.phone],
    ["请填写姓名", values.name],
    ["请填写身份证号", values.idcard],
  ];
  for (const [hint, value] of hints) {
    if (value !== undefined) await fireEvent.changeText(screen.getByPlaceholderText(hint), value);
  }
}

describe("AppTableMatchDetail on the demo world", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));

  it("shows time, place, referees, teams, prize and description, then sets the sign-up bar", async () => {
    const match = await findByName(reference.url, "app_room_match_list", "洛阳市台球锦标赛", ALL);
    const room = match.room as Record<string, string>;
    await openDetail({ id: match._id });
    // The bar is set from an effect after the first answer is drawn, and setting it asks for the
    // detail a second time. Waiting for both conditions lets the page come to rest before the
    // checks.
    await until(() => settled() && bar() !== null);
    expect(screen.getByText("赛事详情")).toBeTruthy();
    expect(screen.getByText("洛阳市台球锦标赛")).toBeTruthy();
    // The cover's address is resolved against the server, so a relative path becomes absolute; an
    // address that is absolute already passes through new URL with its own host.
    expect(screen.getByTestId("match-detail-cover").props.source).toEqual([
      { uri: new URL(String(match.coverImage), reference.url).href },
    ]);
    expect(screen.getByText(`比赛时间: ${String(match.datetime)}`)).toBeTruthy();
    expect(screen.getByText(`比赛地点: ${room.name}`)).toBeTruthy();
    expect(
      screen.getByText(
        `比赛人数: ${String(match.registeredParticipants)}/${String(match.totalParticipants)}`,
      ),
    ).toBeTruthy();
    expect(screen.getByTestId("match-referees")).toBeTruthy();
    expect(screen.getByText("孙丽")).toBeTruthy();
    expect(screen.getByText("洛阳台球赛事运营团队")).toBeTruthy();
    expect(screen.getByText(String(match.reward))).toBeTruthy();
    expect(screen.getByText(String(match.brief))).toBeTruthy();
    expect(screen.getByText("￥100 报名")).toBeTruthy();

    // The page makes a new Untils while drawing, so the test has no instance to spy on and
    // replaces the methods on the prototype. The resolved mocks also keep the real map and chat
    // from opening.
    const openMap = jest.spyOn(Untils.prototype, "openMap").mockResolvedValue(undefined);
    const toMessage = jest.spyOn(Untils.prototype, "toMessage").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByLabelText("导航"));
    // The list gives room.map as JSON text, while the page passes on the decoded value, hence the
    // JSON.parse in the expectation.
    expect(openMap).toHaveBeenCalledWith(room.address, JSON.parse(room.map), room.name);
    await fireEvent.press(screen.getByLabelText("私信"));
    expect(toMessage).toHaveBeenCalledTimes(1);
  });

  it("a match with no operations team shows no team section", async () => {
    const match = await findByName(reference.url, "app_room_match_list", "青年宫夜场挑战赛", ALL);
    await openDetail({ id: match._id });
    await until(() => settled() && bar() !== null);
    // Referees present and teams absent in the same match: each section is decided by its own
    // list.
    expect(screen.getByTestId("match-referees")).toBeTruthy();
    expect(screen.queryByTestId("match-teams")).toBeNull();
    expect(screen.queryByText("运营团队")).toBeNull();
  });

  it("signing up asks for all three fields, then sends a visitor to the login page", async () => {
    const match = await findByName(reference.url, "app_room_match_list", "青年宫夜场挑战赛", ALL);
    await openDetail({ id: match._id });
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    expect(await screen.findByText("填写报名信息")).toBeTruthy();

    // The identity number is left out on purpose: two of three fields must bring the toast and
    // leave the sheet open.
    await fillSignUp({ phone: DEMO_USERS.player1, name: "张伟" });
    await fireEvent.press(screen.getByText("下一步"));
    expect(await screen.findByText("请填写完整信息")).toBeTruthy();
    expect(screen.getByText("填写报名信息")).toBeTruthy();

    // Only the missing field is typed now. Phone and name must have survived the refused attempt,
    // or the same toast would stop this press too.
    await fillSignUp({ idcard: "410305199001011234" });
    await fireEvent.press(screen.getByText("下一步"));
    // The match costs 20, so the login branch inside signUp, which is for free matches, is not the
    // one taken; the login page is reached through the toConfirm call.
    await until(() => screen.queryByText("获取验证码") !== null);
    expect(screen.queryByText("填写报名信息")).toBeNull();
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });

  it("closing the sheet ends the sign-up", async () => {
    const match = await findByName(reference.url, "app_room_match_list", "青年宫夜场挑战赛", ALL);
    const { services } = await openDetail({ id: match._id });
    await until(() => settled() && bar() !== null);
    // Set after openDetail, which itself calls pushName; an earlier spy would have recorded that
    // call and failed the last check.
    const push = jest.spyOn(services.navigator, "pushName");
    await fireEvent.press(screen.getByText("￥20 报名"));
    // The head of the sheet calls close() with no values, and signUp returns at once when it gets
    // undefined.
    await fireEvent.press(await screen.findByTestId("sign-up-close"));
    await until(() => screen.queryByText("填写报名信息") === null);
    expect(push).not.toHaveBeenCalled();
  });

  it("an unknown match shows the server's message and no sign-up bar", async () => {
    await openDetail({ id: "room_match_nope" });
    expect(screen.getByText("内容不存在或已删除")).toBeTruthy();
    // Something that must not appear cannot be waited for, so the test gives a late bar 50 ms to
    // show up before it looks.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(bar()).toBeNull();
  });
});

describe("signing up on the demo world", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));

  // Logs in on the server directly and hands the app both halves: the token through the store, the
  // account through setLogin. The login is set after the page opens, which is early enough because
  // signUp reads the user's phone only when the bar is pressed.
  async function openAs(phone: string, matchName: string) {
    const token = await reference.login(phone);
    const me = await reference.post("common_account_detail", {}, token);
    const match = await findByName(reference.url, "app_room_match_list", matchName, ALL);
    const app = await openDetail({ id: match._id }, { ...visitor, token_app: token });
    app.services.tabModel.setLogin(UserInfo.fromJson(me.data));
    return { app, match, token };
  }
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  // Typing alone is not leaving a field, so the blur is sent separately. The field is looked up
  // again for it, since the change may have redrawn it.
  const leave = async (hint: string, value: string) => {
    await fireEvent.changeText(field(hint), value);
    await fireEvent(field(hint), "blur");
  };

  it("checks phone and identity number as each field is left, starts from the user's phone, keeps the entries", async () => {
    await openAs(DEMO_USERS.player2, "青年宫夜场挑战赛");
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    await screen.findByText("填写报名信息");
    // Nothing has been entered on this page yet, so signUp fills in the logged-in user's own
    // phone.
    expect(field("请填写手机号").props.value).toBe(DEMO_USERS.player2);

    // Seven digits are too few for a phone. The first identity number has 17 characters; the
    // second adds a lower-case x as the 18th, which the rule takes as well as X.
    for (const [hint, wrong, right, problem] of [
      ["请填写手机号", "1380000", "13800000022", "请填写正确的手机号"],
      ["请填写身份证号", "41030519900101123", "41030519900101123x", "请填写正确的身份证号"],
    ]) {
      await leave(hint, wrong);
      expect(screen.getByText(problem)).toBeTruthy();
      await leave(hint, right);
      expect(screen.queryByText(problem)).toBeNull();
    }
    await fireEvent.changeText(field("请填写姓名"), "李娜");

    // A step back and the sheet again: what was entered is still there.
    await fireEvent.press(screen.getByTestId("sign-up-close"));
    await until(() => screen.queryByText("填写报名信息") === null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    await screen.findByText("填写报名信息");
    // The typed phone wins over the account's: signUp fills in its own only while the entries hold
    // none.
    expect(field("请填写手机号").props.value).toBe("13800000022");
    expect(field("请填写姓名").props.value).toBe("李娜");
    expect(field("请填写身份证号").props.value).toBe("41030519900101123x");
  });

  it("a wrong number left in a field stops 下一步 with its message", async () => {
    await openAs(DEMO_USERS.player2, "青年宫夜场挑战赛");
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    await screen.findByText("填写报名信息");
    // The identity number has 19 digits, one too many. No blur is sent, so the message has to come
    // from the check that 下一步 makes.
    await fillSignUp({ name: "李娜", idcard: "4103051990010112345" });
    await fireEvent.press(screen.getByText("下一步"));
    expect(await screen.findByText("请填写正确的身份证号")).toBeTruthy();
    expect(screen.getByText("填写报名信息")).toBeTruthy();
    expect(screen.queryByText("订单确认")).toBeNull();
  });

  it("a free match says 免费报名, signs up with no payment, and then says 已报名", async () => {
    const { match, token } = await openAs(DEMO_USERS.player2, "周末中式八球积分赛");
    await until(() => settled() && screen.queryByText("免费报名") !== null);
    await fireEvent.press(screen.getByText("免费报名"));
    await screen.findByText("填写报名信息");
    await fillSignUp({ name: "李娜", idcard: "410305199202021236" });
    await fireEvent.press(screen.getByText("下一步"));
    // Waits for the bar or a toast, whichever comes first, so that a refused sign-up fails below
    // on the toast's text and not by running out of time.
    await until(() => screen.queryByText("已报名") !== null || toasts.length > 0);
    // This text is the server's own msg, which signUp shows as it stands. Comparing the full list
    // also proves that it is shown once.
    expect(toasts).toEqual(["报名成功"]);
    await until(() => screen.queryByText("已报名") !== null);
    expect(screen.getByText("已报名")).toBeTruthy();
    expect(screen.queryByText("订单确认")).toBeNull();
    expect(screen.queryByText("免费报名")).toBeNull();
    // Asks the server itself, so that the test covers the stored sign-up and not just what the bar
    // says.
    const detail = await reference.post("app_room_match_detail", { id: match._id }, token);
    expect((detail.data as { isRegistered: string }).isRegistered).toBe("1");
  });

  it("a visitor's entries are kept through the login on the way", async () => {
    const match = await findByName(reference.url, "app_room_match_list", "青年宫夜场挑战赛", ALL);
    await openDetail({ id: match._id });
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    await screen.findByText("填写报名信息");
    await fillSignUp({ phone: DEMO_USERS.player2, name: "李娜", idcard: "410305199202021236" });
    await fireEvent.press(screen.getByText("下一步"));
    await until(() => screen.queryByText("获取验证码") !== null);
    // Logged in meanwhile: the login page closes and the match is shown again.
    SharedPrefs.instance.setString("token_app", await reference.login(DEMO_USERS.player2));
    await navigate(() => navigationRef.goBack());
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥20 报名"));
    await screen.findByText("填写报名信息");
    // The entries live in a ref of the detail page, which stays mounted beneath the login page, so
    // going back finds them again.
    expect(field("请填写姓名").props.value).toBe("李娜");
    expect(field("请填写身份证号").props.value).toBe("410305199202021236");
  });
});

describe("AppTableMatchDetail on recorded answers", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: scripted.url }));

  const hall = { _id: "room_1", name: "测试球房", address: "涧西区测试路1号", map: "{}" };
  // The base that the tests below spread and alter one point at a time. It has no author and no
  // match_order_state, and the bar still offers sign-up for it. Referees and teams are JSON text,
  // not arrays.
  const recorded = {
    _id: "room_match_1",
    name: "测试公开赛",
    price: "50",
    coverImage: "",
    datetime: "2026-12-31 20:00",
    reward: "冠军 500 元",
    rewardTotal: "500",
    brief: "测试介绍",
    referees: "[]",
    operations_teams: "[]",
    room: hall,
  };
  const answer = (data: unknown) => ({ body: { state: "0", msg: "", data } });
  // No real login stands behind this token; the account it leads to is the one recorded in the
  // beforeEach below.
  const loggedIn = { ...visitor, token_app: "t" };

  // This account has no phone, so the sheet starts with an empty phone field and the tests have to
  // type one.
  beforeEach(() =>
    scripted.answer(
      "common_account_detail",
      answer({ _id: "u1", name: "测试用户", category: "ordinary_user" }),
    ),
  );

  it("the bar is set once, after the first answer, and the detail is asked for again", async () => {
    // Two answers with different prices, 50 and then 80, make it visible which of them the bar was
    // built from.
    scripted.answer("app_room_match_detail", answer(recorded), answer({ ...recorded, price: "80" }));
    // The request count is taken before the page opens, so that slice leaves only what this test
    // caused.
    const before = scripted.requests.length;
    await openDetail({ id: "room_match_1" });
    await until(() => settled() && bar() !== null);
    // The pause gives a third request time to go out, should setting the bar ever start a loop;
    // exactly two are expected.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const asked = scripted.requests.slice(before).filter((r) => r.operation === "app_room_match_detail");
    expect(asked.map((r) => r.fields.id)).toEqual(["room_match_1", "room_match_1"]);
    // The bar keeps the price of the answer it was set from.
    expect(screen.getByText("￥50 报名")).toBeTruthy();
    // No organiser, no referees, no teams: 私信 does nothing and neither section shows.
    const toMessage = jest.spyOn(Untils.prototype, "toMessage");
    await fireEvent.press(screen.getByLabelText("私信"));
    expect(toMessage).not.toHaveBeenCalled();
    expect(screen.queryByTestId("match-referees")).toBeNull();
    expect(screen.queryByTestId("match-teams")).toBeNull();
  });

  it("a logged-in user's sign-up reaches the order confirmation with the order's fields", async () => {
    scripted.answer("app_room_match_detail", answer(recorded));
    await openDetail({ id: "room_match_1" }, loggedIn);
    await until(() => settled() && bar() !== null);
    await fireEvent.press(screen.getByText("￥50 报名"));
    await screen.findByText("填写报名信息");
    // The account gives no phone here, so all three fields have to be typed to get past the
    // completeness check.
    await fillSignUp({ phone: DEMO_USERS.player1, name: "张伟", idcard: "410305199001011234" });
    await fireEvent.press(screen.getByText("下一步"));
    await screen.findByText("订单确认");
    // The confirmation page shows the match and the three sign-up rows, and what it would pay.
    // The identity-card number is shown masked: its first 3 and last 4 digits only.
    for (const text of ["张伟", "410***********1234", "合计:￥50.0"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("410305199001011234")).toBeNull();
    // The name may be on screen more than once, and getByText would throw on a second hit.
    expect(screen.getAllByText(recorded.name).length).toBeGreaterThan(0);
  });

  it.each([
    ["running", "ongoing", "进行中"],
    ["finished", "completed", "已结束"],
  ])("a %s match shows its state where sign-up would be, and offers no sign-up", async (_, key, text) => {
    scripted.answer(
      "app_room_match_detail",
      answer({ ...recorded, match_order_state: key, match_order_state_text: text, order_state_text: text }),
    );
    await openDetail({ id: "room_match_1" }, loggedIn);
    // The closed bar is found by its testID, since bar() looks for an offer to sign up and must
    // stay null here.
    await until(() => settled() && screen.queryByTestId("sign-up-closed") !== null);
    expect(bar()).toBeNull();
    // The state text has no press handler, so the press must lead nowhere; the pause after it
    // gives a sheet time to open before its absence is checked.
    await fireEvent.press(screen.getByText(text));
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText("填写报名信息")).toBeNull();
  });

  it("an entry fee that is not a number stops the sign-up after the sheet", async () => {
    scripted.answer("app_room_match_detail", answer({ ...recorded, price: "免费" }));
    const { services } = await openDetail({ id: "room_match_1" }, loggedIn);
    await until(() => settled() && bar() !== null);
    const pushWidget = jest.spyOn(services.navigator, "pushWidget");
    await fireEvent.press(screen.getByText("￥免费 报名"));
    await screen.findByText("填写报名信息");
    await fillSignUp({ phone: DEMO_USERS.player1, name: "张伟", idcard: "410305199001011234" });
    await fireEvent.press(screen.getByText("下一步"));
    // signUp gives up on the price only after the sheet has returned its values, so the sheet
    // going away is the event to wait for.
    await until(() => screen.queryByText("填写报名信息") === null);
    expect(pushWidget).not.toHaveBeenCalled();
  });

  // The first case lacks the room altogether; the second has the number 50 where the text "50" is
  // expected. In both the match cannot be read, so onDrawn is not called and no bar is set.
  it.each([
    ["a match without its hall", { ...recorded, room: undefined }],
    ["a match whose fields are of the wrong kinds", { ...recorded, price: 50 }],
  ])("%s cannot be shown and gets no sign-up bar", async (_, data) => {
    scripted.answer("app_room_match_detail", answer(data));
    await openDetail({ id: "room_match_1" });
    expect(screen.getByText("赛事信息读取失败")).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(bar()).toBeNull();
  });

  // The two values fail in different ways: "孙丽" is not JSON at all, while "{}" is valid JSON but
  // no list. The rest of the match must still be drawn.
  it("referees and teams that are not JSON lists show neither section", async () => {
    scripted.answer(
      "app_room_match_detail",
      answer({ ...recorded, referees: "孙丽", operations_teams: "{}" }),
    );
    await openDetail({ id: "room_match_1" });
    expect(screen.getByText("测试公开赛")).toBeTruthy();
    expect(screen.queryByTestId("match-referees")).toBeNull();
    expect(screen.queryByTestId("match-teams")).toBeNull();
  });
});

describe("maskIdCard", () => {
  // 18 characters keep 3 and 4 and star the 11 between. Seven is the longest length that is
  // starred whole, since 3 and 4 would already show all of it.
  it.each([
    ["an 18-character number keeps its first 3 and last 4", "410305199001011234", "410***********1234"],
    ["blanks around it are dropped", " 41030519900101123X ", "410***********123X"],
    ["a short number keeps nothing", "1234567", "*******"],
    ["an empty field stays empty", "", ""],
  ])("%s", (_, input, masked) => expect(maskIdCard(input)).toBe(masked));
});
