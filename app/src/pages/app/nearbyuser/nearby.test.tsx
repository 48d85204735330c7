/**
 * The publish menu, matching from it, and the match records with their poll, against the
 * reference server. Each case stands at its own place far from the others (the server pairs
 * waiting players within 20 km), so that a request left waiting by one case never pairs with
 * another's.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { type ReferenceServer, startReferenceServer } from "@test/reference_server";
import { navigate, renderApp, RETURNING_USER, untilHolds } from "@test/render";

import { overrideSettings } from "../../../config/settings";
import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { toastApi } from "../../../main/hosts/toast_host";
import { navigationRef } from "../../../main/navigator";
import { NEAR_WAIT_POLL_MS } from "../../../untils/untils_near";

import { POLL_INTERVAL_MS } from "./index";

const PHONES = {
  zhang: DEMO_USERS.player1, // 张伟
  li: DEMO_USERS.player2, // 李娜
  sun: DEMO_USERS.referee, // 孙丽
  wu: DEMO_USERS.repairman, // 吴师傅
  zheng: DEMO_USERS.team, // 郑凯
  // Two players with no records of their own, for the cases that leave records behind.
  qian: "13900000081",
  zhao: "13900000082",
} as const;
type Who = keyof typeof PHONES;

let server: ReferenceServer;
/**
 * `sent` is a single array that keeps its identity, so a case that wants a fresh count must empty
 * it in place.
 */
const { sent } = recordFetches();
/**
 * Filled once in `beforeAll`; the cast covers the time before that, when the object is still
 * empty.
 */
const tokens = {} as Record<Who, string>;

/** A place of its own for each case: one degree of latitude apart is about 111 km. */
const place = (n: number) => ({ lat: String(20 + n), lng: "110" });

/** Ends every live match of the user, outside the app. */
async function endAll(who: Who) {
  const list = await server.post("nearby_user_list", { token_app: tokens[who] });
  // Only live matches are ended. Records in any other state are passed over, which is why each
  // case also needs a place of its own.
  for (const m of list.data as { _id: string; order_state: string }[]) {
    if (m.order_state === "match_success")
      await server.post("nearby_user_end", { token_app: tokens[who], id: m._id });
  }
}

/** A request for a partner from outside the app, at case `n`'s place. */
const requestAt = (who: Who, n: number) =>
  server.post("nearby_user_add", { token_app: tokens[who], ...place(n) });

// Starts one server for all the cases and logs in the seven players one after another, under a
// raised time limit of 90 seconds.
beforeAll(async () => {
  server = await startReferenceServer();
  // The chat screen opened from a record connects to this server's broker.
  overrideSettings({ apiBaseUrl: server.url, mqttPort: server.mqttPort });
  for (const who of Object.keys(PHONES) as Who[]) {
    tokens[who] = await server.login(PHONES[who]);
  }
}, 90000);
// The optional call matters when the start itself failed and `server` was never set.
afterAll(() => server?.stop());

// A live match left by an earlier case would make the server refuse the next request of that
// player, so all are ended first.
beforeEach(async () => {
  closeAllDialogs();
  for (const who of Object.keys(PHONES) as Who[]) await endAll(who);
});
// Puts back what single cases change: fake timers, spies and the API address, which two cases
// point at an unreachable port.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  overrideSettings({ apiBaseUrl: server.url });
});

/**
 * Counts by operation name over everything recorded so far. Cases that open a page first therefore
 * take a starting number and compare against it.
 */
const count = (operation: string) => sent.filter((s) => s.operation === operation).length;

/** Lets answers arrive without moving timers: works with real and with fake timers. */
async function flush(rounds = 5) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => new Promise((r) => setImmediate(r)));
  }
}

/**
 * Starts the app with the player's token and the case's coordinates as stored values. The tab
 * model is awaited inside `act`, so that the updates it causes are done before the case goes on.
 */
async function openApp(who: Who, n: number) {
  const app = await renderApp({ ...RETURNING_USER, ...place(n), token_app: tokens[who] });
  await act(async () => {
    await app.services.tabModel;
  });
  return app;
}

/** The app as `who` on the records screen, with the first list answer shown. */
async function openRecords(who: Who, n: number) {
  const app = await openApp(who, n);
  await navigate(() => app.services.navigator.pushName("/nearbyuser_add"));
  // The count is tested as well as the overlay: before the request has gone out there is no
  // overlay either, and the wait would end too early.
  await untilHolds(() => count("nearby_user_list") > 0 && screen.queryByText("加载中") === null);
  await flush();
  return app;
}

async function openMenu() {
  await fireEvent.press(screen.getByTestId("central-button"));
  // 约球记录 stands for the whole menu here, as it is not on the page behind it.
  await untilHolds(() => screen.queryByText("约球记录") !== null);
}

describe("publish menu", () => {
  it("offers 发起约球, 约球记录 and 发布动态 above 取消", async () => {
    await openApp("zhang", 1);
    await openMenu();
    // `getByText` throws unless exactly one element matches, so building the array is the real
    // check and the length only confirms it.
    const rows = ["发起约球", "约球记录", "发布动态", "取消"].map((t) => screen.getByText(t));
    expect(rows).toHaveLength(4);
  });

  it.each([
    ["约球记录", "/nearbyuser_add"],
    ["发布动态", "/news_add"],
  ])("%s opens %s", async (choice, route) => {
    await openApp("zhang", 1);
    await openMenu();
    await navigate(() => fireEvent.press(screen.getByText(choice)));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it("取消 closes the menu and sends nothing", async () => {
    await openApp("zhang", 1);
    await openMenu();
    await fireEvent.press(screen.getByText("取消"));
    await flush();
    expect(screen.queryByText("约球记录")).toBeNull();
    expect(count("nearby_user_add")).toBe(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe("/");
  });
});

describe("发起约球 from the menu", () => {
  it("with a player waiting nearby shows that player; the button leads to the records with the match", async () => {
    // The answer "matching" shows that the other player is now waiting, which the case relies on:
    // the app's own request can then be paired at once.
    expect((await requestAt("li", 2)).data).toBe("matching");
    await openApp("zhang", 2);
    await openMenu();
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("near-success") !== null);
    expect(within(screen.getByTestId("near-success")).getByText("李娜")).toBeTruthy();
    // The coordinates in the request are those stored at the start of the app, here latitude 22
    // and longitude 110.
    expect(sent.find((s) => s.operation === "nearby_user_add")?.fields).toMatchObject(place(2));

    await navigate(() => fireEvent.press(screen.getByText("匹配成功，查看详情")));
    expect(screen.queryByTestId("near-success")).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe("/nearbyuser_add");
    await untilHolds(() => screen.queryAllByTestId("nearby-record").length > 0);
    const card = screen.getAllByTestId("nearby-record")[0];
    expect(card).toHaveTextContent(/匹配成功/);
    expect(card).toHaveTextContent(/李娜/);
    expect(card).toHaveTextContent(/结束约球/);
  });

  it("tapping outside the success dialog opens nothing", async () => {
    await requestAt("li", 3);
    await openApp("zhang", 3);
    await openMenu();
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("near-success") !== null);
    // 关闭 labels the area around the dialog, so this press is the tap outside it.
    await fireEvent.press(screen.getByLabelText("关闭"));
    await flush();
    expect(screen.queryByTestId("near-success")).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe("/");
  });

  it("with nobody nearby shows 匹配中...; the player who comes later turns it into the success dialog", async () => {
    // Uses a player without records of their own, so no earlier match can be taken for the outcome
    // of this one.
    await openApp("qian", 30);
    // Faked only after the app has started, which needs real time, and before the press, so that
    // the timer behind the waiting square is a fake one. The three functions left real let
    // promises and `flush` keep working.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await openMenu();
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByText("匹配中...") !== null);
    // The square hides the page behind it.
    expect(StyleSheet.flatten(screen.getByTestId("near-loading").props.style).backgroundColor).toMatch(
      /^#[0-9A-F]{6}$/i,
    );
    // This is the text of the records page's spinner; the square shows its own wording instead.
    expect(screen.queryByText("正在为您匹配附近球友，请稍候")).toBeNull();

    // Still waiting: the square asks once every few seconds, without the loading overlay.
    await act(async () => jest.advanceTimersByTime(NEAR_WAIT_POLL_MS));
    await untilHolds(() => count("nearby_user_list") === 1);
    await flush();
    expect(screen.getByText("匹配中...")).toBeTruthy();
    expect(screen.queryByText("加载中")).toBeNull();

    // Another player asks and is matched with this one; the next question learns of it.
    expect((await requestAt("zhao", 30)).data).toBe("match_success");
    // The name is read from the partner's account instead of being written into the case.
    const partnerName = (
      (await server.post("common_account_detail", { token_app: tokens.zhao })).data as {
        name: string;
      }
    ).name;
    await act(async () => jest.advanceTimersByTime(NEAR_WAIT_POLL_MS));
    await untilHolds(() => screen.queryByTestId("near-success") !== null);
    expect(within(screen.getByTestId("near-success")).getByText(partnerName)).toBeTruthy();
    expect(screen.queryByText("匹配中...")).toBeNull();
    // Nothing is asked any more.
    await act(async () => jest.advanceTimersByTime(NEAR_WAIT_POLL_MS * 3));
    await flush();
    // Two in total: the one asked while still waiting and the one that learned of the match.
    expect(count("nearby_user_list")).toBe(2);
  });

  it("closing 匹配中... stops its questions", async () => {
    await openApp("qian", 31);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await openMenu();
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByText("匹配中...") !== null);
    await fireEvent.press(screen.getByLabelText("关闭"));
    await flush();
    expect(screen.queryByText("匹配中...")).toBeNull();
    // The timer would have fired three times by now, so a count of zero shows that closing the
    // square cleared it before its first question.
    await act(async () => jest.advanceTimersByTime(NEAR_WAIT_POLL_MS * 3));
    await flush();
    expect(count("nearby_user_list")).toBe(0);
  });

  it("a refused request shows the server's message instead of 匹配中...", async () => {
    // The first player waits and the second one's request completes the pair. The app then runs as
    // the first, who already has a live match and is refused.
    await requestAt("wu", 5);
    expect((await requestAt("zheng", 5)).data).toBe("match_success");
    await openApp("wu", 5);
    await openMenu();
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByText("您有进行中的约球，请先结束后再匹配") !== null);
    expect(screen.queryByText("匹配中...")).toBeNull();
  });
});

describe("match records", () => {
  it("without records shows only the placeholder and the button", async () => {
    await openRecords("sun", 6);
    expect(screen.getByText("约球")).toBeTruthy();
    expect(screen.getByText("暂无约球记录")).toBeTruthy();
    expect(screen.getByText("发起约球")).toBeTruthy();
    expect(screen.queryByTestId("nearby-matching")).toBeNull();
  });

  it("shows each participant the other one; tapping the partner opens the chat", async () => {
    // The order decides the roles: the first request waits and the second is paired with it, so
    // the record exists before the app opens.
    await requestAt("li", 7);
    await requestAt("zhang", 7);
    await openRecords("zhang", 7);
    expect(screen.getAllByTestId("nearby-partner")[0]).toHaveTextContent("李娜");
    await navigate(() => fireEvent.press(screen.getAllByTestId("nearby-partner")[0]));
    await untilHolds(() => screen.queryByText("发送消息") !== null);
    screen.unmount();

    // Emptied in place, because `openRecords` waits for a count above zero. The requests of the
    // first app would satisfy that at once, before the second app had asked for anything.
    sent.length = 0;
    await openRecords("li", 7);
    expect(screen.getAllByTestId("nearby-partner")[0]).toHaveTextContent("张伟");
  });

  it("polls every 5 s after 发起约球 until the match arrives, then stops", async () => {
    await openRecords("sun", 8);
    // Switched after the page has loaded and before the press, so that the polling interval is
    // created on the fake clock and moves only when the case advances it.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("nearby-matching") !== null);
    expect(screen.getByTestId("nearby-matching")).toHaveTextContent("正在为您匹配附近球友，请稍候");
    // The starting number includes the list loaded on opening; the polls are counted from here.
    const lists = count("nearby_user_list");

    // Still waiting: one poll, the spinner stays.
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
    await untilHolds(() => count("nearby_user_list") === lists + 1 && screen.queryByText("加载中") === null);
    expect(screen.getByTestId("nearby-matching")).toBeTruthy();

    // A partner arrives; the next poll reports the outcome.
    expect((await requestAt("wu", 8)).data).toBe("match_success");
    // The answer to this second poll carries the outcome, which clears the timer and with it the
    // spinner.
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
    await untilHolds(() => screen.queryAllByTestId("nearby-record").length > 0);
    expect(screen.queryByTestId("nearby-matching")).toBeNull();
    expect(screen.getAllByTestId("nearby-record")[0]).toHaveTextContent(/吴师傅/);

    // Fifteen seconds on the fake clock would hold three more polls. The count stays at the start
    // plus two: one while waiting and one with the outcome.
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS * 3));
    await flush();
    expect(count("nearby_user_list")).toBe(lists + 2);
  });

  it("an outcome other than a live match shows no message: a match the partner ended is no 成功", async () => {
    await openRecords("sun", 14);
    // The spy watches all toasts from here on, those that come and go between two checks of the
    // screen included.
    const toasts = jest.spyOn(toastApi, "show");
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("nearby-matching") !== null);
    const lists = count("nearby_user_list");

    // The partner takes the request and ends the match before the next poll.
    expect((await requestAt("wu", 14)).data).toBe("match_success");
    // Both steps happen between two polls, so the app never sees the match live: its next answer
    // already reports it as ended. That is an outcome too, and polling must stop on it.
    await endAll("wu");
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
    await untilHolds(() => count("nearby_user_list") === lists + 1 && screen.queryByText("加载中") === null);
    // Leaves time for a late message, as a check for something absent proves little if it runs too
    // soon.
    await flush();
    expect(screen.getAllByTestId("nearby-record")[0]).toHaveTextContent(/已结束/);
    expect(screen.queryByTestId("nearby-matching")).toBeNull();
    await flush();
    expect(toasts.mock.calls.map(([text]) => text)).not.toContain("成功");
    expect(screen.queryByText("成功")).toBeNull();
  });

  it("a record without its id or state shows as an error card beside the readable ones", async () => {
    // Builds a readable record, with single fields replaced. A field set to `undefined` is dropped
    // by `JSON.stringify`, so the page receives a record that truly lacks it.
    const record = (over: Record<string, unknown>) => ({
      _id: "m1",
      user_1: { _id: "u1", name: "张伟" },
      user_2: { _id: "u2", name: "李娜" },
      order_state: "match_end",
      order_state_text: "已结束",
      ...over,
    });
    const fetchSpy = jest.mocked(globalThis.fetch);
    // The recorder's own implementation is kept, so that every other request still reaches the
    // server and is recorded.
    const recording = fetchSpy.getMockImplementation()!;
    fetchSpy.mockImplementation(async (input, init) => {
      if (!String(input).endsWith("nearby_user_list")) return recording(input, init);
      // The replaced answer goes around the recorder, so the request is noted by hand;
      // `openRecords` would otherwise wait in vain for its count to rise.
      sent.push({ operation: "nearby_user_list", fields: {}, body: init?.body });
      // One whole record, one without an id and one without a state, which gives the single card
      // and the two error cards expected below.
      const data = [record({}), record({ _id: undefined }), record({ _id: "m3", order_state: undefined })];
      return new Response(JSON.stringify({ state: "0", msg: "", data }));
    });
    await openRecords("sun", 15);
    expect(screen.getAllByTestId("nearby-record")).toHaveLength(1);
    expect(screen.getAllByText("该条内容无法显示")).toHaveLength(2);
  });

  it("leaving the screen while polling stops the polling", async () => {
    await openRecords("sun", 9);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("nearby-matching") !== null);
    // Taken while polling is active but before the first interval has passed, so any later request
    // must come from a timer that outlived the page.
    const lists = count("nearby_user_list");
    // Fake timers: the back press is let through without the helper's timed settle.
    await fireEvent.press(screen.getByLabelText("返回"));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe("/");
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS * 3));
    await flush();
    expect(count("nearby_user_list")).toBe(lists);
  });

  it("结束约球 asks first; 结束 ends the match and reloads, tapping outside only reloads", async () => {
    await requestAt("li", 10);
    // This second request completes the pair, so the app opens on a live match, the only kind that
    // offers 结束约球.
    await requestAt("zheng", 10);
    await openRecords("zheng", 10);
    expect(screen.getByText("结束约球")).toBeTruthy();

    const lists = count("nearby_user_list");
    await fireEvent.press(screen.getByText("结束约球"));
    await untilHolds(() => screen.queryByText("是否结束约球,结束后可重新匹配") !== null);
    expect(screen.getByText("提醒")).toBeTruthy();
    // Dismissing the dialog still reloads the list once, so the count rises by one although no end
    // request is sent.
    await fireEvent.press(screen.getByLabelText("关闭"));
    await untilHolds(() => count("nearby_user_list") === lists + 1);
    expect(count("nearby_user_end")).toBe(0);

    await fireEvent.press(screen.getByText("结束约球"));
    // The text must match in full, so 结束 finds the dialog's button and not the 结束约球 on the card
    // behind it.
    await untilHolds(() => screen.queryByText("结束") !== null);
    // Counted again after the first reload, so that the one following the end request can be told
    // apart from it.
    const reloads = count("nearby_user_list");
    await fireEvent.press(screen.getByText("结束"));
    await untilHolds(() => screen.queryByText("约球已结束") !== null);
    // Both conditions are needed: the request may be recorded before its answer has redrawn the
    // card.
    await untilHolds(
      () => count("nearby_user_list") === reloads + 1 && screen.queryByText("结束约球") === null,
    );
    expect(screen.getAllByTestId("nearby-record")[0]).toHaveTextContent(/已结束/);
    // The dialog was opened twice but confirmed once, so exactly one end request may exist.
    expect(sent.filter((s) => s.operation === "nearby_user_end").map((s) => s.fields.id)).toHaveLength(1);
    expect(screen.queryByText("操作")).toBeNull();
  });

  it("a refused 发起约球 shows its message and polls all the same", async () => {
    // These two requests leave the app's user in a live match, the reason its own request is
    // refused.
    await requestAt("li", 11);
    await requestAt("wu", 11);
    await openRecords("wu", 11);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByText("您有进行中的约球，请先结束后再匹配") !== null);
    const lists = count("nearby_user_list");
    // The refusal has no spinner to show for it, so the poll is visible only in the request count.
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
    await untilHolds(() => count("nearby_user_list") === lists + 1);
  });

  it("a poll that fails ends in a message, removes the spinner and stops polling", async () => {
    await openRecords("sun", 12);
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent.press(screen.getByText("发起约球"));
    await untilHolds(() => screen.queryByTestId("nearby-matching") !== null);

    // Changed only after polling has begun, so the request for a partner succeeds and the poll is
    // the first to fail.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:1/" });
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS));
    // The same text may stand on the page and in a toast at once, and `queryByText` would throw on
    // two matches; hence the query for all.
    await untilHolds(() => screen.queryAllByText("请求出错，请重试").length > 0);
    expect(screen.queryByTestId("nearby-matching")).toBeNull();
    expect(screen.queryByText("加载中")).toBeNull();
    // Taken after the failed poll has been handled; had the timer survived, the next three
    // intervals would raise it.
    const lists = count("nearby_user_list");
    await act(async () => jest.advanceTimersByTime(POLL_INTERVAL_MS * 3));
    await flush();
    expect(count("nearby_user_list")).toBe(lists);
  });

  it("an end that fails shows the transport message and polling stays stopped", async () => {
    await requestAt("li", 13);
    await requestAt("zhang", 13);
    await openRecords("zhang", 13);
    await fireEvent.press(screen.getByText("结束约球"));
    await untilHolds(() => screen.queryByText("结束") !== null);
    // Set while the dialog is open, so both the end request and the reload that follows it fail.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:1/" });
    await fireEvent.press(screen.getByText("结束"));
    await untilHolds(() => screen.queryAllByText("请求出错，请重试").length > 0);
    // The reload after the dialog failed too: the records already shown stay.
    expect(screen.getByText("结束约球")).toBeTruthy();
  });
});
