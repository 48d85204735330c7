/**
 * The back-office pages of every kind against the reference server, each opened by its route as
 * the demo user who owns such records.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { loginOnce } from "@test/reference_server";
import { navigate, renderApp, settle, until, RETURNING_USER } from "@test/render";
import { recordToasts } from "@test/toasts";

import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";

const APPLICANT = DEMO_USERS.player2; // 李娜: a pending franchise application
const NEWCOMER = "13900000071"; // no records of any kind

const server = appReferenceServer();
/**
 * The array is live: it gains a text for each toast, so a test can poll it for a message that has
 * yet to come.
 */
const { texts: toasts } = recordToasts();
/**
 * sentOf gives the requests made to a path and lastSent the latest one, undefined before the
 * first. The counts in these tests concern the app's own requests, not those a test makes through
 * listOf.
 */
const { sentOf, lastSent } = recordFetches();

const tokenOf = loginOnce(server);

/**
 * Records are left loosely typed as the server sends them, which is why the tests cast the fields
 * they read.
 */
type Entry = Record<string, unknown> & { _id: string };

/**
 * Asks the server directly for the same first ten records that a list page requests. Expected
 * values thus come from the current data and stay right after earlier tests have changed it.
 */
async function listOf(phone: string, db: string): Promise<Entry[]> {
  const answer = await server.post(`${db}_list`, { token_app: await tokenOf(phone), skip: "0", limit: "10" });
  return answer.data as Entry[];
}

// Keeps a dialog opened by one test from being there when the next one starts.
beforeEach(() => {
  closeAllDialogs();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts an app signed in as the given user and goes to the route. It does not wait for the page's
 * own requests, so callers poll for those with until.
 */
async function open(phone: string, route: string, args?: Record<string, unknown>) {
  const app = await renderApp({ ...RETURNING_USER, token_app: await tokenOf(phone), galleryState: "0" });
  await navigate(() => app.services.navigator.pushName(route, args));
  return app;
}

/**
 * True when a header element holds exactly this title. It gives false instead of throwing when
 * there is none, so it can also be used inside until.
 */
const header = (title: string) => screen.queryAllByRole("header").some((h) => h.props.children === title);

describe("list pages", () => {
  // One row per kind of record; db is the prefix of the server paths, so "coach" stands for
  // coach_list, coach_init and so on. The first text of a row also serves as the sign that the
  // list has been drawn.
  const lists: {
    route: string;
    db: string;
    phone: string;
    title: string;
    create: boolean;
    /** Texts of the first entry the list shows. */
    texts: (first: Entry) => string[];
  }[] = [
    {
      route: "/room_match_list",
      db: "room_match",
      phone: DEMO_USERS.roomAdmin,
      title: "赛事列表",
      create: true,
      texts: (m) => [m.name as string, m.match_order_state_text as string, m.datetime as string],
    },
    {
      route: "/room_shop_list",
      db: "room_shop",
      phone: DEMO_USERS.roomAdmin,
      title: "团购列表",
      create: true,
      // Both prices form a single text: lowest_price 100 and price 80 are expected as "原价：￥100
      // 团购价：￥80".
      texts: (p) => [p.name as string, `原价：￥${p.lowest_price as string} 团购价：￥${p.price as string}`],
    },
    {
      route: "/coach_list",
      db: "coach",
      phone: DEMO_USERS.roomAdmin,
      title: "教练列表",
      create: true,
      // The name sits in the nested user, the phone on the coach record itself.
      texts: (c) => [(c.user as { name: string }).name, c.phone as string],
    },
    {
      route: "/address_list",
      db: "address",
      phone: DEMO_USERS.player1,
      title: "我的地址",
      create: true,
      // The region parts are joined by hyphens, and name and phone share a text, as the list page
      // builds them. 默认 labels the switch and is not part of the record.
      texts: (a) => [
        `${a.provinceName as string}-${a.cityName as string}-${a.areaName as string}`,
        a.address as string,
        `${a.name as string}  ${a.phone as string}`,
        "默认",
      ],
    },
    {
      route: "/sports_shop_product_list",
      db: "sports_shop_product",
      phone: DEMO_USERS.roomAdmin,
      title: "产品列表",
      create: true,
      texts: (p) => [p.name as string, p.order_state_text as string],
    },
    {
      route: "/used_sports_equipment_list",
      db: "used_sports_equipment",
      phone: DEMO_USERS.player1,
      title: "二手物品",
      create: true,
      texts: (p) => [p.name as string, p.order_state_text as string],
    },
    {
      route: "/official_shop_list",
      db: "official_shop",
      phone: DEMO_USERS.superAdmin,
      title: "官方店铺",
      create: true,
      texts: (p) => [p.name as string, p.order_state_text as string],
    },
    {
      route: "/join_in_list",
      db: "join_in",
      phone: APPLICANT,
      title: "申请记录",
      create: false,
      // The same hyphenated region as for addresses, followed by the creation date and the review
      // state.
      texts: (j) => [
        `${j.provinceName as string}-${j.cityName as string}-${j.areaName as string}`,
        j.createdate as string,
        j.order_state_text as string,
      ],
    },
  ];

  it.each(lists)("$route shows its title, the first page of $db and its entries", async (c) => {
    const entries = await listOf(c.phone, c.db);
    // With no entries the loops below would have nothing to check.
    expect(entries.length).toBeGreaterThan(0);
    await open(c.phone, c.route);
    // The request alone is too early a sign, since its answer must still be drawn; the first
    // entry's first text shows that it was.
    await until(
      () => lastSent(`${c.db}_list`) !== undefined && screen.queryByText(c.texts(entries[0])[0]) !== null,
    );
    expect(header(c.title)).toBe(true);
    expect(lastSent(`${c.db}_list`)?.fields).toMatchObject({ skip: "0", limit: "10" });
    for (const e of entries) {
      // Several entries may share a text, such as the same state, so more than one match is
      // accepted.
      for (const t of c.texts(e)) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // Compared as a boolean, so a missing button fails as much as an unwanted one.
    expect(screen.queryByText("创建") !== null).toBe(c.create);
    // Catches a record that the page could not decode and replaced with a note.
    expect(screen.queryByText("该条内容无法显示")).toBeNull();
  });

  // Applications are left out here, since their list has no 创建 button.
  it.each(lists.filter((c) => c.create))("创建 on $route opens the $db form in add mode", async (c) => {
    await open(c.phone, c.route);
    await navigate(() => fireEvent.press(screen.getByText("创建")));
    expect(navigationRef.getCurrentRoute()?.name).toBe(`/${c.db}_add`);
    await until(() => lastSent(`${c.db}_init`) !== undefined);
    // The absence of both fields is what marks a new record; an edit sends the id together with
    // adminCategory "update".
    expect(lastSent(`${c.db}_init`)?.fields).not.toHaveProperty("id");
    expect(lastSent(`${c.db}_init`)?.fields).not.toHaveProperty("adminCategory");
  });

  // Coaches are missing from this table because a tap on one opens nothing, which has its own test
  // below.
  const taps = [
    {
      route: "/room_match_list",
      db: "room_match",
      phone: DEMO_USERS.roomAdmin,
      detail: "/room_match_detail",
    },
    { route: "/room_shop_list", db: "room_shop", phone: DEMO_USERS.roomAdmin, detail: "/room_shop_detail" },
    { route: "/address_list", db: "address", phone: DEMO_USERS.player1, detail: "/address_detail" },
    {
      route: "/sports_shop_product_list",
      db: "sports_shop_product",
      phone: DEMO_USERS.roomAdmin,
      detail: "/sports_shop_product_detail",
    },
    {
      route: "/used_sports_equipment_list",
      db: "used_sports_equipment",
      phone: DEMO_USERS.player1,
      detail: "/used_sports_equipment_detail",
    },
    {
      route: "/official_shop_list",
      db: "official_shop",
      phone: DEMO_USERS.superAdmin,
      detail: "/official_shop_detail",
    },
    { route: "/join_in_list", db: "join_in", phone: APPLICANT, detail: "/join_in_detail" },
  ];

  it.each(taps)("a tap on a $db entry opens $detail for that record", async (c) => {
    const [first] = await listOf(c.phone, c.db);
    // The label must be a text that the entry shows. An address is found by its street, an
    // application by its address if the record has one and otherwise by its creation date, the
    // other kinds by name.
    const label = c.db === "address" || c.db === "join_in" ? (first.address ?? first.createdate) : first.name;
    await open(c.phone, c.route);
    await until(() => screen.queryByText(label as string) !== null);
    await navigate(() => fireEvent.press(screen.getByText(label as string)));
    expect(navigationRef.getCurrentRoute()?.name).toBe(c.detail);
    await until(() => lastSent(`${c.db}_detail`) !== undefined);
    // The right page could still load the wrong record, so the id in the request is checked as
    // well.
    expect(lastSent(`${c.db}_detail`)?.fields.id).toBe(first._id);
  });

  it("a tap on a coach does nothing; a long press deletes that coach after 确定", async () => {
    const coaches = await listOf(DEMO_USERS.roomAdmin, "coach");
    // The deletion is real and stays on the server for the tests that follow, so the last coach is
    // given up rather than the first.
    const target = coaches[coaches.length - 1];
    const phone = target.phone as string;
    await open(DEMO_USERS.roomAdmin, "/coach_list");
    await until(() => screen.queryByText(phone) !== null);

    await navigate(() => fireEvent.press(screen.getByText(phone)));
    // Still on the list, so the tap opened no page.
    expect(navigationRef.getCurrentRoute()?.name).toBe("/coach_list");

    await fireEvent(screen.getByText(phone), "longPress");
    // Deleting takes two steps: 删除 in the sheet, then 确定 in the question that follows. The request
    // goes out after the second.
    await fireEvent.press(await screen.findByText("删除"));
    expect(await screen.findByText("确定删除吗？")).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    await until(() => lastSent("coach_delete") !== undefined);
    expect(lastSent("coach_delete")?.fields.id).toBe(target._id);
    // Asks the server again, because a request that was sent does not prove that the coach is
    // gone.
    const after = await listOf(DEMO_USERS.roomAdmin, "coach");
    expect(after.map((c) => c._id)).not.toContain(target._id);
  });

  it("a long press on a group-buying product offers deletion; 取消 keeps it", async () => {
    const [first] = await listOf(DEMO_USERS.roomAdmin, "room_shop");
    await open(DEMO_USERS.roomAdmin, "/room_shop_list");
    await until(() => screen.queryByText(first.name as string) !== null);
    await fireEvent(screen.getByText(first.name as string), "longPress");
    await fireEvent.press(await screen.findByText("取消"));
    // Leaves time for an unwanted request to go out; checking at once could pass too early.
    await settle(100);
    expect(sentOf("room_shop_delete")).toHaveLength(0);
    expect((await listOf(DEMO_USERS.roomAdmin, "room_shop")).map((p) => p._id)).toContain(first._id);
  });
});

describe("address default switch", () => {
  it("sends address_state for the flipped address, toasts the answer and reloads the switches", async () => {
    const before = await listOf(DEMO_USERS.player1, "address");
    // Starts from an address that is not the default, so that the change can be seen.
    const other = before.find((a) => a.current !== "0")!;
    await open(DEMO_USERS.player1, "/address_list");
    // Waits for as many entries as the server listed, because the switches are matched to the
    // records by position.
    await until(() => screen.queryAllByTestId("address-entry").length === before.length);
    const switches = () => screen.getAllByLabelText("默认");
    // A current value of "0" means default, so that address's switch is on.
    expect(switches().map((s) => s.props.value as boolean)).toEqual(before.map((a) => a.current === "0"));

    const listsBefore = sentOf("address_list").length;
    // The record's index picks its switch: the second address in the server's order is
    // switches()[1].
    await fireEvent(switches()[before.indexOf(other)], "valueChange", true);
    expect(await screen.findByText("已设为默认地址")).toBeTruthy();
    expect(lastSent("address_state")?.fields.id).toBe(other._id);
    // A count above the earlier one shows that the list was read again; the pause after it lets
    // the answer reach the switches.
    await until(() => sentOf("address_list").length > listsBefore);
    await settle(100);
    const after = await listOf(DEMO_USERS.player1, "address");
    expect(after.find((a) => a._id === other._id)?.current).toBe("0");
    // Compares the screen with a fresh answer, so the old default's switch must have gone off too.
    expect(switches().map((s) => s.props.value as boolean)).toEqual(after.map((a) => a.current === "0"));
  });

  it("flipping the default address off still sends address_state for it", async () => {
    const addresses = await listOf(DEMO_USERS.player1, "address");
    // Finds the present default on the server instead of assuming a position, since the test
    // before this one moves it.
    const index = addresses.findIndex((a) => a.current === "0");
    expect(index).toBeGreaterThanOrEqual(0);
    const current = addresses[index];
    await open(DEMO_USERS.player1, "/address_list");
    await until(() => screen.queryAllByLabelText("默认").length > index);
    // The switch reports false, yet the page passes on only the id, so the answer is the same as
    // for switching on.
    await fireEvent(screen.getAllByLabelText("默认")[index], "valueChange", false);
    expect(await screen.findByText("已设为默认地址")).toBeTruthy();
    expect(lastSent("address_state")?.fields.id).toBe(current._id);
  });

  it("a refused change shows the server's message and does not reload", async () => {
    await open(DEMO_USERS.player1, "/address_list");
    await until(() => screen.queryAllByLabelText("默认").length > 0);
    const listsBefore = sentOf("address_list").length;
    // Another session deletes the address meanwhile.
    const [first] = await listOf(DEMO_USERS.player1, "address");
    // Goes past the app, so the page still draws the deleted address as its first entry and the
    // flip below names a record that no longer exists. The deletion lasts; later tests read the
    // addresses afresh.
    const removed = await server.post("address_delete", {
      token_app: await tokenOf(DEMO_USERS.player1),
      id: first._id,
    });
    expect(removed.state).toBe("0");
    await fireEvent(screen.getAllByLabelText("默认")[0], "valueChange", true);
    expect(await screen.findByText("地址不存在")).toBeTruthy();
    await settle(100);
    // Only a successful answer reloads the list, so the count must not have moved.
    expect(sentOf("address_list")).toHaveLength(listsBefore);
  });
});

describe("match sign-up state", () => {
  // Each row holds the text to press in the sheet, the key sent for it and the server's answer.
  // The rows act on the same match in turn.
  it.each([
    ["报名中", "enrolling", "已修改为报名中"],
    ["进行中", "ongoing", "已修改为进行中"],
    ["已结束", "completed", "已修改为已结束"],
  ])("choosing %s sends %s and toasts the answer; the list is not reloaded", async (shown, key, msg) => {
    const [first] = await listOf(DEMO_USERS.roomAdmin, "room_match");
    await open(DEMO_USERS.roomAdmin, "/room_match_list");
    await until(() => screen.queryAllByLabelText("修改报名状态").length > 0);
    // Counted before the choice, to show at the end that the list was not read again.
    const lists = sentOf("room_match_list").length;
    await fireEvent.press(screen.getAllByLabelText("修改报名状态")[0]);
    // The entry shows its own state too; the sheet's row is the last one drawn.
    await fireEvent.press((await screen.findAllByText(shown)).at(-1)!);
    expect(await screen.findByText(msg)).toBeTruthy();
    // This request names the match by order_id, where the other calls here use id.
    expect(lastSent("room_match_state")?.fields).toMatchObject({
      order_id: first._id,
      match_order_state: key,
    });
    // Choosing a state closes the sheet but leaves the list page in place.
    expect(navigationRef.getCurrentRoute()?.name).toBe("/room_match_list");
    await settle(100);
    expect(sentOf("room_match_list")).toHaveLength(lists);
  });

  it("取消 sends nothing", async () => {
    await open(DEMO_USERS.roomAdmin, "/room_match_list");
    await until(() => screen.queryAllByLabelText("修改报名状态").length > 0);
    await fireEvent.press(screen.getAllByLabelText("修改报名状态")[0]);
    await fireEvent.press(await screen.findByText("取消"));
    await settle(100);
    // Opening the sheet alone must not change the match; a request belongs to choosing a state.
    expect(sentOf("room_match_state")).toHaveLength(0);
  });
});

describe("form pages", () => {
  it.each([
    { route: "/address_add", db: "address", phone: DEMO_USERS.player1, title: "我的地址" },
    { route: "/pay_account_add", db: "pay_account", phone: DEMO_USERS.roomAdmin, title: "收款账户" },
    { route: "/coach_add", db: "coach", phone: DEMO_USERS.roomAdmin, title: "添加教练" },
    { route: "/room_match_add", db: "room_match", phone: DEMO_USERS.roomAdmin, title: "添加赛事" },
    { route: "/room_shop_add", db: "room_shop", phone: DEMO_USERS.roomAdmin, title: "添加团购" },
    {
      route: "/sports_shop_product_add",
      db: "sports_shop_product",
      phone: DEMO_USERS.roomAdmin,
      title: "添加产品",
    },
    {
      route: "/used_sports_equipment_add",
      db: "used_sports_equipment",
      phone: DEMO_USERS.player1,
      title: "二手物品",
    },
    { route: "/official_shop_add", db: "official_shop", phone: DEMO_USERS.superAdmin, title: "官方店铺" },
    // Single-record kinds, for a user who has none yet.
    { route: "/room_add", db: "room", phone: NEWCOMER, title: "商家入驻" },
    { route: "/referee_add", db: "referee", phone: NEWCOMER, title: "裁判认证" },
    { route: "/repairman_add", db: "repairman", phone: NEWCOMER, title: "维修工认证" },
    { route: "/operations_team_add", db: "operations_team", phone: NEWCOMER, title: "运营团队认证" },
    { route: "/join_in_add", db: "join_in", phone: NEWCOMER, title: "申请加盟" },
  ])("$route asks for the $db form and shows it under its title", async (c) => {
    // Opened without arguments, so the form is for a new record and its button reads 提交. For the
    // single-record kinds this holds only while the user has no record, as the test with stored
    // records below shows.
    await open(c.phone, c.route);
    expect(await screen.findByText("提交")).toBeTruthy();
    expect(header(c.title)).toBe(true);
    expect(lastSent(`${c.db}_init`)?.fields).not.toHaveProperty("adminCategory");
  });

  it("opened with an id and adminCategory update, the form asks for that record and offers 修改", async () => {
    // Uses a product that exists, so the form has stored values to load.
    const [first] = await listOf(DEMO_USERS.roomAdmin, "room_shop");
    await open(DEMO_USERS.roomAdmin, "/room_shop_add", { id: first._id, adminCategory: "update" });
    await until(() => lastSent("room_shop_init") !== undefined);
    expect(lastSent("room_shop_init")?.fields).toMatchObject({ id: first._id, adminCategory: "update" });
    // Finding the name as an input's value shows that the form was filled from the record, not
    // merely opened.
    expect(await screen.findByDisplayValue(first.name as string)).toBeTruthy();
    expect(screen.getAllByText("修改").length).toBeGreaterThan(0);
  });

  // The same routes as for the newcomer, now for users who already have a record: they get its
  // detail in place of an empty form.
  it.each([
    { route: "/room_add", db: "room", phone: DEMO_USERS.roomAdmin, title: "商家入驻", edit: true },
    { route: "/referee_add", db: "referee", phone: DEMO_USERS.referee, title: "裁判认证", edit: true },
    {
      route: "/repairman_add",
      db: "repairman",
      phone: DEMO_USERS.repairman,
      title: "维修工认证",
      edit: true,
    },
    {
      route: "/operations_team_add",
      db: "operations_team",
      phone: DEMO_USERS.team,
      title: "运营团队认证",
      edit: true,
    },
    // An application under review takes no changes.
    { route: "/join_in_add", db: "join_in", phone: APPLICANT, title: "申请加盟", edit: false },
  ])("$route shows the user's stored $db record (修改: $edit)", async (c) => {
    const [mine] = await listOf(c.phone, c.db);
    await open(c.phone, c.route);
    await until(() => lastSent(`${c.db}_detail`) !== undefined);
    // The route was given no id, so the page must have found the user's own record before asking
    // for its detail.
    expect(lastSent(`${c.db}_detail`)?.fields.id).toBe(mine._id);
    await settle(100);
    expect(header(c.title)).toBe(true);
    // 提交 would mean that the page had fallen back to the form for a new record.
    expect(screen.queryByText("提交")).toBeNull();
    expect(screen.queryByText("修改") !== null).toBe(c.edit);
    // An approval is good news, told in green; a record under review is a warning.
    const tone = mine.order_state === "review_approved" ? "success" : "warning";
    // Searches inside the notice of the expected tone, so the right text in the wrong colour
    // fails: review_approved belongs in notice-success, other states in notice-warning.
    expect(
      within(screen.getByTestId(`notice-${tone}`)).getByText(mine.order_state_text as string),
    ).toBeTruthy();
  });
});

describe("detail pages", () => {
  it.each([
    { route: "/address_detail", db: "address", phone: DEMO_USERS.player1, title: "我的地址", edit: true },
    { route: "/room_detail", db: "room", phone: DEMO_USERS.roomAdmin, title: "球房详情", edit: true },
    { route: "/referee_detail", db: "referee", phone: DEMO_USERS.referee, title: "裁判详情", edit: true },
    {
      route: "/repairman_detail",
      db: "repairman",
      phone: DEMO_USERS.repairman,
      title: "维修工商家详情",
      edit: true,
    },
    {
      route: "/operations_team_detail",
      db: "operations_team",
      phone: DEMO_USERS.team,
      title: "运营团队详情",
      edit: true,
    },
    {
      route: "/room_match_detail",
      db: "room_match",
      phone: DEMO_USERS.roomAdmin,
      title: "赛事详情",
      edit: true,
    },
    {
      route: "/room_shop_detail",
      db: "room_shop",
      phone: DEMO_USERS.roomAdmin,
      title: "团购商品详情",
      edit: true,
    },
    {
      route: "/sports_shop_product_detail",
      db: "sports_shop_product",
      phone: DEMO_USERS.roomAdmin,
      title: "产品详情",
      edit: true,
    },
    {
      route: "/used_sports_equipment_detail",
      db: "used_sports_equipment",
      phone: DEMO_USERS.player1,
      title: "二手物品",
      edit: true,
    },
    {
      route: "/official_shop_detail",
      db: "official_shop",
      phone: DEMO_USERS.superAdmin,
      title: "官方店铺",
      edit: true,
    },
    { route: "/join_in_detail", db: "join_in", phone: APPLICANT, title: "加盟申请", edit: false },
  ])("$route shows the $db record under its title", async (c) => {
    const [first] = await listOf(c.phone, c.db);
    // Goes straight to the detail by id, without passing through a list, so the page must load
    // what it shows by itself.
    await open(c.phone, c.route, { id: first._id });
    await until(() => lastSent(`${c.db}_detail`) !== undefined);
    expect(lastSent(`${c.db}_detail`)?.fields.id).toBe(first._id);
    // Records without a name, such as an address that has none, are recognised by their address
    // field.
    const name = (first.name ?? first.address) as string;
    // The request is seen before its answer is drawn, hence a second wait for the text.
    await until(() => screen.queryAllByText(name).length > 0);
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    expect(header(c.title)).toBe(true);
    // The edit button depends on the kind; an application's detail must not offer it.
    expect(screen.queryByText("修改") !== null).toBe(c.edit);
  });

  // Last in the file: saving sends the demo records back to review.
  it.each([
    {
      via: "the hall's own page",
      route: "/room_add",
      detail: undefined,
      db: "room",
      phone: DEMO_USERS.roomAdmin,
      title: "商家入驻",
      // Opening hours are the hall's business: the hall stays approved.
      field: ["请填写营业时间", "09:00-23:00"],
      message: "修改成功",
      state: "review_approved",
    },
    {
      via: "the referee detail",
      route: "/referee_detail",
      detail: true,
      db: "referee",
      phone: DEMO_USERS.referee,
      title: "裁判认证",
      // The name was reviewed: changing it asks for a new review.
      field: ["请填写姓名", "孙丽华"],
      message: "已重新提交，请等待审核",
      state: "review_pending",
    },
  ])("修改 from $via edits the stored $db in update mode", async (c) => {
    const [mine] = await listOf(c.phone, c.db);
    // The region is stored as JSON text in the city field and has to be parsed before its names
    // can be compared.
    const region = JSON.parse(mine.city as string) as Record<string, string>;
    // The hall's page finds its record without help, while the detail route needs to be told the
    // id.
    await open(c.phone, c.route, c.detail ? { id: mine._id } : undefined);
    await until(() => screen.queryByText("修改") !== null);
    await navigate(() => fireEvent.press(screen.getByText("修改")));
    // Waits for the request made in update mode; the optional access keeps the poll going while no
    // request has been sent.
    await until(() => lastSent(`${c.db}_init`)?.fields.adminCategory === "update");
    expect(navigationRef.getCurrentRoute()?.name).toBe(`/${c.db}_add`);
    // The stored values fill the form, the region and the pictures included.
    expect(await screen.findByDisplayValue(mine.name as string)).toBeTruthy();
    // The form joins the region's names with spaces, where the lists use hyphens.
    expect(screen.getByText(`${region.provinceName} ${region.cityName} ${region.areaName}`)).toBeTruthy();
    expect(screen.getAllByTestId("image-preview").length).toBeGreaterThanOrEqual(2);
    // An edit with an unchanged phone number asks for no verification code.
    expect(screen.queryByText("获取验证码")).toBeNull();
    expect(header(c.title)).toBe(true);

    const [hint, value] = c.field;
    await fireEvent.changeText(screen.getByPlaceholderText(hint), value);
    // The page beneath has a 修改 button of its own and may still be drawn; the form's button is the
    // last one found.
    const buttons = screen.getAllByText("修改");
    await fireEvent.press(buttons[buttons.length - 1]);
    // Polls the recorded toasts instead of the screen, so a message that has already vanished
    // still counts.
    await until(() => toasts.includes(c.message));
    expect(toasts).toContain(c.message);
    // The change must go to the update path with the stored record's id, or it would not reach
    // that record.
    expect(lastSent(`${c.db}_update`)?.fields).toMatchObject({ adminCategory: "update", id: mine._id });
    // Read back from the server, since the message alone does not show which review state was
    // stored.
    const [saved] = await listOf(c.phone, c.db);
    expect(saved.order_state).toBe(c.state);
  });
});

describe("what was stored shows at once", () => {
  it.each([
    { db: "sports_shop_product", detailTitle: "产品详情" },
    { db: "room_shop", detailTitle: "团购商品详情" },
  ])("a $db edited from its detail shows its new name there and in the list", async ({ db, detailTitle }) => {
    const [product] = await listOf(DEMO_USERS.roomAdmin, db);
    const old = product.name as string;
    // The new name contains the old one, but text queries match the whole text by default, so a
    // search for the old name does not find the new one.
    const renamed = `${old}（新款）`;
    await open(DEMO_USERS.roomAdmin, `/${db}_list`);
    await navigate(async () => fireEvent.press((await screen.findAllByLabelText(old))[0]));
    // Waits for both the button and the old name, so the edit starts from a detail that has
    // loaded.
    await until(() => screen.queryByText("修改") !== null && screen.queryAllByText(old).length > 0);

    await navigate(() => fireEvent.press(screen.getByText("修改")));
    await fireEvent.changeText(await screen.findByDisplayValue(old), renamed);
    const buttons = screen.getAllByText("修改");
    // Saving closes the form and uncovers the detail, so the press is handled as a navigation.
    await navigate(() => fireEvent.press(buttons[buttons.length - 1]));
    expect(await screen.findByText("修改成功")).toBeTruthy();
    // Back on the detail, which reads the product again.
    await until(() => header(detailTitle) && screen.queryByText(renamed) !== null);
    // One request from opening the detail and one after the form closed; a third would mean a
    // needless reload.
    expect(sentOf(`${db}_detail`)).toHaveLength(2);

    // Back on the list, which reads its products again.
    await navigate(() => navigationRef.goBack());
    await until(() => screen.queryByLabelText(renamed) !== null);
    // Likewise one read on opening the list and one on coming back to it, which is how the new
    // name gets there.
    expect(sentOf(`${db}_list`)).toHaveLength(2);
    // The renamed entry must replace the old one, not appear beside it.
    expect(screen.queryByLabelText(old)).toBeNull();
  });

  it("a record made with 创建 is listed when its form closes", async () => {
    await open(DEMO_USERS.roomAdmin, "/room_job_list");
    // Waits until the list has been read exactly once, so that the count at the end shows a single
    // reload.
    await until(() => sentOf("room_job_list").length === 1 && screen.queryByText("创建") !== null);
    await navigate(() => fireEvent.press(screen.getByText("创建")));
    // The placeholder identifies an input of the empty form, which has no stored values to search
    // for.
    await fireEvent.changeText(await screen.findByPlaceholderText("请填写招聘岗位"), "陪练");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写薪资待遇"), "5000元/月");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写联系电话"), DEMO_USERS.roomAdmin);
    await navigate(() => fireEvent.press(screen.getByText("提交")));
    expect(await screen.findByText("提交成功")).toBeTruthy();
    // The new post can appear only through a second read of the list, as the page had loaded
    // before it existed.
    await until(() => screen.queryByText("陪练") !== null);
    expect(sentOf("room_job_list")).toHaveLength(2);
  });
});
