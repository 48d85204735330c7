/*
 * Drives a test server through its form posts and checks the answers, in two suites that each
 * start a server of their own. The first reads the public lists and details, mostly without a
 * token. The second logs in as merchants, a player, an agent and the platform admin and checks who
 * may write what, and how records pass through review. An answer carries a state, "0" where the
 * request was accepted, and often a Chinese msg that the tests compare word for word. The tests of
 * a suite share one store and run in order, so a change made by one is still there for the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { RESEND_WAITS_MS } from "../src/domain/sms.js";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

const JIANXI = { lat: "34.6612", lng: "112.4003" }; // at the first seeded hall
const LUOLONG = { lat: "34.6202", lng: "112.4571" };

/**
 * Turns a display distance back into a number so that distances can be compared: "850m" gives 850
 * and "1.2km" gives 1200. Any other form fails the test with the text in the message.
 */
function meters(text: string): number {
  const m = /^([\d.]+)(km|m)$/.exec(text);
  assert.ok(m, `distance text: ${text}`);
  return Number(m[1]) * (m[2] === "km" ? 1000 : 1);
}

describe("public lists and details", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("ranks halls by distance from the sent position, with display distances", async () => {
    // Two positions with different nearest halls, so an order that ignored the position could not
    // pass both.
    for (const [where, first] of [
      [JIANXI, "星牌台球俱乐部（涧西店）"],
      [LUOLONG, "开元湖台球馆"],
    ] as const) {
      const res = await t.post("app_room_list", { ...where, skip: "0", limit: "10" });
      assert.equal(res.data[0].name, first);
      const d = res.data.map((r: { distance: string }) => meters(r.distance));
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself. Equal distances after rounding do no harm.
      assert.deepEqual(
        d,
        [...d].sort((a, b) => a - b),
      );
    }
    const near = await t.post("app_room_list", JIANXI);
    // Near halls are shown in whole metres and far ones in kilometres with one decimal; the first
    // and the last of the sorted list show one of each.
    assert.match(near.data[0].distance, /^\d+m$/);
    assert.match(near.data.at(-1).distance, /^\d+\.\dkm$/);
  });

  it("pages with skip and limit without overlap", async () => {
    // The page of six is the yardstick: two pages of three put together must give the same ids in
    // the same order, which rules out both overlaps and gaps.
    const all = await t.post("app_room_list", { ...JIANXI, skip: "0", limit: "6" });
    const a = await t.post("app_room_list", { ...JIANXI, skip: "0", limit: "3" });
    const b = await t.post("app_room_list", { ...JIANXI, skip: "3", limit: "3" });
    const ids = (r: typeof all) => r.data.map((x: { _id: string }) => x._id);
    assert.equal(a.data.length, 3);
    assert.deepEqual([...ids(a), ...ids(b)], ids(all));
    // Skipping past the end is answered with an empty list and not with an error.
    assert.equal((await t.post("app_room_list", { ...JIANXI, skip: "100" })).data.length, 0);
  });

  it("filters by search text and by the caller's city, and hides halls under review", async () => {
    const found = await t.post("app_room_list", { search_name: "斯诺克" });
    // The length is checked first, because every() also holds for an empty list.
    assert.ok(found.data.length >= 2);
    assert.ok(
      found.data.every((r: { name: string; address: string }) => `${r.name}${r.address}`.includes("斯诺克")),
    );
    // A percent sign is a wildcard in SQL LIKE and would match every hall if it reached the
    // pattern as it is. No result shows that it is searched for literally.
    assert.equal((await t.post("app_room_list", { search_name: "%" })).data.length, 0);
    assert.equal((await t.post("app_room_list", { cityName: "郑州市" })).data.length, 0);
    // The large limit makes it unlikely that the hall is missing merely because it fell on a later
    // page.
    const names = (await t.post("app_room_list", { limit: "50" })).data.map((r: { name: string }) => r.name);
    assert.ok(!names.includes("谷水台球室"), "a hall under review is not public");
  });

  it("answers a hall's detail with its coaches, products, matches and jobs", async () => {
    const hall = (await t.post("app_room_list", JIANXI)).data[0];
    const res = await t.post("app_room_detail", { id: hall._id, ...JIANXI });
    assert.equal(res.state, "0");
    assert.equal(res.data.detail.name, hall.name);
    for (const k of ["coach_users", "room_products", "table_matchs", "jobs"])
      assert.ok(res.data[k].length > 0, k);
    const coach = res.data.coach_users[0];
    // Two accounts meet in a coach record: author is the hall that published it, user is the
    // person who coaches.
    assert.equal(coach.author.name, hall.name, "a coach's author is the hall account");
    assert.ok(coach.user._id);
    assert.ok(Array.isArray(coach.albums));
    assert.equal(typeof res.data.room_products[0].lowest_price, "string");
    // An empty id is refused with a state of its own rather than answered with some hall.
    assert.equal((await t.post("app_room_detail", { id: "" })).state, "-1");
  });

  it("filters matches by scope and state", async () => {
    const states = async (fields: Record<string, string>) =>
      (await t.post("app_room_match_list", { limit: "50", ...fields })).data.map(
        (m: { match_order_state: string }) => m.match_order_state,
      );
    assert.ok((await states({ match_order_state: "enrolling" })).every((s: string) => s === "enrolling"));
    // The value "all" lifts the state filter; it is a word of the request and not a state a match
    // can have.
    assert.ok((await states({ match_order_state: "all" })).length >= 5);
    const official = await t.post("app_room_match_list", {
      match_type: "official_matches",
      match_order_state: "all",
    });
    assert.deepEqual(
      official.data.map((m: { name: string }) => m.name),
      ["洛阳市台球锦标赛"],
    );
    // This scope depends on who asks, so the request carries the player's token, unlike the ones
    // above.
    const mine = await t.post(
      "app_room_match_list",
      { match_type: "my_participations" },
      await t.login(DEMO_USERS.player1),
    );
    assert.equal(mine.data.length, 1);
    const match = mine.data[0];
    assert.equal(typeof match.room, "object");
    // The referees arrive as JSON text inside the answer and need a second parse, while the room
    // beside them is already an object.
    assert.ok(Array.isArray(JSON.parse(match.referees)));
    assert.ok(JSON.parse(match.referees)[0].avatar);
  });

  it("lists the shop by kind, category and seller, with the official shops", async () => {
    const fresh = await t.post("app_sports_shop_product_list", {
      tab: "new",
      category: "球杆",
      author_id: "",
    });
    assert.ok(
      fresh.data.length > 0 &&
        fresh.data.every((p: { category: string; tab: string }) => p.category === "球杆" && p.tab === "new"),
    );
    const used = await t.post("app_sports_shop_product_list", { tab: "old", category: "" });
    assert.ok(used.data.length > 0 && used.data.every((p: { tab: string }) => p.tab === "old"));
    // The official shops come beside data, not within it. The room_id of one of them then serves
    // as the seller filter of the next request.
    const shop = fresh.official_shop[0];
    assert.ok(shop.room_id && shop.sports_shop_product.length > 0);
    const ofHall = await t.post("app_sports_shop_product_list", {
      tab: "new",
      category: "",
      author_id: shop.room_id,
    });
    assert.ok(
      ofHall.data.length > 0 && ofHall.data.every((p: { room_id: string }) => p.room_id === shop.room_id),
    );
    const cats = await t.post("app_index_shop");
    assert.ok(cats.data.categorys.some((c: { name: string }) => c.name === "球杆"));
  });

  it("serves the privacy policy and the other public kinds", async () => {
    const privacy = await t.post("app_agreement_detail", { id: "agreement202508260202_f3df876d" });
    assert.equal(privacy.data.name, "隐私政策");
    // Each name completes an operation, so "coach" asks app_coach_list; the kind is also the
    // failure message, to tell which list it was.
    for (const kind of ["coach", "referee", "operations_team", "repairman", "content", "agreement", "news"]) {
      const res = await t.post(`app_${kind}_list`, JIANXI);
      assert.equal(res.state, "0", kind);
      assert.ok(res.data.length > 0, kind);
    }
    const repairman = (await t.post("app_repairman_list")).data[0];
    assert.match((await t.post("app_repairman_detail", { id: repairman._id })).data.phone, /^1\d{10}$/);
    const transfer = await t.post("app_content_list", { name: "球房转让", key: "transfer" });
    // In this list the author is plain text, where a hall's coaches and the news feed carry an
    // object.
    assert.ok(
      transfer.data.length === 2 &&
        transfer.data.every((c: { author: unknown }) => typeof c.author === "string"),
    );
  });

  it("answers the home page with tiles, coaches, halls and matches near the caller", async () => {
    const res = await t.post("app_index", LUOLONG);
    for (const k of ["top_tabs", "coach_users", "rooms", "table_matchs"])
      assert.ok(res.data[k].length > 0, k);
    // From this position the hall list above put the same hall first, so the home page and the
    // list agree on what is nearest.
    assert.equal(res.data.rooms[0].name, "开元湖台球馆");
    assert.ok(
      res.data.table_matchs.every((m: { match_order_state: string }) => m.match_order_state === "enrolling"),
    );
  });
});

describe("back office", () => {
  let t: TestServer;
  let merchant: string;
  let otherMerchant: string;
  let player: string;
  // One server and three sessions serve the whole suite. Tests that need another role log in for
  // themselves.
  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
    otherMerchant = await t.login(DEMO_USERS.roomAdmin2);
    player = await t.login(DEMO_USERS.player1);
  });
  after(() => t.close());

  // Each entry is put before "_init" to ask for the form of that kind of record.
  const INIT_KINDS = [
    "used_sports_equipment",
    "sports_shop_product",
    "room_shop",
    "room_match",
    "room_job",
    "pay_account",
    "official_shop",
    "news",
    "content",
    "common_account",
    "comment",
    "coach",
    "address",
    "room",
    "repairman",
    "referee",
    "operations_team",
    "join_in",
  ];

  it("describes forms whose fields together use every kind the form engine knows", async () => {
    const admin = await t.login(DEMO_USERS.superAdmin);
    const types = new Set<string>();
    for (const kind of INIT_KINDS) {
      // A comment belongs to a record, so its form has to be told which; the other forms open
      // without any fields.
      const res = await t.post(
        `${kind}_init`,
        kind === "comment" ? { db_name: "news", order_id: "x" } : {},
        admin,
      );
      assert.equal(res.state, "0", `${kind}: ${res.msg}`);
      for (const f of res.add_keys) {
        types.add(f.type);
        // The picker page must be addressed on the server under test, so the expected address is
        // built from t.url.
        if (f.type === "map_picker") assert.equal(f.map_url, `${t.url}map/picker`);
        if (f.type === "picker_map")
          assert.ok(
            f.values_map.length > 0 &&
              f.values_map.every((v: { name: string }) => typeof v.name === "string"),
          );
      }
    }
    // The list is compared exactly: a field type that disappears from the forms fails the test,
    // and so does a new one until it is added here.
    assert.deepEqual([...types].sort(), [
      "city",
      "image",
      "images",
      "map_picker",
      "number",
      "phone",
      "phone_code",
      "picker_date",
      "picker_datetime",
      "picker_map",
      "picker_operations_team",
      "picker_referee",
      "picker_room",
      "price_detail",
      "text",
      "textarea",
    ]);
    const show = await fetch(`${t.url}map/show`);
    assert.match(await show.text(), /window\["setLocation"\]/);
  });

  it("checks each value against its field and answers in Chinese", async () => {
    // A valid job, from which each case spoils one field, so the message can only be about that
    // field.
    const job = { name: "助教", salary: "5000元/月", phone: "13800000099" };
    const cases: [Record<string, string>, string][] = [
      [{ ...job, name: "" }, "请填写招聘岗位"],
      [{ ...job, phone: "12345" }, "请填写正确的联系电话"],
    ];
    for (const [fields, msg] of cases)
      assert.equal((await t.post("room_job_add", fields, merchant)).msg, msg);
    // An empty list and an object both count as no picture given, while cut-off JSON and a path
    // that climbs out of its folder are format errors. The post after these cases shows that an
    // absolute address on the server itself is accepted.
    const news: [Record<string, string>, string][] = [
      [{ content: "新动态", images: "[]" }, "请填写图片"],
      [{ content: "新动态", images: "{}" }, "请填写图片"],
      [{ content: "新动态", images: '["/static/img/news/1.png"' }, "图片格式不正确"],
      [{ content: "新动态", images: JSON.stringify(["/uploads/../../etc/passwd.png"]) }, "图片格式不正确"],
    ];
    for (const [fields, msg] of news) assert.equal((await t.post("news_add", fields, player)).msg, msg);
    const posted = await t.post(
      "news_add",
      { content: "新动态", images: JSON.stringify([`${t.url}static/img/news/1.png`]) },
      player,
    );
    assert.equal(posted.state, "0");
    // Complete except for the room. The single-digit month and day are accepted, as the successful
    // post at the end of this test shows.
    const match = {
      name: "测试赛",
      coverImage: "/static/img/match/9.png",
      datetime: "2027-1-5 09:30",
      price: "10",
      totalParticipants: "16",
      rewardTotal: "100",
      reward: "冠军100元",
      brief: "测试",
      room: "",
    };
    const room = (await t.post("app_room_list", JIANXI)).data[0];
    const roomPick = JSON.stringify({ name: room.name, id: room._id, map: {} });
    // The later cases supply a real room, since without one the answer would be about the room. 30
    // February has the right shape but is no date, and a picture on another host is refused
    // although it is a well-formed address.
    const matchCases: [Record<string, string>, string][] = [
      [{ ...match }, "请选择比赛球房"],
      [{ ...match, room: '{"id":"nope"}' }, "请选择比赛球房"],
      [{ ...match, room: roomPick, referees: "[1,2" }, "裁判格式不正确"],
      [{ ...match, room: roomPick, datetime: "2027-2-30 09:30" }, "比赛时间格式不正确"],
      [{ ...match, room: roomPick, coverImage: "http://evil.example/x.png" }, "赛事封面格式不正确"],
      [{ ...match, room: roomPick, price: "abc" }, "报名费格式不正确"],
    ];
    for (const [fields, msg] of matchCases)
      assert.equal((await t.post("room_match_add", fields, merchant)).msg, msg);
    const added = await t.post(
      "room_match_add",
      { ...match, room: roomPick, coverImage: `${t.url}static/img/match/9.png` },
      merchant,
    );
    assert.equal(added.state, "0", added.msg);
    // The data of an add is the new record's id, used here to read back what was stored.
    const stored = await t.post("room_match_detail", { id: added.data }, merchant);
    assert.equal(stored.data.coverImage, `${t.url}static/img/match/9.png`);
    assert.ok(stored.detail_keys.length > 0);
  });

  it("keeps records to their owner", async () => {
    const added = await t.post(
      "room_job_add",
      { name: "夜班助教", salary: "6000元/月", phone: "13800000099" },
      merchant,
    );
    assert.equal(added.state, "0");
    const id = added.data as string;
    // Present in the owner's list and absent from the other merchant's; then changing, deleting
    // and reading by id are refused to the other one too.
    assert.ok((await t.post("room_job_list", {}, merchant)).data.some((j: { _id: string }) => j._id === id));
    assert.ok(
      !(await t.post("room_job_list", {}, otherMerchant)).data.some((j: { _id: string }) => j._id === id),
    );
    assert.equal(
      (await t.post("room_job_update", { id, name: "改名" }, otherMerchant)).msg,
      "无权修改该记录",
    );
    assert.equal((await t.post("room_job_delete", { id }, otherMerchant)).msg, "无权删除该记录");
    assert.equal((await t.post("room_job_detail", { id }, otherMerchant)).state, "-1");
    assert.equal(
      (await t.post("room_job_add", { name: "x", salary: "1", phone: "13800000099" }, player)).msg,
      "请先完成商家入驻并通过审核",
    );
    // The job form is opened with the job's id in add mode: that edits the job.
    const init = await t.post("room_job_init", { id }, merchant);
    assert.equal(init.add_data_map.name, "夜班助教");
    // Only the name is sent, and the edit is still accepted although a new job would need its
    // other fields as well. The same call from the other merchant is refused below, so knowing the
    // id is not enough.
    assert.equal((await t.post("room_job_add", { id, name: "夜班店长" }, merchant)).state, "0");
    assert.equal((await t.post("room_job_detail", { id }, merchant)).data.name, "夜班店长");
    assert.equal((await t.post("room_job_add", { id, name: "抢来的" }, otherMerchant)).msg, "无权修改该记录");
    assert.equal((await t.post("room_job_delete", { id }, merchant)).state, "0");
    assert.equal((await t.post("room_job_detail", { id }, merchant)).state, "-1");
  });

  it("edits a match in update mode, keeping fields that were not sent", async () => {
    const mine = (await t.post("room_match_list", {}, merchant)).data[0];
    const init = await t.post("room_match_init", { id: mine._id, adminCategory: "update" }, merchant);
    assert.equal(init.add_data_map.name, mine.name);
    const res = await t.post(
      "room_match_update",
      { id: mine._id, adminCategory: "update", name: "改过的名字" },
      merchant,
    );
    assert.equal(res.state, "0");
    // The price was not part of the update and must come back as it was before.
    const after = await t.post("room_match_detail", { id: mine._id }, merchant);
    assert.equal(after.data.name, "改过的名字");
    assert.equal(after.data.price, mine.price);
    // Refused before the owner sends the very same request, so the change that follows is the
    // owner's doing.
    assert.equal(
      (await t.post("room_match_state", { order_id: mine._id, match_order_state: "ongoing" }, otherMerchant))
        .msg,
      "无权修改该赛事",
    );
    assert.equal(
      (await t.post("room_match_state", { order_id: mine._id, match_order_state: "ongoing" }, merchant))
        .state,
      "0",
    );
    assert.equal(
      (await t.post("room_match_detail", { id: mine._id }, merchant)).data.match_order_state_text,
      "进行中",
    );
    // Names every object has are no states.
    for (const state of ["toString", "constructor", "__proto__"])
      assert.equal(
        (await t.post("room_match_state", { order_id: mine._id, match_order_state: state }, merchant)).msg,
        "赛事状态无效",
        state,
      );
    // Still the state set earlier: the refused values have left the match untouched.
    assert.equal(
      (await t.post("room_match_detail", { id: mine._id }, merchant)).data.match_order_state,
      "ongoing",
    );
  });

  it("takes one certification per user, shows it back and publishes it once an agent approves", async () => {
    const newcomer = await t.login("13311112222");
    const form = {
      name: "新裁判",
      phone: "13311112222",
      code: "1234",
      level: "二级裁判",
      brief: "执裁三年",
      city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
      refereeCertificate: "/static/img/cert/9.png",
    };
    // The login spent the phone's code; the certification needs a new one, a minute later.
    assert.equal(
      (await t.post("referee_add", { ...form, code: "9999" }, newcomer)).msg,
      "验证码已过期，请重新获取",
    );
    // Moves the server's clock forward by the first resend wait instead of really waiting.
    t.clock.advance(RESEND_WAITS_MS[0]);
    assert.equal((await t.post("app_phone_code", { phone: form.phone })).state, "0");
    // A wrong code does not use up the right one: the next line succeeds with the code requested
    // above.
    assert.equal((await t.post("referee_add", { ...form, code: "9999" }, newcomer)).msg, "验证码错误");
    assert.equal((await t.post("referee_add", form, newcomer)).state, "0");
    // Sent again unchanged, its code already spent, the form is answered as a repeat and not as a
    // code error.
    assert.equal((await t.post("referee_add", form, newcomer)).msg, "您已提交过申请，请勿重复提交");
    const init = await t.post("referee_init", {}, newcomer);
    assert.equal(init.add_data_map.order_state_text, "审核中");
    const id = init.add_data_map._id as string;
    // A function and not a value, because the list is read once before and once after the
    // approval.
    const publicNames = async () =>
      (await t.post("app_referee_list", { limit: "50" })).data.map((r: { name: string }) => r.name);
    assert.ok(!(await publicNames()).includes("新裁判"));

    const agent = await t.login(DEMO_USERS.agent);
    const stats = await t.post("agent_staitstics", {}, agent);
    const section = stats.data.find((s: { key: string }) => s.key === "referee");
    // Counts are sent as text, hence the conversion. At least one, since seeded applications may
    // be waiting too.
    assert.ok(Number(section.statistics.find((i: { key: string }) => i.key === "review_pending").count) >= 1);
    const pending = await t.post("agent_list", { db_name: "referee", order_state: "review_pending" }, agent);
    assert.ok(pending.data.some((r: { _id: string }) => r._id === id));
    const detail = await t.post("agent_detail", { id, db_name: "referee" }, agent);
    assert.ok(detail.detail_keys.some((k: { type: string }) => k.type === "image"));
    // The same request is made first by a player and then by the agent, so the role is the only
    // thing that differs.
    assert.equal(
      (
        await t.post(
          "agent_state",
          { order_id: id, order_state: "review_approved", db_name: "referee" },
          player,
        )
      ).state,
      "-1",
    );
    assert.equal(
      (
        await t.post(
          "agent_state",
          { order_id: id, order_state: "review_approved", db_name: "referee" },
          agent,
        )
      ).state,
      "0",
    );
    assert.ok((await publicNames()).includes("新裁判"));
  });

  it("sends a refused certification back to review when it is resubmitted", async () => {
    const agent = await t.login(DEMO_USERS.agent);
    const owner = await t.login("13600000003");
    const mine = (await t.post("referee_init", {}, owner)).add_data_map;
    assert.equal(mine.order_state, "review_pending");
    // An application under review is locked for its owner. It has to be refused first, and is then
    // sent in again through the add operation.
    assert.equal((await t.post("referee_update", { brief: "改" }, owner)).msg, "审核中，暂不能修改");
    const refused = await t.post(
      "agent_state",
      { order_id: mine._id, order_state: "review_rejected", db_name: "referee" },
      agent,
    );
    assert.equal(refused.state, "0");
    assert.equal((await t.post("referee_init", {}, owner)).add_data_map.order_state_text, "审核不通过");
    // The stored record is sent back with a new brief. For a refused application, add replaces the
    // old one, where a pending one would be answered as a repeat.
    const again = await t.post("referee_add", { ...mine, brief: "补充了执裁经历" }, owner);
    assert.equal(again.msg, "已重新提交，请等待审核");
    const now = (await t.post("referee_init", {}, owner)).add_data_map;
    assert.equal(now.order_state, "review_pending");
    assert.equal(now.brief, "补充了执裁经历");
  });

  it("makes an applicant an agent when the platform approves the application", async () => {
    const admin = await t.login(DEMO_USERS.superAdmin);
    const stats = await t.post("super_staitstics", {}, admin);
    assert.ok(stats.data.agent_statistics.length === 3);
    const list = await t.post("super_agent_list", { order_state: "review_pending" }, admin);
    const app = list.data.find((a: { phone: string }) => a.phone === DEMO_USERS.applicant);
    assert.ok(app.author.name);
    assert.equal((await t.post("super_agent_list", { order_state: "review_pending" }, player)).state, "-1");
    assert.equal(
      (await t.post("super_agent_state", { order_id: app._id, order_state: "review_approved" }, admin)).state,
      "0",
    );
    // Logged in after the approval, so the category read below is that of the account as it now
    // stands.
    const applicant = await t.login(DEMO_USERS.applicant);
    assert.equal((await t.post("common_account_detail", {}, applicant)).data.category, "agent");
  });

  it("keeps comments with their post and hides blocked authors from the feed", async () => {
    const feed = await t.post("app_news_list", { author_id: "" }, player);
    const post = feed.data[0];
    const added = await t.post(
      "comment_add",
      { db_name: "news", order_id: post._id, content: "好球！" },
      player,
    );
    assert.equal(added.state, "0");
    assert.equal(
      (await t.post("comment_add", { db_name: "news", order_id: "missing", content: "x" }, player)).msg,
      "评论的内容不存在",
    );
    const comments = await t.post("app_comment_list", { db_name: "news", order_id: post._id });
    assert.ok(
      comments.data.some(
        (c: { content: string; author: { _id: string } }) => c.content === "好球！" && c.author._id,
      ),
    );
    assert.ok(Array.isArray(JSON.parse(post.images)));
    const author = post.author._id as string;
    // The newest post may be the player's own, and blocking is tried on somebody else, so this
    // part is skipped in that case.
    if (author !== (await t.post("common_account_detail", {}, player)).data._id) {
      await t.post("user_black_add", { user_id: author }, player);
      const after = await t.post("app_news_list", { author_id: "" }, player);
      assert.ok(!after.data.some((n: { author: { _id: string } }) => n.author._id === author));
      // Lifted again because the later tests share this player and the same store.
      await t.post("user_black_delete", { user_id: author }, player);
    }
  });

  it("publishes a merchant's new product in the shop and keeps official shops to the platform", async () => {
    const product = {
      name: "测试球杆",
      coverImage: "/static/img/product/77.png",
      category: "球杆",
      price: "199",
      details: "测试用",
    };
    assert.equal((await t.post("sports_shop_product_add", product, player)).state, "-1");
    // Everything else in the product is valid, so the message shows that a category has to be one
    // the shop knows.
    const added = await t.post("sports_shop_product_add", { ...product, category: "球鞋" }, merchant);
    assert.equal(added.msg, "请选择产品分类");
    const ok = await t.post("sports_shop_product_add", product, merchant);
    assert.equal(ok.state, "0");
    const shop = await t.post("app_sports_shop_product_list", { tab: "new", category: "球杆", limit: "50" });
    const listed = shop.data.find((p: { _id: string }) => p._id === ok.data);
    // Prices travel as text in both directions: "199" was sent and "199" comes back.
    assert.equal(listed.price, "199");
    assert.equal(listed.order_state_text, "在售");
    const room = (await t.post("app_room_list", JIANXI)).data[0];
    const official = {
      name: "新官方店",
      coverImage: "/static/img/official/2.png",
      room: JSON.stringify({ id: room._id, name: room.name }),
    };
    assert.equal((await t.post("official_shop_add", official, merchant)).msg, "仅平台管理员可管理官方店铺");
    assert.equal(
      (await t.post("official_shop_add", official, await t.login(DEMO_USERS.superAdmin))).state,
      "0",
    );
  });

  it("takes back a hall's whole edit form, stored landline included, and judges only what changed", async () => {
    const owner = await t.login(DEMO_USERS.roomAdmin2);
    const form = (await t.post("room_init", {}, owner)).add_data_map as Record<string, string>;
    assert.match(form.phone, /^0379-/);
    const { _id, order_state } = form;
    // Drops order_state and its display text and sends back everything else as it was received,
    // the way an edit form does.
    const stored = Object.fromEntries(Object.entries(form).filter(([k]) => !k.startsWith("order_state")));
    const edit = { ...stored, businessHours: "08:00-24:00", id: _id, adminCategory: "update" };
    const saved = await t.post("room_update", edit, owner);
    assert.deepEqual([saved.state, saved.msg], ["0", "修改成功"]);
    const after = (await t.post("room_detail", { id: _id }, owner)).data;
    assert.equal(after.businessHours, "08:00-24:00");
    // New opening hours leave the review state alone; in the next test a new region sends the hall
    // back to review.
    assert.equal(after.order_state, order_state);
    // A changed value is judged as ever.
    const bad = await t.post("room_update", { ...edit, phone: "0379-1" }, owner);
    // The stored landline passed above because it had not changed; this shorter one is new and is
    // checked.
    assert.deepEqual([bad.state, bad.msg], ["-1", "请填写正确的联系电话"]);
  });

  it("keeps a hall's map point when only its region is edited, and reviews the new region", async () => {
    const before = (await t.post("app_room_list", JIANXI)).data[0];
    const city = JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "西工区" });
    // No id is sent: the server finds the hall through the merchant's session, and the next line
    // confirms it was this one.
    assert.equal((await t.post("room_update", { city, adminCategory: "update" }, merchant)).state, "0");
    const pending = (await t.post("room_detail", { id: before._id, ...JIANXI }, merchant)).data;
    assert.equal(pending.order_state, "review_pending");
    const admin = await t.login(DEMO_USERS.superAdmin);
    const approve = { order_id: before._id, order_state: "review_approved", db_name: "room" };
    assert.equal((await t.post("agent_state", approve, admin)).state, "0");
    const after = (await t.post("app_room_list", JIANXI)).data[0];
    assert.equal(after._id, before._id);
    // The distance is measured from the same position before and after, so an equal value means
    // the map point did not move with the region.
    assert.equal(after.distance, before.distance);
    assert.equal(after.areaName, "西工区");
    assert.equal(after.order_state, "review_approved");
  });

  it("shows a hall under review to its owner only", async () => {
    const owner = await t.login("13900000011");
    const mine = (await t.post("room_init", {}, owner)).add_data_map;
    assert.equal(mine.order_state_text, "审核中");
    // The same request without a token and with the owner's: the session alone decides whether the
    // hall is found.
    assert.equal((await t.post("app_room_detail", { id: mine._id })).state, "-1");
    assert.equal((await t.post("app_room_detail", { id: mine._id }, owner)).state, "0");
    assert.equal((await t.post("room_detail", { id: mine._id }, owner)).data.name, "谷水台球室");
  });

  it("keeps one default delivery address", async () => {
    const list = await t.post("address_list", {}, player);
    // A current of "0" marks the default address, so exactly one entry may carry it.
    assert.equal(list.data.filter((a: { current: string }) => a.current === "0").length, 1);
    const other = list.data.find((a: { current: string }) => a.current !== "0");
    assert.equal((await t.post("address_state", { id: other._id }, player)).state, "0");
    // Making another address the default moves the mark to it. A different user cannot do this
    // with the same id, as the last line checks.
    assert.equal((await t.post("address_current", {}, player)).data._id, other._id);
    assert.equal((await t.post("address_state", { id: other._id }, merchant)).state, "-1");
  });
});
