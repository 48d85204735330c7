/**
 * Reading without a network: pages read before are shown from the device's copy, with the
 * notice, and read again from the server when the network comes back.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from "@react-native-community/netinfo";
import { act, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { recordFetches } from "@test/fetch_recorder";
import { openStore, renderApp, until, untilHolds, RETURNING_USER } from "@test/render";

import { settings } from "../../../config/settings";
import { OFFLINE_NOTICE_TEXT } from "../../../main/widgets/offline_notice";
import { TabModel } from "../../../provider/tab_model";
import { KEPT_ANSWERS_LIMIT } from "../../../services/kept_answers";
import { Server } from "../../../services/services";

// The app talks to a reference server of its own for the whole suite.
appReferenceServer();
const { sentOf, answer } = recordFetches();

const listeners = new Set<NetInfoChangeHandler>();
let networkDown = false;

beforeEach(() => {
  networkDown = false;
  listeners.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  // The API cannot be reached while the network is down; anything else goes on as recorded.
  const recorded = jest.mocked(globalThis.fetch).getMockImplementation()!;
  jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
    if (networkDown && String(input).startsWith(settings.apiBaseUrl)) {
      await recorded(input, init);
      throw new TypeError("Network request failed");
    }
    return recorded(input, init);
  });
});

async function report(connected: boolean) {
  const state = { isConnected: connected, type: connected ? "wifi" : "none" } as NetInfoState;
  await act(async () => [...listeners].forEach((l) => l(state)));
}

const tiles = () => screen.queryAllByTestId("news-tile");
const notice = () => screen.queryByText(OFFLINE_NOTICE_TEXT);

describe("the feed without a network", () => {
  it("shows the posts read last time with the notice, then reads them again once the network is back", async () => {
    const first = await renderApp(RETURNING_USER);
    await act(async () => first.services.tabModel.setIndex(1));
    await until(() => tiles().length > 0, "the feed read online");
    const shownOnline = tiles().length;
    expect(notice()).toBeNull();
    const stored = Object.fromEntries(first.backend.data);
    first.unmount();

    // The next start finds no network: the kept first page shows at once, marked.
    networkDown = true;
    const again = await renderApp(stored);
    await act(async () => again.services.tabModel.setIndex(1));
    await untilHolds(() => tiles().length === shownOnline && notice() !== null);
    expect(screen.queryByText("请求错误")).toBeNull();
    const askedOffline = sentOf("app_news_list").length;

    // A device connected from the start reports so first: nothing is asked for again.
    await report(true);
    expect(sentOf("app_news_list")).toHaveLength(askedOffline);

    await report(false);
    networkDown = false;
    await report(true);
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
    const ids = Array.from({ length: KEPT_ANSWERS_LIMIT + 1 }, (_, i) => `r${i}`);
    for (const id of ids) expect((await api.appContentDetail("room", id)).ok).toBe(true);
    await api.appContentList("news", { skip: "10" });
    await api.appIndex("app_index");

    networkDown = true;
    const cases: [string, () => ReturnType<Server["post"]>, boolean][] = [
      ["the oldest detail, dropped past the bound", () => api.appContentDetail("room", ids[0]), false],
      ["the newest detail", () => api.appContentDetail("room", ids[KEPT_ANSWERS_LIMIT]), true],
      ["the home page, read after the details", () => api.appIndex("app_index"), true],
      ["a later page of the feed", () => api.appContentList("news", { skip: "10" }), false],
      ["a detail never read", () => api.appContentDetail("room", "other"), false],
      ["an action", () => api.followAdd("u1"), false],
    ];
    for (const [what, ask, kept] of cases) {
      const res = await ask();
      expect({ what, kept: res.fromKeptCopy, ok: res.ok }).toEqual({ what, kept, ok: kept });
      if (!kept) expect(res.msg).toBe("请求出错，请重试");
    }

    new TabModel().setLogout();
    expect((await api.appIndex("app_index")).fromKeptCopy).toBe(false);
  });
});
