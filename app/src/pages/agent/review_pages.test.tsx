/**
 * The review dashboards, their lists and details against the reference server, each opened as the
 * demo account that owns it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { createElement } from "react";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches, realFetch } from "@test/fetch_recorder";
import { loginOnce } from "@test/reference_server";
import { navigate, renderApp, settle, until, RETURNING_USER } from "@test/render";

import { closeAllDialogs } from "../../main/hosts/dialog_host";
import { navigationRef } from "../../main/navigator";
import { Res } from "../../services/res";
import { SuperAgentListPage } from "../super/joginin_list";

import { AgentDetailPage } from "./detail";
import { AgentLiagePage } from "./list";
import { AgentReviewDetail } from "./review_detail";
import { readSections, readStatistics } from "./statistics_dashboard";

const server = appReferenceServer();
/**
 * The numbers of requests expected below are those of the app's pages, such as 2 for a detail and
 * its second reading; what callAs asks is not part of them.
 */
const { sentOf, lastSent } = recordFetches();

const tokenOf = loginOnce(server);

/**
 * Asks the server directly with the account's token, past the app's pages, so that a test can
 * compare the screen with what the server holds. The fields are spread last, so one named
 * token_app would replace the token.
 */
async function callAs(phone: string, operation: string, fields: Record<string, string> = {}) {
  return server.post(operation, { token_app: await tokenOf(phone), ...fields });
}

// closeAllDialogs takes no app, so it clears state that lies outside a single render; a sheet left
// open by one test could otherwise be found by the next.
beforeEach(() => {
  closeAllDialogs();
});
// Several tests put a spy on fetch. Without the restore, a mocked answer or a rejected request
// would carry over into the tests that need the reference server.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts the app with the account's token in place and goes to the route. The app is returned so
 * that a test can push further pages through its navigator.
 */
async function open(phone: string, route: string) {
  const app = await renderApp({ ...RETURNING_USER, token_app: await tokenOf(phone), galleryState: "0" });
  await navigate(() => app.services.navigator.pushName(route));
  return app;
}

/**
 * Compares the header's children with the title as one whole string, so part of a title does not
 * count. With no header on screen the answer is false, not an error.
 */
const header = (title: string) => screen.queryAllByRole("header").some((h) => h.props.children === title);

/**
 * The parts of the answers that the tests read. A count is text here, which is why it is compared
 * with "0" and goes through Number before any arithmetic.
 */
type Item = { name: string; key: string; count: string };
type Section = { name: string; key: string; statistics: Item[] };
type Merchant = { _id: string; name: string; phone: string; author?: { name: string; phone: string } };

describe("reading the counts", () => {
  it("shows every count as its text, whatever its JSON kind, and keeps empty sections", () => {
    expect(
      readStatistics([
        { name: "a", key: "x", count: 0 },
        { name: "b", key: "y", count: "12" },
        { name: "c", key: "z", count: 3.5 },
      ]).map((i) => i.count),
    ).toEqual(["0", "12", "3.5"]);
    expect(readSections([{ name: "球房", key: "room", statistics: [] }])).toEqual([
      { name: "球房", key: "room", statistics: [] },
    ]);
    // An object in place of the list gives undefined, which a caller can tell from a proper answer
    // with no sections in it.
    expect(readSections({ agent_statistics: [] })).toBeUndefined();
  });
});

describe("a person's application", () => {
  it("a referee is labelled by name and region, with Chinese colons", async () => {
    const fields = { db_name: "referee", order_state: "review_approved" };
    const listed = (await callAs(DEMO_USERS.agent, "agent_list", fields)).data as (Merchant & {
      region: string;
    })[];
    // Needed by the checks below: with nothing listed, listed[0] would be undefined and a label
    // count of 0 would prove nothing.
    expect(listed.length).toBeGreaterThan(0);
    const app = await renderApp({ ...RETURNING_USER, token_app: await tokenOf(DEMO_USERS.agent) });
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(AgentLiagePage, {
          title: "裁判[已通过]",
          sectionKey: "referee",
          stateKey: "review_approved",
        }),
      ),
    );
    await until(() => screen.queryByText(listed[0].name) !== null);
    // One label for each record the server listed, with the full-width colon that rowTextItem
    // adds.
    expect(screen.getAllByText("姓名：")).toHaveLength(listed.length);
    expect(screen.getAllByText("所在地区：")).toHaveLength(listed.length);
    expect(screen.getByText(listed[0].region)).toBeTruthy();
    // The pattern covers both labels merchantCard gives a business, 商家名称 and 商家地址, so neither may
    // slip into a referee's card.
    expect(screen.queryByText(/^商家/)).toBeNull();
  });
});

// Runs the same tests for both roles. The prefix makes the operation names, so "agent" asks
// agent_list and "agent_super" asks agent_super_list.
describe.each([
  { who: "agent", phone: DEMO_USERS.agent, route: "/agent_admin", prefix: "agent" },
  { who: "super agent", phone: DEMO_USERS.superAgent, route: "/agent_super_admin", prefix: "agent_super" },
])("the $who's dashboard, list and detail", ({ phone, route, prefix }) => {
  it("shows the server's counts; a count opens its list, a card its detail, 审核 sends the choice", async () => {
    const stats = await callAs(phone, `${prefix}_staitstics`);
    const sections = stats.data as Section[];
    await open(phone, route);
    await until(() => screen.queryByText(sections[0].name) !== null);
    expect(header("代理商后台")).toBe(true);
    for (const s of sections) {
      expect(screen.getByText(s.name)).toBeTruthy();
      // Several states may share a count, "0" above all, so this accepts more than one match where
      // getByText would throw.
      for (const i of s.statistics) expect(screen.getAllByText(i.count).length).toBeGreaterThan(0);
    }

    // The first count with records behind it.
    const sectionIndex = sections.findIndex((s) => s.statistics.some((i) => i.count !== "0"));
    // findIndex gives -1 when no section has a count other than "0"; stopping here is clearer than
    // failing on an undefined section a line later.
    expect(sectionIndex).toBeGreaterThanOrEqual(0);
    const section = sections[sectionIndex];
    // The section was chosen for having such an entry, so find cannot come back empty and the !
    // holds.
    const item = section.statistics.find((i) => i.count !== "0")!;
    const title = `${section.name}[${item.name}]`;
    const listed = (await callAs(phone, `${prefix}_list`, { db_name: section.key, order_state: item.key }))
      .data as Merchant[];
    // Ties the two operations together: a count of "3" has to mean three records in the list for
    // the same section and state.
    expect(listed.length).toBe(Number(item.count));

    // Sections can repeat a state's name, so the label alone may find several doors. Indexing by
    // section works as long as each section has one door of that name and they are drawn in the
    // server's order.
    const doors = screen.getAllByLabelText(item.name);
    await navigate(() => fireEvent.press(doors[sectionIndex]));
    await until(() => screen.queryByText(listed[0].name) !== null);
    expect(header(title)).toBe(true);
    // toMatchObject checks just the two fields that select the list and lets the request carry
    // others, such as the token.
    expect(lastSent(`${prefix}_list`)?.fields).toMatchObject({ db_name: section.key, order_state: item.key });
    const author = listed[0].author;
    // Some records may come without an author, so the account row is checked only when there is
    // one; its text is the "name-phone" that accountText makes.
    if (author) expect(screen.getAllByText(`${author.name}-${author.phone}`).length).toBeGreaterThan(0);
    expect(screen.getAllByText("商家名称：").length).toBe(listed.length);

    const detail = await callAs(phone, `${prefix}_detail`, { id: listed[0]._id, db_name: section.key });
    const keys = detail.detail_keys as { name: string; type: string }[];
    await navigate(() => fireEvent.press(screen.getByText(listed[0].name)));
    // The row to wait for is taken from the server's own detail_keys, so the test does not depend
    // on which rows a section has. It picks the first that is neither a picture nor a map.
    const firstPlain = keys.find((k) => !["image", "images", "map_picker"].includes(k.type))!;
    await until(() => screen.queryByText(firstPlain.name) !== null);
    // The detail carries the list's title, because AgentLiagePage hands its own on when it opens a
    // record.
    expect(header(title)).toBe(true);
    expect(lastSent(`${prefix}_detail`)?.fields).toMatchObject({ id: listed[0]._id, db_name: section.key });

    // Dismissing the sheet sends nothing.
    await fireEvent.press(screen.getByText("审核"));
    await fireEvent.press(await screen.findByText("取消"));
    // A request sent by mistake would go out only after the sheet has closed, so the test waits a
    // little before it counts none.
    await settle(100);
    expect(sentOf(`${prefix}_state`)).toHaveLength(0);

    await fireEvent.press(screen.getByText("审核"));
    expect(await screen.findByText("审核通过")).toBeTruthy();
    // No question comes between this choice and the answer, since confirmReviewChoice asks only
    // when the record is already approved. The first count with records must therefore not be the
    // approved one.
    await fireEvent.press(await screen.findByText("审核不通过"));
    expect(await screen.findByText("已驳回")).toBeTruthy();
    expect(lastSent(`${prefix}_state`)?.fields).toMatchObject({
      order_id: listed[0]._id,
      order_state: "review_rejected",
      db_name: section.key,
    });
    // The record is read again; back on the list it has left the count's state, and back on the
    // dashboard the counts are the server's new ones.
    await until(() => sentOf(`${prefix}_detail`).length === 2 && screen.queryByLabelText("加载中") === null);
    // The review set the page's result to true, and the list takes that as the sign to load again;
    // hence the second list request awaited next.
    await navigate(() => navigationRef.goBack());
    await until(() => sentOf(`${prefix}_list`).length === 2 && screen.queryByText(listed[0].name) === null);
    expect(screen.queryAllByText("商家名称 :")).toHaveLength(listed.length - 1);
    const now = (await callAs(phone, `${prefix}_staitstics`)).data as Section[];
    // Looks the entry up by its key in the same section, so the check does not lean on the order
    // of the states.
    const count = now[sectionIndex].statistics.find((i) => i.key === item.key)!.count;
    expect(count).toBe(String(listed.length - 1));
    await navigate(() => navigationRef.goBack());
    await until(() => sentOf(`${prefix}_staitstics`).length === 2);
    // Searches inside the door that was pressed, as the same number may stand under another state
    // or section.
    await until(() => within(screen.getAllByLabelText(item.name)[sectionIndex]).queryByText(count) !== null);
  });

  it("pulling the dashboard down loads it again", async () => {
    await open(phone, route);
    // Waits for the drawn section as well as the request, so that the list is there to be pulled.
    await until(() => sentOf(`${prefix}_staitstics`).length === 1 && screen.queryByText("球房") !== null);
    const list = screen.getByTestId("statistics-dashboard");
    // Calls the refresh handler from the props, which stands in for the pull gesture; act lets the
    // state updates it causes be applied before the test goes on.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await until(() => sentOf(`${prefix}_staitstics`).length === 2);
    expect(sentOf(`${prefix}_staitstics`)).toHaveLength(2);
  });
});

describe("the platform's dashboard and the agent applications", () => {
  it("shows the counts; one opens its applications, a tap reviews one with the server's message", async () => {
    const stats = await callAs(DEMO_USERS.superAdmin, "super_staitstics");
    // This operation puts its counts under agent_statistics in an object, where the two agents'
    // dashboards get a list of sections.
    const items = (stats.data as { agent_statistics: Item[] }).agent_statistics;
    await open(DEMO_USERS.superAdmin, "/super_admin");
    await until(() => screen.queryByText(items[0].name) !== null);
    expect(header("超级管理员")).toBe(true);
    expect(screen.getByText("代理商")).toBeTruthy();
    for (const i of items) expect(screen.getAllByText(i.count).length).toBeGreaterThan(0);
    // Unlike the agents' dashboards, this one has no pulling down.
    expect(screen.getByTestId("statistics-dashboard").props.refreshControl).toBeUndefined();

    const item = items.find((i) => i.count !== "0")!;
    const listed = (await callAs(DEMO_USERS.superAdmin, "super_agent_list", { order_state: item.key }))
      .data as {
      _id: string;
      name: string;
      brief: string;
    }[];
    await navigate(() => fireEvent.press(screen.getByLabelText(item.name)));
    // A name can stand more than once on a card, for the applicant and for the submitter, so the
    // wait accepts several matches.
    await until(() => screen.queryAllByText(listed[0].name).length > 0);
    expect(header(item.name)).toBe(true);
    expect(lastSent("super_agent_list")?.fields).toMatchObject({ order_state: item.key });
    // The submitter's label appears once per card, so counting it counts the cards. The same label
    // serves further down to see that one card has gone.
    expect(screen.getAllByText("提交人手机号")).toHaveLength(listed.length);
    expect(screen.getAllByText(listed[0].brief).length).toBeGreaterThan(0);

    // The press on the name travels up to the nearest enclosing handler, here that of the card,
    // which opens the sheet.
    await fireEvent.press(screen.getAllByText(listed[0].name)[0]);
    await fireEvent.press(await screen.findByText("取消"));
    await settle(100);
    expect(sentOf("super_agent_state")).toHaveLength(0);

    await fireEvent.press(screen.getAllByText(listed[0].name)[0]);
    await fireEvent.press(await screen.findByText("审核不通过"));
    expect(await screen.findByText("已驳回")).toBeTruthy();
    expect(lastSent("super_agent_state")?.fields).toMatchObject({
      order_id: listed[0]._id,
      order_state: "review_rejected",
    });
    // The list is read again, without the application now rejected; back on the dashboard the
    // counts are read again.
    await until(() => sentOf("super_agent_list").length === 2);
    // The request alone does not show that its answer is drawn, so the cards are waited for
    // separately: with three before, two must remain.
    await until(() => screen.queryAllByText("提交人手机号").length === listed.length - 1);
    await navigate(() => navigationRef.goBack());
    await until(() => sentOf("super_staitstics").length === 2);
    const now = (await callAs(DEMO_USERS.superAdmin, "super_staitstics")).data as {
      agent_statistics: Item[];
    };
    const count = now.agent_statistics.find((i) => i.key === item.key)!.count;
    // Compared with the count read before the review, so "4" must have become "3".
    expect(count).toBe(String(Number(item.count) - 1));
    await until(() => within(screen.getByLabelText(item.name)).queryByText(count) !== null);
  });

  it("官方店铺 opens the official shop's back office", async () => {
    await open(DEMO_USERS.superAdmin, "/super_admin");
    await navigate(() => fireEvent.press(screen.getByText("官方店铺")));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/official_shop_list");
  });
});

describe("refusals and failures", () => {
  it.each([
    { phone: DEMO_USERS.player1, route: "/agent_admin", msg: "仅限代理商使用" },
    { phone: DEMO_USERS.agent, route: "/agent_super_admin", msg: "仅限市级代理商使用" },
    { phone: DEMO_USERS.agent, route: "/super_admin", msg: "仅限平台管理员使用" },
  ])("$route for $phone shows the server's refusal", async ({ phone, route, msg }) => {
    // The account is logged in but lacks the role the route asks for; the text awaited is the
    // server's own message.
    await open(phone, route);
    expect(await screen.findByText(msg)).toBeTruthy();
  });

  it("a detail the server refuses shows 未知错误 and keeps 审核", async () => {
    const app = await open(DEMO_USERS.agent, "/agent_admin");
    // Pushed as a widget because no card leads to a record with this id.
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(AgentDetailPage, { sectionKey: "room", title: "球房[未审核]", recordId: "missing" }),
      ),
    );
    expect(await screen.findByText("未知错误")).toBeTruthy();
    // The button stands outside the future's builder, so it stays when the rows are replaced by
    // the failure panel.
    expect(screen.getByText("审核")).toBeTruthy();
    expect(header("球房[未审核]")).toBe(true);
  });

  it("a detail answer that is no envelope shows 加载失败 with the error's first line", async () => {
    const app = await open(DEMO_USERS.agent, "/agent_admin");
    // Replaces the answer of agent_detail alone and passes other requests to the real fetch. The
    // body is valid JSON but an array, so it has none of an envelope's fields.
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (input, init) =>
        String(input).endsWith("agent_detail") ? new Response("[1, 2]") : realFetch(input, init),
      );
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(AgentDetailPage, { sectionKey: "room", title: "球房[未审核]", recordId: "r1" }),
      ),
    );
    expect(await screen.findByText("加载失败")).toBeTruthy();
    expect(screen.getByText("审核")).toBeTruthy();
  });

  it("a transport failure on the list shows 请求错误", async () => {
    await open(DEMO_USERS.agent, "/agent_admin");
    await until(() => screen.queryByText("球房") !== null);
    // Set only once the dashboard is drawn, so that its own request succeeds and the list's is the
    // one to fail.
    jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("network down"));
    await navigate(() => fireEvent.press(screen.getAllByLabelText("未审核")[0]));
    expect(await screen.findByText("请求错误")).toBeTruthy();
  });
});

describe("answers the seeded world does not hold", () => {
  it("an images row of five addresses shows five equal pictures; a key the record lacks shows empty", async () => {
    // The five addresses go into the record as one JSON string, not as an array, so the page has
    // to parse them before it can draw a picture for each.
    const pics = [1, 2, 3, 4, 5].map((n) => `https://img.example/${n}.jpg`);
    const answer = Res.fromJson({
      state: "0",
      msg: "",
      data: { pics: JSON.stringify(pics), name: "星牌" },
      detail_keys: [
        { key: "pics", type: "images", name: "门店照片" },
        { key: "name", type: "text", name: "名称" },
        { key: "gone", type: "text", name: "营业时间" },
      ],
    });
    const app = await open(DEMO_USERS.agent, "/agent_admin");
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(AgentReviewDetail, {
          title: "球房[未审核]",
          sectionKey: "room",
          recordId: "r1",
          // Both requests are props of the page, so a ready answer can be given in their place and
          // no record has to exist on the server.
          load: async () => answer,
          review: async () => answer,
        }),
      ),
    );
    expect(await screen.findByText("门店照片")).toBeTruthy();
    const images = screen.getAllByTestId("detail-image");
    // Checks the order too: the pictures must follow the addresses as the record lists them.
    expect(images.map((i) => i.props.accessibilityLabel)).toEqual(pics);
    // A Set compares objects by identity, so the styles are turned into strings first; one
    // distinct string left means that all five pictures are styled alike.
    expect(new Set(images.map((i) => JSON.stringify(i.props.style))).size).toBe(1);
    expect(screen.getByText("星牌")).toBeTruthy();
    expect(screen.getByText("营业时间")).toBeTruthy();
  });

  it("an application without its submitter shows empty submitter rows", async () => {
    const app = await open(DEMO_USERS.superAdmin, "/super_admin");
    // Holds the applicant's own fields and a review state, but nothing about the account that
    // submitted it.
    const application = {
      _id: "j1",
      name: "申请人甲",
      phone: "13900000000",
      provinceName: "河南省",
      cityName: "洛阳市",
      areaName: "西工区",
      brief: "自荐",
      order_state: "review_pending",
      order_state_text: "审核中",
    };
    // Answers just the list operation with the made-up application; what else the app asks still
    // reaches the reference server.
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).endsWith("super_agent_list")) {
        return new Response(JSON.stringify({ state: "0", msg: "", data: [application] }), {
          headers: { "content-type": "application/json" },
        });
      }
      return realFetch(input, init);
    });
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(SuperAgentListPage, { title: "未审核", stateKey: "review_pending" }),
      ),
    );
    expect(await screen.findByText("申请人甲")).toBeTruthy();
    // The three region names are joined with single blanks.
    expect(screen.getByText("河南省 洛阳市 西工区")).toBeTruthy();
    expect(screen.getByText("提交人手机号")).toBeTruthy();
    // The card has to be drawn as usual with its submitter rows empty, not replaced by the notice
    // for content that cannot be shown.
    expect(screen.queryByText("该条内容无法显示")).toBeNull();
  });

  it("an empty application list says 暂无订单", async () => {
    const app = await open(DEMO_USERS.superAdmin, "/super_admin");
    // No application is in this state, so the server's list comes back empty without being a
    // failure.
    await navigate(() =>
      app.services.navigator.pushWidget(
        createElement(SuperAgentListPage, { title: "无", stateKey: "no_such_state" }),
      ),
    );
    expect(await screen.findByText("暂无订单")).toBeTruthy();
  });
});

describe("taking back an approval", () => {
  const ASKED = "该申请已审核通过，确定改为审核不通过吗？";

  /** Opens an approved application's review: the platform's list, or an agent's merchant detail. */
  const openers = [
    {
      who: "the platform rejecting an approved agent application",
      operation: "super_agent_state",
      // Resolves with a function that opens the review sheet. The test calls it again for each
      // choice, so it must work after the record has been reviewed as well.
      open: async () => {
        const app = await open(DEMO_USERS.superAdmin, "/super_admin");
        await navigate(() =>
          app.services.navigator.pushWidget(
            createElement(SuperAgentListPage, { title: "全部", stateKey: "" }),
          ),
        );
        // Every state, so that the application stays listed when it is reviewed (the list is read
        // again then). The applicant submitted it himself: his name shows twice on the card.
        await screen.findAllByText("刘洋");
        // Looks the name up anew on each call: the list is read again after a review, and an
        // element kept from before could be one that is no longer shown.
        return async () => fireEvent.press((await screen.findAllByText("刘洋"))[0]);
      },
    },
    {
      who: "an agent rejecting an approved hall",
      operation: "agent_state",
      open: async () => {
        // Asks for a hall that is already approved, as only then does rejecting it bring up the
        // question.
        const listed = (
          await callAs(DEMO_USERS.agent, "agent_list", { db_name: "room", order_state: "review_approved" })
        ).data as Merchant[];
        const app = await open(DEMO_USERS.agent, "/agent_admin");
        await navigate(() =>
          app.services.navigator.pushWidget(
            createElement(AgentDetailPage, { sectionKey: "room", title: "球房", recordId: listed[0]._id }),
          ),
        );
        // The record's current state is read from the loaded answer, so the page is left to finish
        // loading before the first review.
        await until(() => screen.queryByLabelText("加载中") === null);
        return () => fireEvent.press(screen.getByText("审核"));
      },
    },
  ];

  // Within the test, open is the row's own opener and hides the helper of the same name; the
  // openers above still call the helper.
  it.each(openers)("$who asks first; 取消 sends nothing, 确定 sends it", async ({ operation, open }) => {
    const review = await open();
    await review();
    // Takes the last match, because the card behind may show the same words as its state while the
    // sheet's choice comes after it.
    await fireEvent.press((await screen.findAllByText("审核不通过")).at(-1)!);
    expect(await screen.findByText(ASKED)).toBeTruthy();
    await fireEvent.press(screen.getByText("取消"));
    await settle(100);
    // Choosing the outcome is not enough to send it: after 取消 in the question no request may have
    // gone out.
    expect(sentOf(operation)).toHaveLength(0);

    await review();
    await fireEvent.press((await screen.findAllByText("审核不通过")).at(-1)!);
    await screen.findByText(ASKED);
    await fireEvent.press(screen.getByText("确定"));
    expect(await screen.findByText("已驳回")).toBeTruthy();
    expect(lastSent(operation)?.fields).toMatchObject({ order_state: "review_rejected" });

    // Approving again is no taking back: it is sent without a question.
    await review();
    // The sheet's choice; the card may show the same words as its state.
    await fireEvent.press((await screen.findAllByText("审核通过")).at(-1)!);
    // The second request in all: the cancelled attempt sent none and the confirmed rejection sent
    // the first.
    await until(() => sentOf(operation).length === 2);
    // confirmReviewChoice returns true at once for an approval, whatever the current state, so the
    // question must not be on screen.
    expect(screen.queryByText(ASKED)).toBeNull();
    expect(lastSent(operation)?.fields).toMatchObject({ order_state: "review_approved" });
  });
});
