/*
 * Checks the limits on login codes with a server clock that the tests set themselves, so that
 * minutes, hours and midnight in China pass without real waiting. `codeFor` asks for a code,
 * `lastCode` reads it back from the server's log and `loginWith` uses it; the messages tell which
 * limit was met. The first group covers limits per phone and runs twice, with random codes and
 * with a fixed one. The second covers limits per address. Tests in a group share one server and
 * may turn its clock back, so each uses phones of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEV_CODE, startTestServer, type TestServer } from "./helpers.js";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Today's date (UTC) at the given UTC time; 16:00 UTC is midnight in China (UTC+8). */
function todayUtc(hours: number, minutes = 0): number {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hours, minutes);
}

/** The last code the server "sent", from its log. */
function lastCode(t: TestServer): string {
  // `reverse` works in place, so it gets a copy; the server's log keeps its order.
  const line = [...t.logs].reverse().find((l) => l.startsWith("[sms]"));
  return /: (\d+)$/.exec(line ?? "")?.[1] ?? "";
}

/**
 * `from` is the address the request comes from; the limits per address count by it.
 */
const codeFor = async (t: TestServer, phone: string, from?: string) =>
  (await t.post("app_phone_code", { phone }, "", from)).msg as string;
const loginWith = async (t: TestServer, phone: string, code: string, from?: string) =>
  (await t.post("app_user_login_phone_code", { phone, code }, "", from)) as { state: string; msg: string };

// The development code replaces only the random code: every limit holds with it too.
for (const [setting, devSmsCode] of [
  ["random codes", ""],
  ["a development code", DEV_CODE],
] as const) {
  describe(`login codes of one phone, with ${setting}`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer({ devSmsCode });
    });
    after(() => t.close());

    it("allow ten wrong tries a China day across codes, then none until midnight there", async () => {
      const phone = "13911110001";
      // 23:40 in China; the lock lifts at 16:00 UTC, the same UTC day.
      t.clock.set(todayUtc(15, 40));
      assert.equal(await codeFor(t, phone), "验证码已发送");
      const right = lastCode(t);
      if (devSmsCode) assert.equal(right, devSmsCode);
      // A random code may happen to be `0000`, and then the "wrong" try would log in.
      const wrong = right === "0000" ? "1111" : "0000";
      for (let i = 0; i < 5; i++) assert.equal((await loginWith(t, phone, wrong)).msg, "验证码错误");
      // Five wrong tries use up the code, so even the right one is refused now. This refusal does
      // not count as a wrong try: the day's total stays at 5.
      assert.equal((await loginWith(t, phone, right)).msg, "验证码错误次数过多，请重新获取");

      // One minute is the wait between a phone's first and second code.
      t.clock.advance(MINUTE);
      assert.equal(await codeFor(t, phone), "验证码已发送");
      const second = lastCode(t);
      const wrong2 = second === "0000" ? "1111" : "0000";
      for (let i = 0; i < 4; i++) assert.equal((await loginWith(t, phone, wrong2)).msg, "验证码错误");
      // Four wrong tries bring the total to 9 and this one to 10, so the message changes from a
      // new code to tomorrow.
      assert.equal((await loginWith(t, phone, wrong2)).msg, "验证码错误次数过多，请明日再试");
      assert.equal((await loginWith(t, phone, second)).msg, "验证码错误次数过多，请明日再试");

      // One millisecond before midnight in China the lock still holds, and it stops new codes as
      // well as logins.
      t.clock.set(todayUtc(16) - 1);
      assert.equal(await codeFor(t, phone), "验证码错误次数过多，请明日再试");
      t.clock.set(todayUtc(16));
      assert.equal(await codeFor(t, phone), "验证码已发送");
      assert.equal((await loginWith(t, phone, lastCode(t))).state, "0");
    });

    it("need a code asked for the phone, which lives five minutes and logs in once", async () => {
      const phone = "13911110002";
      t.clock.set(todayUtc(2));
      // Even the correct development code is refused when no code was asked for.
      assert.equal((await loginWith(t, phone, devSmsCode || "1234")).msg, "请先获取验证码");
      assert.equal(await codeFor(t, phone), "验证码已发送");
      // The end of the five minutes is exclusive: at exactly 5:00 the code has lapsed, while one
      // millisecond earlier, as tried below, it still logs in.
      t.clock.advance(5 * MINUTE);
      assert.equal((await loginWith(t, phone, lastCode(t))).msg, "验证码已过期，请重新获取");
      assert.equal(await codeFor(t, phone), "验证码已发送");
      t.clock.advance(5 * MINUTE - 1);
      const code = lastCode(t);
      assert.equal((await loginWith(t, phone, code)).state, "0");
      assert.equal((await loginWith(t, phone, code)).msg, "验证码已过期，请重新获取");
    });

    it("come ever more slowly, ten a China day at most", async () => {
      const phone = "13911110003";
      // 10:00 in China; the day's last code is sent in the afternoon there.
      let at = todayUtc(2);
      // Nine waits separate ten codes. They add up to 229 minutes, so the tenth code goes out at
      // 05:49 UTC, 13:49 in China.
      const waits = [1, 1, 2, 5, 10, 30, 60, 60, 60].map((m) => m * MINUTE);
      for (const wait of waits) {
        t.clock.set(at);
        assert.equal(await codeFor(t, phone), "验证码已发送");
        t.clock.set(at + wait - 1);
        // This refused request must neither count as a code nor restart the wait, since the next
        // pass asks exactly when the original wait ends.
        assert.equal(await codeFor(t, phone), "发送过于频繁，请稍后再试", `${wait / MINUTE} min`);
        at += wait;
      }
      t.clock.set(at);
      assert.equal(await codeFor(t, phone), "验证码已发送", "the tenth");
      // More than ten hours have passed since the tenth code, so only the day's count can refuse
      // here.
      t.clock.set(todayUtc(16) - 1);
      assert.equal(await codeFor(t, phone), "今日验证码发送次数已达上限，请明日再试");
      t.clock.set(todayUtc(16));
      assert.equal(await codeFor(t, phone), "验证码已发送");
      assert.equal((await loginWith(t, phone, lastCode(t))).state, "0");
    });
  });
}

describe("login codes from one address", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ devSmsCode: "" });
  });
  after(() => t.close());

  it("serve every phone behind it that logs in", async () => {
    t.clock.set(todayUtc(4));
    const refused = [];
    // Forty phones are more than the thirty failures an address may have, so codes that end in a
    // login must not add up against it.
    for (let i = 0; i < 40; i++) {
      const phone = `1350000${2000 + i}`;
      if ((await codeFor(t, phone)) !== "验证码已发送") refused.push(phone);
      else if ((await loginWith(t, phone, lastCode(t))).state !== "0") refused.push(phone);
    }
    assert.deepEqual(refused, []);
  });

  it("are refused for an hour after thirty failures there, and only there", async () => {
    const elsewhere = "127.0.0.2";
    t.clock.set(todayUtc(6));
    // Six phones, five wrong tries each: no phone reaches its own limit.
    for (let p = 0; p < 6; p++) {
      const phone = `1360000${3000 + p}`;
      assert.equal(await codeFor(t, phone, elsewhere), "验证码已发送");
      const wrong = lastCode(t) === "0000" ? "1111" : "0000";
      for (let i = 0; i < 5; i++)
        assert.equal((await loginWith(t, phone, wrong, elsewhere)).msg, "验证码错误");
    }
    const next = "13600004000";
    // Six times five makes thirty failures. The address is now refused for a phone that has not
    // failed at all, both when asking for a code and when logging in.
    assert.equal(await codeFor(t, next, elsewhere), "当前网络尝试次数过多，请稍后再试");
    assert.equal(
      (await loginWith(t, "13600003000", "0000", elsewhere)).msg,
      "当前网络尝试次数过多，请稍后再试",
    );

    // The same phone succeeds from the default address, so the block belongs to the address and
    // the refused request left no wait on the phone.
    assert.equal(await codeFor(t, next), "验证码已发送", "another address goes on");
    assert.equal((await loginWith(t, next, lastCode(t))).state, "0");

    // The clock stood still during the failures, so all thirty are now exactly an hour old and no
    // longer count.
    t.clock.advance(HOUR);
    assert.equal(await codeFor(t, "13600004001", elsewhere), "验证码已发送");
    assert.equal((await loginWith(t, "13600004001", lastCode(t), elsewhere)).state, "0");
  });

  it("count codes that were never used", async () => {
    const from = "127.0.0.3";
    t.clock.set(todayUtc(8));
    // All thirty codes are sent at the same clock time. None has lapsed yet, so the address is not
    // refused during the loop.
    for (let i = 0; i < 30; i++) assert.equal(await codeFor(t, `1370000${5000 + i}`, from), "验证码已发送");
    // Unused codes count once they have lapsed.
    t.clock.advance(5 * MINUTE);
    assert.equal(await codeFor(t, "13700006000", from), "当前网络尝试次数过多，请稍后再试");
  });
});
