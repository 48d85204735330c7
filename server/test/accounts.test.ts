/*
 * Exercises phone login and the account pages over HTTP, each suite on its own server. The first
 * suite runs without a fixed code and reads the random ones back from the server's log; the second
 * uses the fixed development code and shares one logged-in token between its cases. Their order
 * matters there: the deletion request ends that token's session, so the cases that use the token
 * come before it, and those after it log in anew or send no token.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, DEV_CODE, startTestServer, type TestServer } from "./helpers.js";

describe("login by SMS code", () => {
  let t: TestServer;
  before(async () => {
    // No fixed development code: codes are random and only written to the log.
    t = await startTestServer({ devSmsCode: "" });
  });
  after(() => t.close());

  const codeFromLog = () => {
    // Searches a reversed copy, so that the newest code line wins and t.logs keeps its order.
    // Without a match the result is "", so a caller has to send a code first.
    const line = [...t.logs].reverse().find((l) => l.startsWith("[sms]"));
    return /: (\d{4})$/.exec(line ?? "")?.[1] ?? "";
  };

  it("sends a code without returning it, and refuses a second request within a minute", async () => {
    const phone = "13912345678";
    const first = await t.post("app_phone_code", { phone });
    assert.equal(first.state, "0");
    // This also proves that a code was logged: codeFromLog() would otherwise give "", which every
    // string includes, and the assertion would fail.
    assert.ok(!JSON.stringify(first).includes(codeFromLog()), "the code never travels in the answer");
    assert.ok(!t.logs.some((l) => l.includes(phone)), "the log masks the phone number");
    const again = await t.post("app_phone_code", { phone });
    assert.equal(again.state, "-1");
    assert.equal(again.msg, "发送过于频繁，请稍后再试");
  });

  it("refuses malformed phone numbers", async () => {
    // In turn: a second digit that is not accepted, ten digits, twelve digits, a country prefix,
    // and nothing at all.
    for (const phone of ["12912345678", "1391234567", "139123456789", "+8613912345678", ""]) {
      assert.equal((await t.post("app_phone_code", { phone })).msg, "请输入正确的手机号", phone);
    }
  });

  it("logs a new phone in as an ordinary user, with the token stored only as a hash", async () => {
    const phone = "13712345678";
    await t.post("app_phone_code", { phone });
    const res = await t.post("app_user_login_phone_code", { phone, code: codeFromLog() });
    assert.equal(res.state, "0");
    const token = res.data as string;
    assert.ok(token.length >= 32);
    const stored = t.server.db.prepare("SELECT hash FROM tokens").all() as { hash: string }[];
    // Looks at every stored row, so the raw token may not appear in the hash column for any login
    // made so far.
    assert.ok(stored.every((r) => r.hash !== token));
    const me = await t.post("common_account_detail", {}, token);
    assert.equal(me.data.phone, phone);
    assert.equal(me.data.category, "ordinary_user");
    // A code is good for one login only.
    const reuse = await t.post("app_user_login_phone_code", { phone, code: codeFromLog() });
    // The log still ends with the first code, since no other was requested in between; the refusal
    // therefore comes from its having been used.
    assert.equal(reuse.state, "-1");
  });

  it("allows a bounded number of wrong codes", async () => {
    const phone = "13612345678";
    await t.post("app_phone_code", { phone });
    const right = codeFromLog();
    // Picks a code certain to differ from the random one, which could itself be "0000".
    const wrong = right === "0000" ? "1111" : "0000";
    for (let i = 0; i < 5; i++)
      assert.equal((await t.post("app_user_login_phone_code", { phone, code: wrong })).msg, "验证码错误");
    // The sixth try carries the right code and still fails, so the limit of five wrong ones holds
    // even against a correct answer.
    const late = await t.post("app_user_login_phone_code", { phone, code: right });
    assert.equal(late.msg, "验证码错误次数过多，请重新获取");
  });

  it("refuses an expired code", async () => {
    const phone = "13512345678";
    await t.post("app_phone_code", { phone });
    // Ages only this phone's code in the database, which leaves the server's clock alone for the
    // other cases.
    t.server.db.prepare("UPDATE sms_codes SET expires_at = 1 WHERE phone = ?").run(phone);
    assert.equal(
      (await t.post("app_user_login_phone_code", { phone, code: codeFromLog() })).msg,
      "验证码已过期，请重新获取",
    );
  });
});

describe("account pages", () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.login(DEMO_USERS.player2);
  });
  after(() => t.close());

  it("logs a phone in with the development code once it was sent", async () => {
    assert.equal((await t.post("app_phone_code", { phone: "13300000000" })).state, "0");
    const res = await t.post("app_user_login_phone_code", { phone: "13300000000", code: "1234" });
    assert.equal(res.state, "0");
    assert.equal(
      (await t.post("app_user_login_phone_code", { phone: "13300000000", code: "4321" })).state,
      "-1",
    );
  });

  it("describes the profile form with current values and applies an update", async () => {
    const init = await t.post("common_account_init", {}, token);
    assert.equal(init.state, "0");
    // deepEqual compares the order too, so moving a field in the form breaks this check.
    assert.deepEqual(
      init.add_keys.map((f: { key: string }) => f.key),
      ["avatar", "name", "gender", "age", "content", "phone", "code"],
    );
    assert.equal(init.add_data_map.name, "李娜");
    const bad = await t.post("common_account_update", { name: "", adminCategory: "update" }, token);
    assert.equal(bad.msg, "请填写昵称");
    // The name is valid here, so the message can only come from a gender that is not among the
    // choices.
    const picked = await t.post("common_account_update", { name: "娜娜", gender: "未知" }, token);
    assert.equal(picked.msg, "请选择性别");
    const okRes = await t.post(
      "common_account_update",
      { name: "娜娜", age: "26", avatar: `${t.url}static/avatar/9.png` },
      token,
    );
    assert.equal(okRes.state, "0");
    const me = await t.post("common_account_detail", {}, token);
    // The refused updates above left nothing that matters here; these values come from the
    // accepted one.
    assert.equal(me.data.name, "娜娜");
    assert.equal(me.data.age, "26");
    assert.equal(me.data.avatar, `${t.url}static/avatar/9.png`);
  });

  it("changes the phone number only with a code for the new number", async () => {
    const res = await t.post("common_account_update", { phone: "13399998888" }, token);
    assert.equal(res.msg, "请填写验证码");
    // The code goes to the other player's number, so the refusal below is about the number being
    // taken and not about a missing code.
    assert.equal((await t.post("app_phone_code", { phone: DEMO_USERS.player1 })).state, "0");
    const taken = await t.post("common_account_update", { phone: DEMO_USERS.player1, code: "1234" }, token);
    assert.equal(taken.msg, "该手机号已被其他账号使用");
  });

  it("records an account deletion request, which ends the session it was made with", async () => {
    // In the data of login_delete_init "-1" stands for no request yet and "0", further down, for a
    // recorded one.
    assert.equal((await t.post("login_delete_init", {}, token)).data, "-1");
    assert.equal((await t.post("login_delete", {}, token)).state, "0");
    // State "-2" is the answer to a token without a session, unlike the "-1" of an ordinary
    // refusal.
    assert.equal((await t.post("login_delete_init", {}, token)).state, "-2");
    // The phone's next code comes a minute after its last.
    t.clock.advance(60_000);
    const phone = DEMO_USERS.player2;
    assert.equal((await t.post("app_phone_code", { phone })).state, "0");
    // The account can still log in after the request; the new session is what shows that the
    // request was kept.
    const again = await t.post("app_user_login_phone_code", { phone, code: DEV_CODE });
    assert.equal((await t.post("login_delete_init", {}, again.data)).data, "0");
  });

  it("names the district of a position near Luoyang and refuses one far away", async () => {
    const res = await t.post("app_amap_lnglat2city", { lat: "34.660", lng: "112.398" });
    assert.deepEqual(res.data, { province: "河南省", city: "洛阳市", district: "涧西区" });
    // These coordinates lie in Beijing, hundreds of kilometres from Luoyang.
    assert.equal((await t.post("app_amap_lnglat2city", { lat: "39.9", lng: "116.4" })).state, "-1");
  });

  it("lists the my-page entries by role, with icons the server draws", async () => {
    const guest = await t.post("app_index_my");
    const admin = await t.post("app_index_my", {}, await t.login(DEMO_USERS.superAdmin));
    const merchant = await t.post("app_index_my", {}, await t.login(DEMO_USERS.roomAdmin));
    const pages = (r: typeof guest) => r.data.apply_orders.map((e: { page: string }) => e.page);
    assert.ok(!pages(guest).includes("/merchant_statistics"));
    assert.ok(pages(merchant).includes("/merchant_statistics"));
    assert.ok(pages(admin).includes("/super_admin"));
    const icon = guest.data.shop_orders[0].avatar as string;
    // Fetching the icon shows that its address is absolute and answered by the server, not merely
    // present in the list.
    assert.equal((await fetch(icon)).status, 200);
  });
});
