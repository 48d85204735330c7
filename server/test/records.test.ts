/*
 * Drives a test server through its HTTP operations and compares the states and messages that come
 * back, covering who may review a record, which edits undo an approval, how a coach is tied to an
 * account, and which numbers, prices and pictures are accepted. Each suite starts one server and
 * shares it among its tests, so records and login codes made earlier in a suite are still there
 * later. Where a test needs a second code for the same phone, it moves the server's clock forward
 * instead of waiting.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { RESEND_WAITS_MS } from "../src/domain/sms.js";

import { APPID, DEMO_USERS, ONE_PIXEL_PNG, addMatch, startTestServer, type TestServer } from "./helpers.js";

const JIANXI = { provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" };

describe("reviews", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Two barriers are checked apart: the review list leaves the agent's own application out, and
  // the review operation refuses it even when its id is sent directly.
  it("never lets a reviewer review their own application", async () => {
    const agent = await t.login(DEMO_USERS.agent);
    const added = await t.post(
      "repairman_add",
      {
        name: "赵师傅维修",
        phone: DEMO_USERS.agent,
        city: JSON.stringify(JIANXI),
        coverImage: "/static/img/repair/1.png",
        brief: "修台呢",
      },
      agent,
    );
    assert.equal(added.state, "0", added.msg);
    const id = added.data as string;
    const listed = await t.post("agent_list", { db_name: "repairman", order_state: "" }, agent);
    assert.ok(!listed.data.some((r: { _id: string }) => r._id === id), "not among the records to review");
    const review = { order_id: id, order_state: "review_approved", db_name: "repairman" };
    assert.equal((await t.post("agent_state", review, agent)).msg, "不能审核自己提交的申请");
    const admin = await t.login(DEMO_USERS.superAdmin);
    // The same payload passes for another reviewer, so the refusal above came from who asked and
    // not from the record or the request.
    assert.equal((await t.post("agent_state", review, admin)).state, "0", "someone else may");

    // The super admin is held to the same rule through a different pair of operations, and the
    // detail read afterwards shows that the refused review changed nothing.
    const own = await t.post(
      "join_in_add",
      { name: "平台", phone: DEMO_USERS.superAdmin, city: JSON.stringify(JIANXI), brief: "自荐" },
      admin,
    );
    assert.equal(own.state, "0", own.msg);
    const state = { order_id: own.data as string, order_state: "review_approved" };
    assert.equal((await t.post("super_agent_state", state, admin)).msg, "不能审核自己提交的申请");
    assert.equal(
      (await t.post("join_in_detail", { id: own.data }, admin)).data.order_state,
      "review_pending",
    );
  });

  it("sends an approved record back to review when a reviewed field changes", async () => {
    // Each case is a phone, a record kind, an edit that leaves the approval standing and an edit
    // that withdraws it. The kind also forms the operation names, room giving room_list,
    // room_update and app_room_detail, so it has to match them exactly.
    const cases: [string, string, Record<string, string>, Record<string, string>][] = [
      [
        DEMO_USERS.roomAdmin,
        "room",
        { businessHours: "08:00-23:00", lowestPrice: "19.9" },
        { city: JSON.stringify({ provinceName: "河南省", cityName: "郑州市", areaName: "金水区" }) },
      ],
      [
        DEMO_USERS.referee,
        "referee",
        { brief: "十年执裁" },
        { refereeCertificate: "/static/img/cert/9.png" },
      ],
      [DEMO_USERS.repairman, "repairman", { brief: "上门维修" }, { address: "别处" }],
      [DEMO_USERS.team, "operations_team", { brief: "办赛" }, { name: "换了名字的团队" }],
    ];
    for (const [phone, kind, free, reviewed] of cases) {
      const token = await t.login(phone);
      // Takes the first record of the account's own list, so the demo data must give each of these
      // accounts an approved one there; the next assertion catches it if not.
      const mine = (await t.post(`${kind}_list`, {}, token)).data[0];
      assert.equal(mine.order_state, "review_approved", kind);
      // The free edit has to come first. After the reviewed edit the record is pending anyway, and
      // nothing could show that the free edit had kept the approval.
      const edited = await t.post(`${kind}_update`, { id: mine._id, ...free }, token);
      assert.equal(edited.msg, "修改成功", kind);
      assert.equal(
        (await t.post(`${kind}_detail`, { id: mine._id }, token)).data.order_state,
        "review_approved",
      );
      const moved = await t.post(`${kind}_update`, { id: mine._id, ...reviewed }, token);
      assert.equal(moved.msg, "已重新提交，请等待审核", kind);
      assert.equal(
        (await t.post(`${kind}_detail`, { id: mine._id }, token)).data.order_state,
        "review_pending",
      );
      // Asked without a token, as a visitor would: the public detail answers -1 while the owner's
      // detail just above still returns the record.
      assert.equal((await t.post(`app_${kind}_detail`, { id: mine._id })).state, "-1", "no longer public");
    }
  });
});

describe("coaches", () => {
  let t: TestServer;
  let merchant: string;
  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
  });
  after(() => t.close());

  // A complete coach form for the given phone. The extra fields are spread last, so they can add
  // the code or replace a default.
  const coach = (phone: string, extra: Record<string, string> = {}) => ({
    phone,
    name: "冒名教练",
    avatar: "/static/avatar/09.png",
    gender: "男",
    age: "30",
    level: "初级教练",
    price: "100",
    brief: "教台球",
    ...extra,
  });

  it("attaches an account only with the code sent to its phone", async () => {
    // The profile before the merchant's attempts; it is compared with the one read after the coach
    // was added, to show that the typed name and avatar did not reach the account.
    const before = (await t.post("common_account_detail", {}, await t.login(DEMO_USERS.superAdmin))).data;
    assert.equal((await t.post("coach_add", coach(DEMO_USERS.superAdmin), merchant)).msg, "请填写验证码");
    // The phone had its login code just now: the next one comes a minute later.
    t.clock.advance(RESEND_WAITS_MS[0]);
    assert.equal((await t.post("app_phone_code", { phone: DEMO_USERS.superAdmin })).state, "0");
    // A wrong code leaves no coach behind, which the list confirms, and does not use up the real
    // code: the right one is still accepted afterwards.
    assert.equal(
      (await t.post("coach_add", coach(DEMO_USERS.superAdmin, { code: "5678" }), merchant)).msg,
      "验证码错误",
    );
    assert.ok(
      !(await t.post("coach_list", {}, merchant)).data.some(
        (c: { phone: string }) => c.phone === DEMO_USERS.superAdmin,
      ),
    );
    // With the code (the development code here) the owner of the phone agreed.
    const added = await t.post("coach_add", coach(DEMO_USERS.superAdmin, { code: "1234" }), merchant);
    assert.equal(added.state, "0", added.msg);
    const after = (await t.post("common_account_detail", {}, await t.login(DEMO_USERS.superAdmin))).data;
    assert.deepEqual(
      [after.name, after.avatar, after.category],
      [before.name, before.avatar, before.category],
    );
    // The phone is fixed once the coach exists. If an update could change it, another account
    // would be attached without a code from its owner.
    assert.equal(
      (await t.post("coach_update", { id: added.data, phone: DEMO_USERS.player1 }, merchant)).msg,
      "教练手机号不能修改，如需更换请删除后重新添加",
    );
  });

  it("gives an unknown number a plain account, not the names the merchant typed", async () => {
    const phone = "13512345678";
    // The code's value alone is not enough: until one has been requested for this phone, even the
    // right digits are refused.
    assert.equal((await t.post("coach_add", coach(phone, { code: "1234" }), merchant)).msg, "请先获取验证码");
    assert.equal((await t.post("app_phone_code", { phone })).state, "0");
    const added = await t.post("coach_add", coach(phone, { code: "1234" }), merchant);
    assert.equal(added.state, "0", added.msg);
    // The code just requested for the coach starts the wait for this phone, so the clock moves on
    // before the login asks for another.
    t.clock.advance(RESEND_WAITS_MS[0]);
    const account = (await t.post("common_account_detail", {}, await t.login(phone))).data;
    // The name is built from the last four digits of the phone, 13512345678 giving 球友5678, and the
    // age stays empty although the merchant's form said 30.
    assert.equal(account.name, "球友5678");
    assert.equal(account.age, "");
    const listed = (await t.post("coach_list", {}, merchant)).data.find(
      (c: { _id: string }) => c._id === added.data,
    );
    assert.equal(listed.user._id, account._id);
    assert.equal(listed.name, "冒名教练", "the hall's coach record keeps its own names");
  });
});

describe("number and picture fields", () => {
  let t: TestServer;
  let merchant: string;
  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
  });
  after(() => t.close());

  // A product that is accepted as it stands, as the end of the next test shows, so a refused
  // variant is refused for the field it replaces.
  const product = (extra: Record<string, string>) => ({
    name: "球杆",
    coverImage: "/static/img/goods/1.png",
    category: "球杆",
    price: "12.50",
    details: "好杆",
    ...extra,
  });

  it("keeps money, counts and ages within sane ranges and precision", async () => {
    // Each case is an operation, its fields and the one message expected, which also fixes the
    // order of the checks: 0.001 is both too precise and below 0.01, and the answer is about its
    // decimals. Signs and exponents count as a wrong format, so -5 and 1e3 do not get as far as
    // the range.
    const cases: [string, Record<string, string>, string][] = [
      ["sports_shop_product_add", product({ price: "-5" }), "价格格式不正确"],
      ["sports_shop_product_add", product({ price: "1" + "0".repeat(190) }), "价格不能大于1000000"],
      ["sports_shop_product_add", product({ price: "0.001" }), "价格最多保留2位小数"],
      ["sports_shop_product_add", product({ price: "0" }), "价格不能小于0.01"],
      ["sports_shop_product_add", product({ price: "1e3" }), "价格格式不正确"],
      [
        "coach_add",
        {
          phone: "13512340000",
          code: "1234",
          name: "教练",
          avatar: "/static/avatar/01.png",
          gender: "男",
          level: "初级教练",
          price: "100",
          brief: "x",
          age: "-3",
        },
        "年龄格式不正确",
      ],
      [
        "coach_add",
        {
          phone: "13512340000",
          code: "1234",
          name: "教练",
          avatar: "/static/avatar/01.png",
          gender: "男",
          level: "初级教练",
          price: "100",
          brief: "x",
          age: "30.5",
        },
        "年龄须为整数",
      ],
      ["common_account_update", { name: "张伟", age: "200" }, "年龄不能大于120"],
    ];
    // The label is cut to 80 characters, since one of the prices is 191 digits long.
    for (const [op, fields, msg] of cases)
      assert.equal(
        (await t.post(op, fields, merchant)).msg,
        msg,
        `${op} ${JSON.stringify(fields).slice(0, 80)}`,
      );
    // Here the helper rejects instead of handing back the answer, so the expected message is
    // looked for in the error.
    for (const [places, msg] of [
      ["-1", "比赛人数格式不正确"],
      ["0", "比赛人数不能小于1"],
      ["2.5", "比赛人数须为整数"],
    ])
      await assert.rejects(addMatch(t, merchant, { totalParticipants: places }), new RegExp(msg));
    // Zero is a valid price and reward for a match, unlike a product's price, which starts at
    // 0.01.
    await addMatch(t, merchant, { price: "0", rewardTotal: "0" });
    assert.equal((await t.post("sports_shop_product_add", product({}), merchant)).state, "0");
  });

  it("charges only amounts that are money, whatever a record holds", async () => {
    const buyer = await t.login(DEMO_USERS.player1);
    const goods = (await t.post("app_sports_shop_product_list", { tab: "new" })).data[0];
    // The price is written straight into the stored JSON, past the checks of the product form, so
    // the refusal has to come from placing the order. Each round overwrites the price of the same
    // product.
    for (const price of ["1e+190", "0", "0.001"]) {
      t.server.db
        .prepare("UPDATE records SET data = json_set(data, '$.price', ?) WHERE id = ?")
        .run(price, goods._id);
      assert.equal(
        (await t.post("sport_protuct_order_add", { product_id: goods._id, number: "1" }, buyer)).msg,
        "商品价格有误",
        price,
      );
    }
  });

  it("accepts only pictures this server stored or draws", async () => {
    // A file travels as multipart form data, so the app id and the token are sent as form fields.
    // No Content-Type is set by hand because fetch adds it together with the boundary.
    const form = new FormData();
    form.append("appid", APPID);
    form.append("token_app", merchant);
    form.append("category", "image");
    form.append("image", new Blob([new Uint8Array(ONE_PIXEL_PNG)]), "a.png");
    const uploaded = (await (
      await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form })
    ).json()) as { data: string };
    // Being on this server is not enough: a well-formed upload name with nothing stored under it
    // and a static path with no picture behind it are refused. Both the path returned by the
    // upload and a full URL of an existing picture pass.
    for (const [coverImage, good] of [
      [`/uploads/${"0".repeat(32)}.png`, false],
      ["/static/nothing.png", false],
      [`${t.url}static/nothing/here.png`, false],
      [uploaded.data, true],
      [`${t.url}static/img/goods/3.png`, true],
    ] as const) {
      const res = await t.post("sports_shop_product_add", product({ coverImage }), merchant);
      assert.equal(res.state === "0", good, `${coverImage}: ${res.msg}`);
      if (!good) assert.equal(res.msg, "产品主图格式不正确");
    }
  });
});
