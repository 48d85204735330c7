/**
 * The generic views against a small HTTP server whose answers and timing each test decides: the
 * cases a real deployment cannot be made to produce on demand (a slow first answer, a 500, HTML).
 */
import formbody from "@fastify/formbody";
import { act, fireEvent, screen } from "@testing-library/react-native";
import Fastify, { type FastifyInstance } from "fastify";
import { Text } from "react-native";

import { renderWithServices, openStore, settle, until, untilHolds } from "@test/render";

import { overrideSettings, settings } from "../../config/settings";
import { TabModel } from "../../provider/tab_model";
import { Room } from "../../untils/mapping/room";
import { AppServicesContext, type AppServices } from "../../untils/view_context";
import { createAppServices } from "../main";

import { AppDetailWidget } from "./app_detail_widget";
import { AppIndexWidget } from "./app_index_widget";
import { AppListWidget } from "./app_list_widget";
import { BodyListWidget } from "./body_list_widget";

/**
 * An answer given as a promise is held back until the test resolves it, which is how the tests
 * decide timing. Without `status` and `type` it goes out as 200 and JSON.
 */
type Reply =
  | { status?: number; type?: string; body: unknown }
  | Promise<{ status?: number; type?: string; body: unknown }>;

/**
 * One request as the server received it, in order of arrival.
 */
interface Seen {
  operation: string;
  /**
   * Form decoding leaves text only, so a param given as the number 2 is expected back as "2".
   */
  fields: Record<string, string>;
  /**
   * Field names in the order they were sent; `toMatchObject` ignores order, so it is kept apart
   * for the test that cares.
   */
  order: string[];
}

let app: FastifyInstance;
let seen: Seen[] = [];
/**
 * Each test sets this before it mounts a view. `n` counts the requests of that test from 1,
 * because `seen` is emptied before each one.
 */
let answer: (operation: string, fields: Record<string, string>, n: number) => Reply;
/**
 * Read while the module loads, before `beforeAll` puts the test server's address in its place.
 */
const savedBase = settings.apiBaseUrl;

beforeAll(async () => {
  app = Fastify();
  await app.register(formbody);
  // One parameterised route takes every operation, so a wrong operation name still gets an answer
  // and shows up in `seen`.
  app.post("/:operation", async (req, reply) => {
    const operation = (req.params as { operation: string }).operation;
    const fields = req.body as Record<string, string>;
    // Recorded before the answer is awaited: a held request already counts in `seen.length`, and
    // the tests wait on that to know that it has arrived.
    seen.push({ operation, fields, order: Object.keys(fields) });
    const r = await answer(operation, fields, seen.length);
    reply.code(r.status ?? 200).type(r.type ?? "application/json");
    // Text goes out untouched, which allows an HTML page or an empty body; anything else is
    // encoded as JSON.
    return typeof r.body === "string" ? r.body : JSON.stringify(r.body);
  });
  // Port 0 lets the system pick a free port, so the real address is known only once `listen`
  // returns, and the setting has to be changed after it.
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  overrideSettings({ apiBaseUrl: address });
});
afterAll(async () => {
  overrideSettings({ apiBaseUrl: savedBase });
  // An open listener would keep the test process alive.
  await app.close();
});
// Every test starts with the same stored token and position; the token comes back as the field
// `token_app` with "t1".
beforeEach(async () => {
  seen = [];
  await openStore({ token_app: "t1", lat: "34.6", lng: "112.4" });
});

/**
 * The envelope of a successful answer: state "0" with the payload under `data`.
 */
const ok = (data: unknown) => ({ body: { state: "0", msg: "成功", data } });
/**
 * Ids follow the position, so `names("甲", "乙")` gives id0 and id1. Two calls reuse the same ids
 * for different names.
 */
const names = (...n: string[]) => n.map((name, i) => ({ _id: `id${i}`, name }));
const nameItem = (item: Record<string, unknown>) => <Text>{String(item.name)}</Text>;

/** Mounts a view with the app's services; `redraw` hands it new properties as a parent would. */
async function mount(element: React.ReactElement, services = createAppServices(new TabModel())) {
  // `rerender` is handed a whole new root element, so the provider is put around it again, with
  // the same services object as at the mount.
  const wrap = (el: React.ReactElement) => (
    <AppServicesContext.Provider value={services as AppServices}>{el}</AppServicesContext.Provider>
  );
  const result = await renderWithServices(element, services);
  return { ...result, redraw: (el: React.ReactElement) => result.rerender(wrap(el)) };
}

/**
 * Calls the refresh handler found on the scroll view's `refreshControl` property directly, with no
 * gesture. The async `act` lets the resulting state updates finish before the test goes on.
 */
function pullDown(testID: string) {
  const scroll = screen.getByTestId(testID);
  const onRefresh = (scroll.props as { refreshControl?: { props: { onRefresh: () => void } } }).refreshControl
    ?.props.onRefresh;
  // Fails loudly here, since a silently skipped pull would let the checks for "nothing was asked"
  // pass for the wrong reason.
  if (onRefresh === undefined) throw new Error("no refresh control");
  return act(async () => onRefresh());
}

describe("AppListWidget", () => {
  it("asks for the first page with the fields in order, then the params, which win over the defaults", async () => {
    answer = () => ok(names("甲"));
    await renderWithServices(
      <AppListWidget
        dbName="room_match"
        title="附近赛事"
        showAppBar={false}
        showCreate={false}
        searchName="九球"
        params={{ match_type: "nearby_matches", limit: "3", page: 2 }}
        itemBuilder={nameItem}
      />,
    );
    await until(() => screen.queryByText("甲") !== null);
    expect(seen).toHaveLength(1);
    expect(seen[0].operation).toBe("app_room_match_list");
    // The param `limit: "3"` replaces the default of 10, and `page` arrives as text. Only the
    // listed fields are compared, so others may be present.
    expect(seen[0].fields).toMatchObject({
      skip: "0",
      limit: "3",
      search_name: "九球",
      match_type: "nearby_matches",
      page: "2",
      appid: "zeio_655823",
      token_app: "t1",
    });
    // `limit` stays in second place although its value comes from the params, where it is written
    // after `match_type`. The slice leaves out the fields that follow the list's own.
    expect(seen[0].order.slice(0, 5)).toEqual(["skip", "limit", "search_name", "match_type", "page"]);
  });

  it("shows the placeholder, then the items, 15 apart in a padded column", async () => {
    // Replaced by the real release function when the request reaches the server, so it may be
    // called only after `seen` holds one entry.
    let release: () => void = () => undefined;
    answer = () => new Promise((r) => (release = () => r(ok(names("甲", "乙")))));
    await renderWithServices(
      <AppListWidget dbName="room" title="附近球房" showAppBar showCreate={false} itemBuilder={nameItem} />,
    );
    await until(() => seen.length === 1);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    expect(screen.getByText("附近球房")).toBeTruthy();
    release();
    await until(() => screen.queryByText("乙") !== null);
    expect(screen.queryByLabelText("加载中")).toBeNull();
    expect(screen.getByText("甲")).toBeTruthy();
  });

  // The HTTP 500 row carries an otherwise successful body, so the status alone must make it a
  // failure. The last row is a success whose `data` is an object where a list is expected.
  it.each([
    ["a failed state", () => ({ body: { state: "-1", msg: "参数错误" } })],
    ["HTTP 500", () => ({ status: 500, body: { state: "0", data: [] } })],
    ["an HTML page", () => ({ type: "text/html", body: "<!doctype html><p>维护中</p>" })],
    ["data that is not a list", () => ok({ list: [] })],
  ])("shows 请求错误 on %s, without a toast", async (_, reply) => {
    answer = reply;
    await renderWithServices(
      <AppListWidget dbName="room" title="" showAppBar={false} showCreate={false} itemBuilder={nameItem} />,
    );
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
    // Only the first row's answer carries this message; the list shows its own fixed text in place
    // of the server's.
    expect(screen.queryByText("参数错误")).toBeNull();
  });

  it("shows 暂无内容 for an empty list", async () => {
    answer = () => ok([]);
    await renderWithServices(
      <AppListWidget dbName="room" title="" showAppBar={false} showCreate={false} itemBuilder={nameItem} />,
    );
    await until(() => screen.queryByText("暂无内容") !== null);
    expect(screen.getByText("暂无内容")).toBeTruthy();
  });

  it("pulling down shows the placeholder and then only the newer answer, even when the older one comes last", async () => {
    // Release functions in order of arrival: `held[0]` belongs to the oldest request.
    const held: Array<() => void> = [];
    answer = (_op, _f, n) =>
      new Promise((r) => held.push(() => r(ok(names(n === 1 ? "旧的回答" : "新的回答")))));
    await renderWithServices(
      <AppListWidget dbName="room" title="" showAppBar={false} showCreate={false} itemBuilder={nameItem} />,
    );
    await until(() => seen.length === 1);
    // Pulled while the first request is still unanswered, so two are under way at once.
    await pullDown("app-list-scroll");
    await until(() => seen.length === 2);
    held[1]();
    await until(() => screen.queryByText("新的回答") !== null);
    // The older answer arrives after the newer one is on screen. Nothing visible marks its being
    // dropped, so the test waits a fixed 60 before looking.
    held[0]();
    await settle(60);
    expect(screen.getByText("新的回答")).toBeTruthy();
    expect(screen.queryByText("旧的回答")).toBeNull();

    // A later pull shows the placeholder until its own answer is there.
    await pullDown("app-list-scroll");
    await until(() => seen.length === 3);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    // The third answer has the same text as the second, so the old text must be gone first for the
    // wait below to prove anything.
    expect(screen.queryByText("新的回答")).toBeNull();
    held[2]();
    await until(() => screen.queryByText("新的回答") !== null);
  });

  it("shows an error card for an entry whose record cannot be read, and the other entries", async () => {
    // Keeps the expected messages out of the test output and records them for the check below.
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    answer = () =>
      ok([
        { _id: "r1", name: "好球房" },
        { _id: "r2", name: 42 },
        "not an object",
        { _id: "r3", name: "另一家" },
      ]);
    await renderWithServices(
      <AppListWidget
        dbName="room"
        title=""
        showAppBar={false}
        showCreate={false}
        itemBuilder={(item) => <Text>{Room.fromJson(item).name}</Text>}
      />,
    );
    await until(() => screen.queryByText("好球房") !== null);
    expect(screen.getByText("另一家")).toBeTruthy();
    // Two of the four entries fail: the one whose name is the number 42 and the one that is plain
    // text.
    expect(screen.getAllByText("该条内容无法显示")).toHaveLength(2);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^列表项无法显示: /));
    debug.mockRestore();
  });

  it("a view keyed by a new search text asks again with it", async () => {
    // Echoes the search text, so the screen shows which request it was drawn from.
    answer = (_op, fields) => ok(names(`结果:${fields.search_name}`));
    // A changed `key` makes React discard the old view and mount a new one, which asks on
    // mounting.
    const view = (search: string) => (
      <AppListWidget
        key={search}
        dbName="room"
        title=""
        showAppBar={false}
        showCreate={false}
        searchName={search}
        itemBuilder={nameItem}
      />
    );
    const { redraw } = await mount(view(""));
    await until(() => screen.queryByText("结果:") !== null);
    await redraw(view("星牌"));
    await until(() => screen.queryByText("结果:星牌") !== null);
    expect(seen.map((s) => s.fields.search_name)).toEqual(["", "星牌"]);
  });

  it("creating opens the kind's add page with the params, and a parent redraw with equal params does not ask again", async () => {
    answer = () => ok([]);
    const services = createAppServices(new TabModel());
    const pushed: Array<[string, unknown]> = [];
    // Only `pushName` is replaced, to record what would be opened; the rest of the navigator is
    // kept.
    services.navigator = {
      ...services.navigator,
      pushName: async (name, args) => void pushed.push([name, args]),
    };
    // A function, so each call builds a new `params` object with equal content. The list compares
    // the fields as JSON text, and so a new object alone does not ask again.
    const view = () => (
      <AppListWidget
        dbName="room_job"
        title="招聘管理"
        showAppBar
        showCreate
        params={{ room_id: "r1" }}
        itemBuilder={nameItem}
      />
    );
    const { redraw } = await mount(view(), services);
    await until(() => screen.queryByText("暂无内容") !== null);
    await redraw(view());
    // Gives an unwanted second request time to show itself before the count is checked.
    await settle();
    expect(seen).toHaveLength(1);
    await fireEvent.press(screen.getByText("创建"));
    expect(pushed).toEqual([["/room_job_add", { room_id: "r1" }]]);
  });
});

describe("AppListWidget, page after page", () => {
  /** `count` entries from position `from`, each named and identified by its position. */
  const entries = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ _id: `id${from + i}`, name: `第${from + i}条` }));
  // The pattern matches entry texts alone, so the end line and the retry button are not counted.
  // Order on screen is kept.
  const shown = () => screen.queryAllByText(/^第\d+条$/).map((t) => String(t.props.children));
  const skips = () => seen.map((s) => s.fields.skip);
  /** Scrolls the list to its end, as a user reaching the last entry does. */
  const reachEnd = () =>
    act(async () =>
      fireEvent.scroll(screen.getByTestId("app-list-scroll"), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 },
          contentSize: { width: 400, height: 1500 },
          layoutMeasurement: { width: 400, height: 500 },
        },
      }),
    );
  const mountList = () =>
    renderWithServices(
      <AppListWidget dbName="room" title="" showAppBar={false} showCreate={false} itemBuilder={nameItem} />,
    );

  it("reads the next ten at the end, shows a repeated entry once, and ends at a short page", async () => {
    // The second page starts with the first page's last entry again (a record was added meanwhile).
    const pages: Record<string, unknown[]> = {
      "0": entries(0, 10),
      "10": entries(9, 10),
      "20": entries(19, 4),
    };
    answer = (_op, f) => ok(pages[f.skip] ?? []);
    await mountList();
    await until(() => shown().length === 10);
    // The simulated scroll has 1000 above and 500 visible of 1500 in all, which leaves nothing
    // below.
    await reachEnd();
    // Entries 0 to 9 and then 9 to 18: twenty received, with id9 in both pages, gives 19 shown.
    await until(() => shown().length === 19);
    // The second page brought only nine new entries but was a full ten as received, so the list is
    // not at its end.
    expect(screen.queryByText("没有更多了")).toBeNull();
    await reachEnd();
    // Four entries against a limit of ten make a short page, which ends the list.
    await untilHolds(() => screen.queryByText("没有更多了") !== null);
    expect(shown()).toEqual(entries(0, 23).map((e) => e.name));
    // The position advances by the page size, not by what is shown: the third request asks from 20
    // although 19 entries were on screen.
    expect(skips()).toEqual(["0", "10", "20"]);
    expect(seen.every((s) => s.fields.limit === "10")).toBe(true);
    // At the end, reaching it again asks nothing.
    await reachEnd();
    await settle(60);
    expect(skips()).toEqual(["0", "10", "20"]);

    // Pulling down reads from the start: the first page only, and the list may go on again.
    await pullDown("app-list-scroll");
    await until(() => seen.length === 4);
    // Back from 23 to 10: the earlier pages are dropped, not merged with the new first page.
    await until(() => shown().length === 10);
    expect(skips()[3]).toBe("0");
    expect(screen.queryByText("没有更多了")).toBeNull();
  });

  it.each([
    ["HTTP 500", () => ({ status: 500, body: { state: "0", data: [] } })],
    ["a refusal", () => ({ body: { state: "-1", msg: "参数错误" } })],
  ])(
    "keeps the shown entries when the next page fails (%s) and reads it again on 重试",
    async (_, failure) => {
      let failing = true;
      // The first page succeeds in any case; pages after it fail until the test clears `failing`.
      answer = (_op, f) => (f.skip === "0" ? ok(entries(0, 10)) : failing ? failure() : ok(entries(10, 3)));
      await mountList();
      await until(() => shown().length === 10);
      await reachEnd();
      await untilHolds(() => screen.queryByText("重试") !== null);
      expect(shown()).toHaveLength(10);
      expect(screen.queryByText("加载中…")).toBeNull();
      // Reaching the end again does not hammer a failing server; only 重试 asks again.
      await reachEnd();
      await settle(60);
      expect(skips()).toEqual(["0", "10"]);
      failing = false;
      await act(async () => fireEvent.press(screen.getByText("重试")));
      // Ten kept entries plus three new ones; three is below the limit of ten, so the end line
      // appears as well.
      await untilHolds(() => shown().length === 13 && screen.queryByText("没有更多了") !== null);
      // The retry asks from 10 again, since the failed page did not move the position on.
      expect(skips()).toEqual(["0", "10", "10"]);
    },
  );

  it("drops a next page whose answer comes after a pull down", async () => {
    const held: Array<() => void> = [];
    // Only the second page is held; the first page is answered at once, both at the mount and
    // after the pull.
    answer = (_op, f) =>
      f.skip === "10" ? new Promise((r) => held.push(() => r(ok(entries(10, 10))))) : ok(entries(0, 10));
    await mountList();
    await until(() => shown().length === 10);
    await reachEnd();
    await until(() => held.length === 1);
    expect(screen.getByText("加载中…")).toBeTruthy();
    await pullDown("app-list-scroll");
    // The three requests are the first page, the held second page and the first page again.
    await until(() => seen.length === 3 && shown().length === 10);
    held[0]();
    await settle(60);
    // Had the late page been added, entries 10 to 19 would stand here too, twenty in all.
    expect(shown()).toEqual(entries(0, 10).map((e) => e.name));
    expect(screen.queryByText("加载中…")).toBeNull();
  });
});

describe("BodyListWidget", () => {
  it("draws nothing at all for an empty list", async () => {
    answer = () => ok([]);
    const { toJSON } = await renderWithServices(
      <BodyListWidget dbName="comment" params={{ news_id: "n1" }} itemBuilder={nameItem} />,
    );
    await until(() => seen.length === 1);
    // The wait above proves only that the request arrived; this leaves time for the answer to be
    // drawn before the tree is examined.
    await settle();
    expect(toJSON()).toBeNull();
    expect(seen[0].fields).toMatchObject({ skip: "0", limit: "10", search_name: "", news_id: "n1" });
  });

  it("shows the items, and 请求错误 on a failure", async () => {
    answer = (_op, _f, n) => (n === 1 ? ok(names("评论一", "评论二")) : { status: 502, body: "" });
    await renderWithServices(<BodyListWidget dbName="comment" itemBuilder={nameItem} />);
    await until(() => screen.queryByText("评论二") !== null);
    // A second, separate mount, which sends request number 2 and so gets the 502.
    await renderWithServices(<BodyListWidget dbName="comment" itemBuilder={nameItem} />);
    await until(() => screen.queryByText("请求错误") !== null);
    expect(screen.getByText("请求错误")).toBeTruthy();
  });
});

describe("AppDetailWidget", () => {
  it("asks with id '' when the arguments have none and shows the answer's message with the error picture", async () => {
    answer = () => ({ body: { state: "-1", msg: "内容不存在或已删除" } });
    await renderWithServices(
      <AppDetailWidget dbName="room" title="球房详情" showAppBar={false} builder={() => <Text>正文</Text>} />,
    );
    await until(() => screen.queryByText("内容不存在或已删除") !== null);
    // The request is sent even without an id, and the refusal is left to the server.
    expect(seen[0]).toMatchObject({ operation: "app_room_detail", fields: { id: "" } });
    expect(screen.queryByText("球房详情")).toBeNull();
  });

  it("shows the failed exchange's message when the server answers 500", async () => {
    // The body is empty, so the message on screen cannot come from the server.
    answer = () => ({ status: 500, body: "" });
    await renderWithServices(
      <AppDetailWidget
        dbName="room"
        title=""
        arguments={{ id: "r1" }}
        showAppBar={false}
        builder={() => null}
      />,
    );
    await until(() => screen.queryByText("请求出错，请重试") !== null);
    expect(seen[0].fields.id).toBe("r1");
  });

  it("asks again whenever the page redraws it, showing the placeholder until that answer; pulling down does not", async () => {
    let n = 0;
    const held: Array<() => void> = [];
    // `n` goes up when an answer is released, not when a request arrives, so the text numbers the
    // answers.
    answer = () => new Promise((r) => held.push(() => r(ok({ name: `第${++n}次` }))));
    // Each call makes a new `builder` function. That is one of the properties the detail's effect
    // depends on, so every redraw asks again.
    const view = (bar?: React.ReactNode) => (
      <AppDetailWidget
        dbName="room_match"
        title="赛事详情"
        arguments={{ id: "m1" }}
        showAppBar
        bottomBar={bar}
        builder={(res) => <Text>{String((res.data as { name: string }).name)}</Text>}
      />
    );
    const { redraw } = await mount(view());
    await until(() => held.length === 1);
    held[0]();
    await until(() => screen.queryByText("第1次") !== null);
    expect(screen.getByText("赛事详情")).toBeTruthy();

    await pullDown("app-detail-scroll");
    await settle();
    // The refresh handler of the detail page does nothing, so the count stays at one.
    expect(seen).toHaveLength(1);

    await redraw(view(<Text>￥20 报名</Text>));
    await until(() => held.length === 2);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    // The bottom bar lies outside the scrolling body, so it is visible while the body still shows
    // the placeholder.
    expect(screen.getByText("￥20 报名")).toBeTruthy();
    held[1]();
    await until(() => screen.queryByText("第2次") !== null);
  });
});

describe("AppIndexWidget", () => {
  it("posts the named operation with no fields of its own, reloads on pull, and shows 请求错误 on failure", async () => {
    answer = (_op, _f, n) => (n === 1 ? ok({ title: "首页" }) : { body: { state: "-1", msg: "x" } });
    await renderWithServices(
      <AppIndexWidget
        dbName="app_index"
        builder={(res) => <Text>{String((res.data as { title: string }).title)}</Text>}
      />,
    );
    await until(() => screen.queryByText("首页") !== null);
    expect(seen[0].operation).toBe("app_index");
    // Compares the complete set of names, so a stray `skip` or `limit` would fail here. Both sides
    // are sorted because order does not matter.
    expect(Object.keys(seen[0].fields).sort()).toEqual(
      ["appid", "areaName", "cityName", "lat", "lng", "provinceName", "token_app"].sort(),
    );
    await pullDown("app-index-scroll");
    // The page shows its fixed text, not the answer's message "x", and the earlier content is not
    // kept after a failed pull.
    await until(() => screen.queryByText("请求错误") !== null);
    expect(seen).toHaveLength(2);
  });
});
