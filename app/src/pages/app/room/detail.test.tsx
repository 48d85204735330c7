/**
 * The hall detail against the reference server's demo halls, and recorded answers for a hall
 * without owner or position and for answers the page cannot show.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { referenceAndScripted } from "@test/app_server";
import { findByName } from "@test/reference_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";
import { Untils } from "../../../untils/untils";

import { HEAD_GRADIENT } from "./detail";

/**
 * The two groups of tests below use one server each and switch to it in their own beforeAll, so
 * the address is set when a group starts and not while the file is loaded.
 */
const { reference, scripted } = referenceAndScripted();
afterEach(() => jest.restoreAllMocks());

const store = { isAgree: "-1" };

/**
 * For the list pages behind 更多. It checks no title, so it must be joined with a check for the
 * page's header, as an app that has not drawn the list yet shows no loading sign either.
 */
const settledList = () => screen.queryByLabelText("加载中") === null;
/**
 * The title is needed as well: before the page is drawn there is no loading sign, and that alone
 * would look like a finished page.
 */
const settled = () => screen.queryByLabelText("加载中") === null && screen.queryByText("球房详情") !== null;

/**
 * Returns once the loading has ended, with a hall or with an error, so the tests for failed
 * answers can use it too.
 */
async function openDetail(args: Record<string, unknown>) {
  const app = await renderApp(store);
  await navigate(() => app.services.navigator.pushName("/app_room_detail", args));
  await until(settled);
  return app;
}

/**
 * The spies sit on the prototype and so catch the call on whatever instance a press handler makes.
 * They resolve at once and keep the real message page, map and telephone out of the test. The
 * afterEach above takes them off again.
 */
function spyHelpers() {
  return {
    toMessage: jest.spyOn(Untils.prototype, "toMessage").mockResolvedValue(undefined),
    openMap: jest.spyOn(Untils.prototype, "openMap").mockResolvedValue(undefined),
    makePhoneCall: jest.spyOn(Untils.prototype, "makePhoneCall").mockResolvedValue(undefined),
  };
}

describe("AppRoomDetailPage on the demo world", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: reference.url }));

  it("shows the head and all four sections of a hall that has them", async () => {
    // The hall is looked up by its name, since the test knows no fixed id for it.
    const hall = await findByName(reference.url, "app_room_list", "开元湖台球馆");
    const { services } = await openDetail({ id: hall._id });
    expect(screen.getByText("开元湖台球馆")).toBeTruthy();
    // The owner's pictures of the hall inside, in their order.
    const photos = JSON.parse(String(hall.inStorePhotos)) as string[];
    expect(photos.length).toBeGreaterThan(0);
    // Comparing the whole list checks the order as well as the number. A stored path is resolved
    // against the server's address, and each picture's source is a list with a single uri.
    expect(screen.getAllByTestId("room-photo").map((p) => p.props.source)).toEqual(
      photos.map((a) => [{ uri: new URL(a, reference.url).href }]),
    );
    // The address shows twice: in the head and on the hall's match card.
    for (const text of [hall.businessHours, hall.address, hall.phone]) {
      expect(screen.getAllByText(String(text)).length).toBeGreaterThan(0);
    }
    for (const section of ["金牌教练", "团购套餐", "球房赛事", "招聘信息"]) {
      expect(screen.getByLabelText(section)).toBeTruthy();
    }
    expect(screen.getByText("林峰")).toBeTruthy();
    expect(screen.getByText("斯诺克包台4小时")).toBeTruthy();
    expect(screen.getByText("￥118")).toBeTruthy();
    expect(screen.getByText("保洁员")).toBeTruthy();
    expect(screen.getByText("2800元/月")).toBeTruthy();

    // Set after the page has been drawn and just before the first press that needs them.
    const helpers = spyHelpers();
    await fireEvent.press(screen.getByTestId("room-message"));
    expect(helpers.toMessage).toHaveBeenCalledWith(expect.objectContaining({ name: expect.any(String) }));
    // The first match is the address in the head; the one on the match card comes after it.
    await fireEvent.press(screen.getAllByText(String(hall.address))[0]);
    // The position is stored as JSON text too, and the map helper must get it parsed, between the
    // address and the hall's name.
    expect(helpers.openMap).toHaveBeenCalledWith(hall.address, JSON.parse(String(hall.map)), "开元湖台球馆");
    // The stored "0379-…" is dialled as its digits.
    await fireEvent.press(screen.getByText(String(hall.phone)));
    expect(helpers.makePhoneCall).toHaveBeenCalledWith(String(hall.phone).replace(/-/g, ""));

    // Replaced only now, because openDetail itself needs the real pushName to reach the page. From
    // here on a press is recorded and the hall stays on the screen.
    const push = jest.spyOn(services.navigator, "pushName").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("洛龙区新人赛"));
    // The exact id is left open; it must begin with room_match and a digit, which ties the card to
    // a match of a hall.
    expect(push).toHaveBeenCalledWith("/app_table_match_detail", {
      id: expect.stringMatching(/^room_match\d/),
    });
  });

  it("the bar over the head takes the head's colour once the page scrolls", async () => {
    const hall = await findByName(reference.url, "app_room_list", "开元湖台球馆");
    await openDetail({ id: hall._id });
    // Read anew at each call, as the style changes with scrolling. Flattening merges nested style
    // lists, so the colour is found wherever it stands, and undefined means that no ground is set.
    const ground = () => StyleSheet.flatten(screen.getByTestId("room-bar").props.style).backgroundColor;
    expect(ground()).toBeUndefined();
    const scroll = { nativeEvent: { contentOffset: { x: 0, y: 120 } } };
    // The event carries nothing but the offset: 120 down gives the bar the first colour of the
    // head's gradient, and 0 takes it away again.
    await fireEvent.scroll(screen.getByTestId("app-detail-scroll"), scroll);
    expect(ground()).toBe(HEAD_GRADIENT[0]);
    await fireEvent.scroll(screen.getByTestId("app-detail-scroll"), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(ground()).toBeUndefined();
  });

  it("a product and a coach open their pages", async () => {
    const hall = await findByName(reference.url, "app_room_list", "开元湖台球馆");
    const { services } = await openDetail({ id: hall._id });
    // With the push replaced, the first press does not leave the hall, so the coach can be pressed
    // on the same page right after the product.
    const pushWidget = jest.spyOn(services.navigator, "pushWidget").mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText("斯诺克包台4小时"));
    await fireEvent.press(screen.getByText("林峰"));
    expect(pushWidget).toHaveBeenCalledTimes(2);
  });

  // The index is the section's place on the page from top to bottom. This hall has all four
  // sections, so there are four 更多 buttons and the numbers 0 to 3 fit them.
  it.each([
    [0, "金牌教练", "林峰"],
    [1, "团购套餐", "斯诺克包台4小时"],
    [2, "球房赛事", "洛龙区新人赛"],
    [3, "招聘信息", "保洁员"],
  ])("更多 of section %i opens the hall's own %s", async (index, title, entry) => {
    const hall = await findByName(reference.url, "app_room_list", "开元湖台球馆");
    await openDetail({ id: hall._id });
    // Nothing is replaced here: the press opens the real list page, which loads from the demo
    // server.
    await navigate(() => fireEvent.press(screen.getAllByText("更多")[index]));
    await until(() => screen.queryByRole("header", { name: title }) !== null && settledList());
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    // A list that ignored the hall or failed to load could still show the right header, so the
    // empty page is ruled out and the entry is looked for.
    expect(screen.queryByText("暂无内容")).toBeNull();
    // The entry is on the list page itself, not only on the hall page under it.
    expect(within(screen.getByTestId("app-list-scroll")).getAllByText(entry).length).toBeGreaterThan(0);
  });
  it("a hall with all four lists empty shows only its head", async () => {
    // This hall exists and can be read, but has no coaches, products, matches or jobs; a section
    // without entries must leave out its heading and its 更多 too.
    const hall = await findByName(reference.url, "app_room_list", "龙门大道台球会所");
    await openDetail({ id: hall._id });
    expect(screen.getByText("龙门大道台球会所")).toBeTruthy();
    for (const section of ["金牌教练", "团购套餐", "球房赛事", "招聘信息"]) {
      expect(screen.queryByLabelText(section)).toBeNull();
    }
    expect(screen.queryByText("更多")).toBeNull();
  });

  // A missing id ends in the same refusal as an unknown one, so the page needs no message of its
  // own for it.
  it.each([
    ["an unknown id", { id: "room_nope" }],
    ["no id at all", {}],
  ])("%s shows the error picture with the server's message", async (_, args) => {
    await openDetail(args);
    expect(screen.getByText("内容不存在或已删除")).toBeTruthy();
    // The bar keeps a dark ground so that its white arrow stays visible.
    expect(screen.getByLabelText("返回")).toBeTruthy();
  });
});

describe("AppRoomDetailPage on recorded answers", () => {
  beforeAll(() => overrideSettings({ apiBaseUrl: scripted.url }));

  // The least a hall needs to be shown: it has no owner, and its map is a text that cannot be
  // parsed as JSON. The tests below add their lists around it.
  const bareHall = {
    _id: "room_bare",
    name: "无主球房",
    address: "涧西区无名路",
    phone: "0379-1",
    businessHours: "全天",
    map: "not json",
  };

  it("a hall without owner: 私信 does nothing and asks nobody to log in; the map gets no position", async () => {
    scripted.answer("app_room_detail", {
      body: {
        state: "0",
        msg: "",
        data: { detail: bareHall, coach_users: [], room_products: [], table_matchs: [], jobs: [] },
      },
    });
    await openDetail({ id: "room_bare" });
    expect(screen.getByText("无主球房")).toBeTruthy();
    // The helpers are replaced before the press, so a message sent without an owner would be
    // recorded instead of opening a page.
    const helpers = spyHelpers();
    await fireEvent.press(screen.getByTestId("room-message"));
    expect(helpers.toMessage).not.toHaveBeenCalled();
    // The visitor is not logged in, so a press that went through the login check first would show
    // this text. The missing owner has to be noticed before that.
    expect(screen.queryByText("请先登录")).toBeNull();
    await fireEvent.press(screen.getByText("涧西区无名路"));
    // The unreadable position becomes an empty object, and the address and the name still reach
    // the map.
    expect(helpers.openMap).toHaveBeenCalledWith("涧西区无名路", {}, "无主球房");
    expect(scripted.requests.at(-1)?.fields.id).toBe("room_bare");
  });

  // Each row fills one list alone, so the page has a single 更多 button and getByText finds it
  // without an index.
  it.each([
    ["团购套餐", "app_room_shop_list", { room_products: [{ _id: "p1", name: "畅打套餐", price: "59" }] }],
    ["招聘信息", "app_room_job_list", { jobs: [{ _id: "j1", name: "记分员", salary: "3000" }] }],
  ])("更多 of %s on a server without %s shows the empty page", async (title, operation, lists) => {
    // The row's list is spread after the empty ones and takes the place of its namesake: for 团购套餐
    // the hall has one product and three empty lists.
    const empty = { coach_users: [], room_products: [], table_matchs: [], jobs: [] };
    scripted.answer("app_room_detail", {
      body: { state: "0", msg: "", data: { detail: bareHall, ...empty, ...lists } },
    });
    // The state "-1" is the server's refusal. Its message names the operation, and the page must
    // not show that text to the user.
    scripted.answer(operation, { body: { state: "-1", msg: `不支持的操作：${operation}`, data: "" } });
    await openDetail({ id: "room_bare" });
    expect(screen.getByLabelText(title)).toBeTruthy();
    await navigate(() => fireEvent.press(screen.getByText("更多")));
    await until(() => screen.queryByTestId("empty-page") !== null);
    expect(screen.getByTestId("empty-page")).toBeTruthy();
    expect(screen.getByRole("header", { name: "暂无内容" })).toBeTruthy();
    expect(screen.queryByText(/不支持的操作/)).toBeNull();
    // Proves that the empty page follows from a real question to the server and was not shown
    // without asking.
    expect(scripted.requests.at(-1)?.operation).toBe(operation);
  });

  // Three ways to fail: the detail is missing, it is a text and not an object, or it is an object
  // whose name is a number.
  it.each([
    ["no detail", { coach_users: [], room_products: [], table_matchs: [], jobs: [] }],
    ["a detail that is not an object", { detail: "room", jobs: [] }],
    ["a detail of the wrong kinds", { detail: { ...bareHall, name: 7 } }],
  ])("%s shows that the hall cannot be read", async (_, data) => {
    // The state is "0", so the request counts as successful and the page itself has to notice that
    // the data is unusable.
    scripted.answer("app_room_detail", { body: { state: "0", msg: "", data } });
    await openDetail({ id: "x" });
    expect(screen.getByText("球房信息读取失败")).toBeTruthy();
  });

  it("missing or broken lists count as empty and unreadable entries are left out", async () => {
    // Covers three cases at once: coach_users is a text and not a list, room_products and
    // table_matchs are missing, and the second job has a number for its name.
    scripted.answer("app_room_detail", {
      body: {
        state: "0",
        msg: "",
        data: {
          detail: bareHall,
          coach_users: "none",
          jobs: [
            { _id: "j1", name: "记分员", salary: "3000" },
            { _id: "j2", name: 5 },
          ],
        },
      },
    });
    await openDetail({ id: "room_bare" });
    // The broken second job must not take the first one with it, so the section still stands with
    // one entry.
    expect(screen.getByText("记分员")).toBeTruthy();
    expect(screen.getByLabelText("招聘信息")).toBeTruthy();
    // A list of the wrong kind and a missing one end alike, without a section and without an error
    // for the whole page.
    expect(screen.queryByLabelText("金牌教练")).toBeNull();
    expect(screen.queryByLabelText("团购套餐")).toBeNull();
  });
});
