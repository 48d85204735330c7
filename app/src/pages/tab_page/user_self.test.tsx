/**
 * The user page opened from a news post, its settings sheet, the black list and the complaint form,
 * against the reference server's seeded users.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { DEMO_USERS } from "@test/demo_accounts";
import {
  navigate,
  renderApp,
  renderWithServices,
  settle,
  until,
  untilHolds,
  RETURNING_USER,
} from "@test/render";

import { UserInfo } from "../../untils/mapping/user_info";

import { UserSelfPage } from "./user_self";
import { UserBlackPage } from "./user_self_black";
import { withReferenceServer } from "./user_self_test_support";

/**
 * Besides logging in and calling the server, it lists the requests sent per operation through
 * sentOf, which the tests use both for waiting and for checking.
 */
const ref = withReferenceServer();

/** Logs a demo user in and reads their record as others see it. */
async function demoUser(phone: string): Promise<{ token: string; user: UserInfo }> {
  const token = await ref.login(phone);
  const answer = await ref.call("common_account_detail", { token_app: token });
  // Uses the app's own mapping, so the pages get the same kind of object as they do in the app.
  return { token, user: UserInfo.fromJson(answer.data) };
}

/** The app logged in as 张伟 with 李娜's page open. */
async function openLiPage() {
  const { token } = await demoUser(DEMO_USERS.player1);
  const { user: li } = await demoUser(DEMO_USERS.player2);
  // token_app stands after the spread so that it replaces a token RETURNING_USER may bring.
  const app = await renderApp({ ...RETURNING_USER, token_app: token });
  await navigate(() => app.services.navigator.pushWidget(<UserSelfPage item={li} />));
  // The page loads the follow state and the posts separately. Once both requests are out, settle
  // leaves time for the answers to be drawn.
  await until(() => ref.sentOf("follow_init").length > 0 && ref.sentOf("app_news_list").length > 0);
  await settle();
  return { app, li };
}

/**
 * Needs the text to be on screen exactly once, as getByText throws on several matches; texts that
 * occur twice are pressed by role or label instead. The 20 ms inside act let asynchronous handlers
 * go on.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe("UserSelfPage", () => {
  it("opens from the author's name on a news post, with the author's header, counts and posts", async () => {
    const { token } = await demoUser(DEMO_USERS.player1);
    const { user: li } = await demoUser(DEMO_USERS.player2);
    const app = await renderApp({ ...RETURNING_USER, token_app: token });
    // Switches to the news tab, whose feed holds the post looked for next.
    await act(async () => app.services.tabModel.setIndex(1));
    await until(() => screen.queryByText("第一次打斯诺克，感觉比八球难多了") !== null);
    await navigate(() => fireEvent.press(screen.getByText("第一次打斯诺克，感觉比八球难多了")));
    await navigate(() => fireEvent.press(screen.getByLabelText("李娜")));
    // The feed has already sent one app_news_list request, so the user page's own is there when
    // the count passes one.
    await until(() => screen.queryByTestId("user-self") !== null && ref.sentOf("app_news_list").length > 1);
    await settle(50);
    expect(screen.getByTestId("user-self")).toBeTruthy();
    expect(screen.getByText("25岁")).toBeTruthy();
    expect(screen.getByLabelText("女")).toBeTruthy();
    // "关注" is both a count's label and the follow button.
    expect(screen.getAllByText("关注").length).toBeGreaterThan(1);
    expect(screen.getByText("粉丝")).toBeTruthy();
    expect(screen.getAllByText("私信").length).toBeGreaterThan(0);
    // The last request belongs to the user page; the feed's came before it.
    expect(ref.sentOf("app_news_list").at(-1)?.fields.author_id).toBe(li.id);
    expect(ref.sentOf("follow_init").at(-1)?.fields.to_id).toBe(li.id);
  });

  it("shows no age for a user without one", async () => {
    await renderWithServices(<UserSelfPage item={UserInfo.fromJson({ _id: "nobody", name: "无名" })} />);
    // Waits before looking for something absent, since an age could otherwise just not have been
    // drawn yet.
    await settle(100);
    expect(screen.getByText("无名")).toBeTruthy();
    expect(screen.queryByText(/岁/)).toBeNull();
  });

  it("follows and unfollows from the header; the 粉丝 count follows, and the server keeps it", async () => {
    const { li } = await openLiPage();
    // The figure stands beside its label in one box.
    const shown = () => String(within(screen.getByText("粉丝").parent!).getByText(/^\d+$/).props.children);
    // The header starts from the record it was given. With a favorite of "3", following must show
    // "4" and unfollowing "3" again.
    expect(shown()).toBe(li.favorite);
    const before = Number(li.favorite);

    // Pressed by role and name, because the same text also labels a count.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "关注" })));
    await until(() => screen.queryByText("已关注") !== null);
    expect(ref.sentOf("follow_add")).toHaveLength(1);
    // The button and the figure need not change at the same moment, so the figure is polled.
    await untilHolds(() => shown() === String(before + 1));
    // Opened anew, the page reads the count the server now sends.
    const { user: again } = await demoUser(DEMO_USERS.player2);
    expect(again.favorite).toBe(String(before + 1));

    // Undoes the follow, which also brings the count back to where the test began.
    await press("已关注");
    await until(() => screen.queryByText("已关注") === null);
    expect(ref.sentOf("follow_delete")).toHaveLength(1);
    await untilHolds(() => shown() === String(before));
  });

  it("offers 投诉 and 拉黑 under the settings icon with the warning about blocking", async () => {
    await openLiPage();
    await act(async () => fireEvent.press(screen.getByLabelText("设置")));
    expect(screen.getByText("拉黑后将无法查看该用户的动态")).toBeTruthy();
    expect(screen.getByText("投诉")).toBeTruthy();
    expect(screen.getByText("拉黑")).toBeTruthy();
    // Cancelling closes the sheet alone; the user page beneath it stays open.
    await press("取消");
    expect(screen.queryByText("拉黑后将无法查看该用户的动态")).toBeNull();
    expect(screen.getByTestId("user-self")).toBeTruthy();
  });
});

describe("UserBlackPage", () => {
  // Reaches the black list through the settings sheet and returns once the page has asked whether
  // to block the user. The tests start from that open question.
  async function openBlack() {
    const opened = await openLiPage();
    await act(async () => fireEvent.press(screen.getByLabelText("设置")));
    await press("拉黑");
    await until(() => screen.queryByText("是否拉黑李娜") !== null);
    return opened;
  }

  it("asks first; cancelling keeps the list as loaded and blocks nobody", async () => {
    await openBlack();
    // The role tells the page title apart from other texts.
    expect(screen.getByRole("header", { name: "黑名单" })).toBeTruthy();
    await press("取消");
    await until(() => screen.queryByText("没有黑名单") !== null);
    expect(screen.queryByText("是否拉黑李娜")).toBeNull();
    // One list request in total: cancelling does not load the list a second time.
    expect(ref.sentOf("user_black_list")).toHaveLength(1);
    expect(ref.sentOf("user_black_add")).toHaveLength(0);
  });

  it("blocks on 确定, then 移出 takes the user off the list; 不移出 keeps them", async () => {
    const { li } = await openBlack();
    await press("确定");
    await until(() => screen.queryAllByTestId("black-row").length === 1);
    // The id sent must be that of the user whose page was open, not that of the logged-in user.
    expect(ref.sentOf("user_black_add")[0].fields.user_id).toBe(li.id);
    expect(screen.getByText("已拉黑")).toBeTruthy();
    expect(screen.getByText("李娜")).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText("移出黑名单")));
    await press("不移出");
    // Declining must send nothing. The row count below checks that the list on screen is unchanged
    // as well.
    expect(ref.sentOf("user_black_delete")).toHaveLength(0);
    expect(screen.getAllByTestId("black-row")).toHaveLength(1);

    // The same row is used again, which shows that declining left its button working.
    await act(async () => fireEvent.press(screen.getByLabelText("移出黑名单")));
    await until(() => screen.queryByText("是否移出黑名单") !== null);
    await press("移出");
    await until(() => screen.queryByText("没有黑名单") !== null);
    expect(ref.sentOf("user_black_delete")[0].fields.user_id).toBe(li.id);
    expect(screen.getByText("已移出黑名单")).toBeTruthy();
  });
  it("shows the server's message in place of a list it did not get", async () => {
    // The token is made up, so the app starts with a session the server does not accept and the
    // list request is refused.
    const app = await renderApp({ ...RETURNING_USER, token_app: "stale-session" });
    const someone = UserInfo.fromJson({ _id: "u1", name: "某人" });
    await navigate(() => app.services.navigator.pushWidget(<UserBlackPage item={someone} />));
    await until(() => screen.queryByText("是否拉黑某人") !== null);
    await press("取消");
    await until(() => screen.queryByText("登录已失效，请重新登录") !== null);
    expect(screen.getByText("登录已失效，请重新登录")).toBeTruthy();
    // An empty list and a failed one must look different: the text for an empty list would wrongly
    // say that nobody is blocked.
    expect(screen.queryByText("没有黑名单")).toBeNull();
  });
});

describe("UserComplaintPage", () => {
  // Waits for the reason field, as "投诉" is also the text of the entry just pressed and would not
  // prove that the form is open.
  async function openComplaint() {
    const opened = await openLiPage();
    await act(async () => fireEvent.press(screen.getByLabelText("设置")));
    await press("投诉");
    await until(() => screen.queryByPlaceholderText("请填写投诉原因") !== null);
    return opened;
  }

  it("keeps both texts when the server refuses, sends them as typed, and clears them once accepted", async () => {
    const { li } = await openComplaint();
    expect(screen.getByRole("header", { name: "投诉" })).toBeTruthy();
    const reason = screen.getByPlaceholderText("请填写投诉原因");
    const phone = screen.getByPlaceholderText("请填写投诉联系电话");
    await fireEvent.changeText(reason, "发布虚假信息");
    await fireEvent.changeText(phone, "123");
    await press("提交");
    // Waits for both the request and its message, so the checks below run after the server has
    // refused the phone number.
    await until(
      () =>
        ref.sentOf("user_complaint_add").length === 1 && screen.queryByText("请填写正确的联系电话") !== null,
    );
    // toMatchObject leaves room for further fields in the request; these three must match exactly
    // as typed.
    expect(ref.sentOf("user_complaint_add")[0].fields).toMatchObject({
      complaint: "发布虚假信息",
      phone: "123",
      complaint_user_id: li.id,
    });
    expect(screen.getByDisplayValue("发布虚假信息")).toBeTruthy();
    expect(screen.getByDisplayValue("123")).toBeTruthy();

    // Only the phone is corrected. The reason goes out again from what the page kept after the
    // refusal.
    await fireEvent.changeText(phone, "13912345678");
    await press("提交");
    await until(() => screen.queryByText("投诉已提交，我们会尽快处理") !== null);
    // The inputs are looked up by the values they held, so finding none means that both were
    // cleared.
    expect(screen.queryByDisplayValue("发布虚假信息")).toBeNull();
    expect(screen.queryByDisplayValue("13912345678")).toBeNull();
  });

  it("sends empty texts too and lets the server judge them", async () => {
    await openComplaint();
    await press("提交");
    // The request goes out even though nothing was typed, which shows that the page does no check
    // of its own.
    await until(() => ref.sentOf("user_complaint_add").length === 1);
    expect(ref.sentOf("user_complaint_add")[0].fields).toMatchObject({ complaint: "", phone: "" });
    await until(() => screen.queryByText("请填写投诉原因") !== null);
    // The placeholder is no text: what shows is the server's answer.
    expect(screen.getByText("请填写投诉原因")).toBeTruthy();
  });
});
