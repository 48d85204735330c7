/**
 * Reading without a network: pages read before are shown from the device's copy, with the
 * notice, and read again from the server when the network comes back.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from "@react-native-community/netinfo";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import {
  navigate,
  openStore,
  renderApp,
  renderWithServices,
  until,
  untilHolds,
  RETURNING_USER,
} from "@test/render";
import { recordToasts } from "@test/toasts";

import { settings } from "../../../config/settings";
import { ToastHost } from "../../../main/hosts/toast_host";
import { OFFLINE_NOTICE_TEXT } from "../../../main/widgets/offline_notice";
import { followOffline } from "../../../platform/netinfo";
import { TabModel } from "../../../provider/tab_model";
import {
  KEPT_ANSWER_MAX_CHARS,
  KEPT_ANSWER_PREFIX,
  KEPT_ANSWERS_KEY,
  KEPT_ANSWERS_LIMIT,
} from "../../../services/kept_answers";
import { setOfflineProbe } from "../../../services/network_state";
import { NO_NETWORK_MSG, Server } from "../../../services/services";
import { FollowWidget } from "../follow";

// The app talks to a reference server of its own for the whole suite.
const server = appReferenceServer();
/**
 * sentOf lists the requests recorded for one operation, with the fields each carried; answer
 * scripts what an operation returns in place of the reference server's own reply.
 */
const { sentOf, answer } = recordFetches();
const { texts: toasts } = recordToasts();

/**
 * The NetInfo handlers subscribed at the moment. report() plays the part of the device by calling
 * them.
 */
const listeners = new Set<NetInfoChangeHandler>();
/**
 * Makes API requests fail, and nothing more: the app is told nothing by it. What the device says
 * about its connection comes through report(), so a test can have requests fail while the device
 * still claims to be online.
 */
let networkDown = false;
/** Called as a request goes out, before it fails or goes on. */
let onSend: () => void = () => undefined;

// The hook wraps the fetch mock that recordFetches has put in place, so that implementation must
// exist before this runs. Flags and handlers are reset first, so that a test starts online with no
// handler left from the one before.
beforeEach(() => {
  networkDown = false;
  onSend = () => undefined;
  listeners.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    // Unsubscribing takes the handler out of the set, so a later report() does not reach an app
    // that has been unmounted and has let go of it.
    return () => void listeners.delete(listener);
  });
  // The API cannot be reached while the network is down; anything else goes on as recorded.
  const recorded = jest.mocked(globalThis.fetch).getMockImplementation()!;
  // onSend runs before networkDown is looked at and before anything is awaited, so a test can
  // change the device's state while the request is already on its way.
  jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
    if (String(input).startsWith(settings.apiBaseUrl)) onSend();
    if (networkDown && String(input).startsWith(settings.apiBaseUrl)) {
      // The request is passed to the recorder even though it is about to fail; otherwise sentOf
      // would not count attempts made while the network is down. The answer is dropped, and the
      // TypeError is what React Native's fetch throws on a lost connection.
      await recorded(input, init);
      throw new TypeError("Network request failed");
    }
    return recorded(input, init);
  });
});

/**
 * Two fields of the state are filled in; the cast stands for the rest.
 */
const stateOf = (connected: boolean) =>
  ({ isConnected: connected, type: connected ? "wifi" : "none" }) as NetInfoState;

/**
 * The handlers are copied into an array, so one that subscribes or unsubscribes while being called
 * does not change the round. act lets the resulting renders settle before the test goes on.
 */
async function report(connected: boolean) {
  await act(async () => [...listeners].forEach((l) => l(stateOf(connected))));
}

/**
 * The query forms return an empty list or null when nothing matches, so both helpers can be polled
 * before the content has appeared.
 */
const tiles = () => screen.queryAllByTestId("news-tile");
const notice = () => screen.queryByText(OFFLINE_NOTICE_TEXT);

describe("the feed without a network", () => {
  it("shows the posts read last time with the notice, then reads them again once the network is back", async () => {
    const first = await renderApp(RETURNING_USER);
    await act(async () => first.services.tabModel.setIndex(1));
    await until(() => tiles().length > 0, "the feed read online");
    const shownOnline = tiles().length;
    expect(notice()).toBeNull();
    // A snapshot of the store, taken before unmounting, plays the device's storage at the next
    // start.
    const stored = Object.fromEntries(first.backend.data);
    first.unmount();

    // The next start finds no network: the kept first page shows at once, marked.
    networkDown = true;
    // With the API down from the start, the tiles can come only from the values in the snapshot.
    const again = await renderApp(stored);
    await act(async () => again.services.tabModel.setIndex(1));
    await untilHolds(() => tiles().length === shownOnline && notice() !== null);
    expect(screen.queryByText("请求错误")).toBeNull();
    // Counted after the failed read, so the attempts made offline are part of the base that the
    // next steps compare with.
    const askedOffline = sentOf("app_news_list").length;

    // A device connected from the start reports so first: nothing is asked for again.
    await report(true);
    expect(sentOf("app_news_list")).toHaveLength(askedOffline);

    // The change from offline to online sets off the new read. networkDown is lifted before the
    // second report, because the read goes out on that report and would fail again otherwise.
    await report(false);
    networkDown = false;
    await report(true);
    // Exactly one request more: the return of the network must not make the feed read twice.
    await untilHolds(() => notice() === null && sentOf("app_news_list").length === askedOffline + 1);
    expect(tiles()).toHaveLength(shownOnline);
    // What is sent is the same request as online.
    expect(sentOf("app_news_list").at(-1)?.fields).toEqual(sentOf("app_news_list")[0].fields);
  });
});

describe("the device's copy", () => {
  it("keeps the latest answers up to its bound, for reads only, and forgets them on logout", async () => {
    await openStore(RETURNING_USER);
    answer("app_room_detail", { state: "0", msg: "", data: { _id: "r" } });
    const api = new Server();
    // One more than the bound: r0 up to r followed by the limit. The scripted answer is the same
    // for all of them, so the copies differ by what was asked and not by what came back.
    const ids = Array.from({ length: KEPT_ANSWERS_LIMIT + 1 }, (_, i) => `r${i}`);
    for (const id of ids) expect((await api.appContentDetail("room", id)).ok).toBe(true);
    await api.appContentList("news", { skip: "10" });
    await api.appIndex("app_index");
    expect((await api.appContentList("room")).ok).toBe(true);
    expect((await api.appContentList("room", {}, "青年")).ok).toBe(true);

    // Requests fail from here on, but no offline report is made, so the failures below carry the
    // general message and not NO_NETWORK_MSG.
    networkDown = true;
    const cases: [string, () => ReturnType<Server["post"]>, boolean][] = [
      ["the oldest detail, dropped past the bound", () => api.appContentDetail("room", ids[0]), false],
      ["the newest detail", () => api.appContentDetail("room", ids[KEPT_ANSWERS_LIMIT]), true],
      ["the home page, read after the details", () => api.appIndex("app_index"), true],
      ["a later page of the feed", () => api.appContentList("news", { skip: "10" }), false],
      ["the first page of a list", () => api.appContentList("room"), true],
      ["a search", () => api.appContentList("room", {}, "青年"), false],
      ["a detail never read", () => api.appContentDetail("room", "other"), false],
      ["an action", () => api.followAdd("u1"), false],
    ];
    for (const [what, ask, kept] of cases) {
      const res = await ask();
      // A kept copy counts as a success and a missing one as a failure, so ok and fromKeptCopy
      // must agree. The case's name is in both objects to show up in a failed comparison.
      expect({ what, kept: res.fromKeptCopy, ok: res.ok }).toEqual({ what, kept, ok: kept });
      if (!kept) expect(res.msg).toBe("请求出错，请重试");
    }

    // The network is still down and the home page was answered from its copy just above, so a miss
    // now shows that logging out removed it.
    new TabModel().setLogout();
    expect((await api.appIndex("app_index")).fromKeptCopy).toBe(false);
  });

  it("keeps each answer under a key of its own: a save writes it and the index, and the store stays bounded", async () => {
    // The index must not be matched by the prefix, or the count of kept answers below would be one
    // too high. backend is assigned further down, which works because the function is first called
    // after that.
    const keptKeys = () => [...backend.data.keys()].filter((k) => k.startsWith(KEPT_ANSWER_PREFIX));
    // Left by an app that ended between two writes, and by an older app that kept all in one key.
    const orphan = `${KEPT_ANSWER_PREFIX}app_room_detail?id=gone`;
    const backend = await openStore({
      ...RETURNING_USER,
      [orphan]: JSON.stringify({ state: "0", msg: "", data: {} }),
      [KEPT_ANSWERS_KEY]: JSON.stringify([{ key: "app_index?", body: "{}" }]),
    });
    answer("app_room_detail", { state: "0", msg: "", data: { _id: "r" } });
    const api = new Server();
    // Spied on after the store is opened, so the seeded values are not among the counted writes.
    const writes = jest.spyOn(backend, "write");
    expect((await api.appContentDetail("room", "r0")).ok).toBe(true);
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([
      `${KEPT_ANSWER_PREFIX}app_room_detail?id=r0`,
      KEPT_ANSWERS_KEY,
    ]);
    // Polled, since the orphan need not be gone by the time the answer is returned.
    await untilHolds(() => !backend.data.has(orphan));

    // With r0 this makes KEPT_ANSWERS_LIMIT + 6 saves, each of two writes, hence the product
    // checked below. Six answers fall out, r0 to r5, which leaves r6 as the oldest one kept.
    for (let i = 1; i <= KEPT_ANSWERS_LIMIT + 5; i++) await api.appContentDetail("room", `r${i}`);
    await untilHolds(() => keptKeys().length === KEPT_ANSWERS_LIMIT);
    expect(JSON.parse(backend.data.get(KEPT_ANSWERS_KEY) ?? "")).toHaveLength(KEPT_ANSWERS_LIMIT);
    // Each later save wrote its own answer and the index, never the others.
    expect(writes.mock.calls).toHaveLength(2 * (KEPT_ANSWERS_LIMIT + 6));
    expect(keptKeys()).not.toContain(`${KEPT_ANSWER_PREFIX}app_room_detail?id=r5`);
    expect(keptKeys()).toContain(`${KEPT_ANSWER_PREFIX}app_room_detail?id=r6`);

    // Too large an answer is not kept.
    answer("app_room_detail", {
      state: "0",
      msg: "",
      data: { _id: "big", text: "x".repeat(KEPT_ANSWER_MAX_CHARS) },
    });
    // The text alone is as long as the limit, so the JSON around it takes the whole answer past
    // it.
    await api.appContentDetail("room", "big");
    expect(keptKeys()).not.toContain(`${KEPT_ANSWER_PREFIX}app_room_detail?id=big`);
  });
});

describe("a list without a network", () => {
  it("shows the first page read last time with the notice, and reads it again once the network is back", async () => {
    // Opens the hall list in a fresh app started from the given store, once for the online visit
    // and once for the offline one.
    const openHalls = async (values: Record<string, string>) => {
      const app = await renderApp(values);
      await navigate(() => app.services.navigator.pushName("/app_room_list"));
      return app;
    };
    const first = await openHalls(RETURNING_USER);
    await until(() => screen.queryByText("青年宫九球会") !== null, "the halls read online");
    expect(notice()).toBeNull();
    const stored = Object.fromEntries(first.backend.data);
    await first.unmount();

    networkDown = true;
    await openHalls(stored);
    await untilHolds(() => screen.queryByText("青年宫九球会") !== null && notice() !== null);
    const asked = sentOf("app_room_list").length;

    // The list was opened without any report from the device, so the offline report has to come
    // first for the next one to count as a return.
    await report(false);
    networkDown = false;
    await report(true);
    await untilHolds(() => notice() === null && sentOf("app_room_list").length === asked + 1);
    expect(screen.getByText("青年宫九球会")).toBeTruthy();
  });
});

describe("actions without a network", () => {
  // The device's own reports, as the app follows them from its start.
  let stop: () => void = () => undefined;
  // Runs after the outer hook, so followOffline subscribes through the mocked NetInfo and report()
  // reaches it. stop collects both undo steps, so the probe does not outlast the test.
  beforeEach(() => {
    const followed = followOffline();
    const restore = setOfflineProbe(followed.isOffline);
    stop = () => {
      followed.stop();
      restore();
    };
  });
  afterEach(() => stop());

  it("following says at once that there is no network, sends nothing, and follows once it is back", async () => {
    const token = await server.login(DEMO_USERS.player1);
    const other = await server.post("common_account_detail", {}, await server.login(DEMO_USERS.player2));
    const otherId = String((other.data as { _id: unknown })._id);
    await openStore({ ...RETURNING_USER, token_app: token });
    // networkDown stays false: a request would get through, so the message and the empty
    // follow_add list must come from the device's report alone.
    await report(false);
    await renderWithServices(
      <>
        <FollowWidget targetUserId={otherId} />
        <ToastHost />
      </>,
    );
    await fireEvent.press(await screen.findByText("关注"));
    await until(() => toasts.includes(NO_NETWORK_MSG), "the no-network message");
    expect(screen.queryByText("加载中")).toBeNull();
    expect(sentOf("follow_add")).toHaveLength(0);
    expect(screen.getByText("关注")).toBeTruthy();

    await report(true);
    await fireEvent.press(screen.getByText("关注"));
    await until(() => screen.queryByText("已关注") !== null, "已关注");
    // Takes the follow back, since the demo accounts live on a server shared by the whole suite.
    await server.post("follow_delete", { to_id: otherId }, token);
  });

  it("every request says why it could not be made, and a page read before is still shown", async () => {
    await openStore(RETURNING_USER);
    const api = new Server();
    // Leaves the copy of the home page that the fourth case is answered from.
    expect((await api.appIndex("app_index")).ok).toBe(true);
    const picture = { uri: "file:///photo.jpg", name: "photo.jpg", type: "image/jpeg" };

    // Each case holds its name, the arrangement, the request, the expected message and whether a
    // request goes out. An empty message marks an answer from the kept copy.
    const cases: [string, () => Promise<void>, () => ReturnType<Server["post"]>, string, boolean][] = [
      [
        "an action, the device offline",
        () => report(false),
        () => api.followAdd("u1"),
        NO_NETWORK_MSG,
        false,
      ],
      [
        "an upload, the device offline",
        () => report(false),
        () => api.uploadSingleFile(picture, "img"),
        NO_NETWORK_MSG,
        false,
      ],
      [
        "a read never made, the device offline",
        () => report(false),
        () => api.appContentDetail("room", "x"),
        NO_NETWORK_MSG,
        false,
      ],
      [
        "the home page read before, the device offline",
        () => report(false),
        () => api.appIndex("app_index"),
        "",
        false,
      ],
      [
        "an action whose network goes on the way",
        async () => {
          // The cases before left the device offline, and the action would be refused before
          // sending. It has to start online for the network to go during the request.
          await report(true);
          networkDown = true;
          // The handlers are called directly and not through report(), because this runs inside a
          // request under way. By the time the request fails the device counts as offline, which
          // selects NO_NETWORK_MSG.
          onSend = () => [...listeners].forEach((l) => l(stateOf(false)));
        },
        () => api.followAdd("u1"),
        NO_NETWORK_MSG,
        true,
      ],
      [
        "an action the server does not answer, the device online",
        async () => {
          // The same failing request as in the case above, but the device goes on saying it is
          // online, so the general message is expected.
          await report(true);
          networkDown = true;
        },
        () => api.followAdd("u1"),
        "请求出错，请重试",
        true,
      ],
    ];
    for (const [what, arrange, ask, msg, sends] of cases) {
      networkDown = false;
      onSend = () => undefined;
      await arrange();
      // The recorder's lists grow through the test, so sending is read from the difference. The
      // home page read at the top is already counted here and must not pass for a new request.
      const before =
        sentOf("follow_add").length + sentOf("app_uploadfile_add").length + sentOf("app_index").length;
      const res = await ask();
      const after =
        sentOf("follow_add").length + sentOf("app_uploadfile_add").length + sentOf("app_index").length;
      // The message of a kept answer is blanked, since the table uses the empty string to mean a
      // kept copy.
      const got = {
        what,
        kept: res.fromKeptCopy,
        msg: res.fromKeptCopy ? "" : res.msg,
        sent: after > before,
      };
      expect(got).toEqual({ what, kept: msg === "", msg, sent: sends });
    }
  });
});
