/*
 * Checks how long a session lives and what ends it, over HTTP and on the MQTT chat connection
 * opened with it. An ended session shows as state -2 over HTTP and as a closed or refused
 * connection at the broker. The tests share one server and one clock that is only moved forward,
 * so each uses phones of its own and measures from its own login.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { decryptField } from "../src/chat/field_crypto.js";

import { TOPIC, outgoing, peer, until, type Account } from "./chat_clients.js";
import { DEV_CODE, startTestServer, type TestServer } from "./helpers.js";

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

describe("sessions", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  /** A new session of the phone: each one needs a code of its own, so the clock moves past the wait. */
  async function session(phone: string): Promise<Account> {
    t.clock.advance(10 * MINUTE);
    const sent = await t.post("app_phone_code", { phone });
    assert.equal(sent.state, "0", sent.msg);
    const res = await t.post("app_user_login_phone_code", { phone, code: DEV_CODE });
    assert.equal(res.state, "0", res.msg);
    // The login returns just the token; the id and name that the chat clients need are read from
    // the account.
    const me = await t.post("common_account_detail", {}, res.data);
    return { id: me.data._id, token: res.data, name: me.data.name };
  }
  // Asking for the state is itself a use of the session and moves its end, so each call matters to
  // the lifetime tests.
  const state = async (token: string) => (await t.post("common_account_detail", {}, token)).state as string;
  const mqttUrl = () => `mqtt://127.0.0.1:${t.server.mqttPort}`;

  it("logout ends the caller's session and its chat connection, and no other session", async () => {
    const phone = "13722220001";
    const first = await session(phone);
    const second = await session(phone);
    const chat = await peer(mqttUrl(), first);
    let closed = false;
    // A promise cannot be asked whether it has settled, so a flag records it and lets the test
    // assert that the connection is still open.
    void chat.closed.then(() => (closed = true));

    const out = await t.post("app_user_logout", {}, second.token);
    assert.deepEqual([out.state, out.msg], ["0", "已退出登录"]);
    assert.equal(await state(second.token), "-2");
    assert.equal(await state(first.token), "0");
    assert.equal(closed, false, "a connection of another session stays");

    assert.equal((await t.post("app_user_logout", {}, first.token)).state, "0");
    await chat.closed;
    assert.equal(await state(first.token), "-2");
    await assert.rejects(peer(mqttUrl(), first), "the broker refuses the ended session");
    // Ending an ended or unknown session is no error: the app forgets its token either way.
    for (const token of [first.token, "no-such-token", ""])
      assert.equal((await t.post("app_user_logout", {}, token)).state, "0");
  });

  it("a deletion request ends every session of the user and closes their chat", async () => {
    const phone = "13722220002";
    const a = await session(phone);
    const b = await session(phone);
    const chat = await peer(mqttUrl(), b);
    const res = await t.post("login_delete", {}, a.token);
    assert.equal(res.msg, "注销申请已提交，请等待审核");
    await chat.closed;
    // The request was made with the first token, yet the second session is gone too, along with
    // the chat connection that belonged to it.
    assert.deepEqual([await state(a.token), await state(b.token)], ["-2", "-2"]);
    // Logging in again is how the user reaches the account while the request is reviewed.
    const again = await session(phone);
    assert.equal((await t.post("login_delete_init", {}, again.token)).data, "0");
  });

  it("a session lives 30 days past its last use, and 90 days after its login at most", async () => {
    const idle = await session("13722220003");
    t.clock.advance(30 * DAY - MINUTE);
    assert.equal(await state(idle.token), "0", "used a minute before its end");
    // The last use was one minute short of day 30, so the end moved to one minute short of day 60;
    // this lands two minutes before that.
    t.clock.advance(30 * DAY - 2 * MINUTE);
    assert.equal(await state(idle.token), "0", "its end moved with that use");
    t.clock.advance(30 * DAY);
    // The clock stands three minutes short of 90 days after the login, so it is the idle limit
    // that ends this session and not the overall one.
    assert.equal(await state(idle.token), "-2", "unused for 30 days");

    const busy = await session("13722220004");
    const login = t.clock.now();
    // Uses on days 20, 40, 60 and 80 keep each gap below 30 days, which leaves the 90-day limit as
    // the one thing that can end the session.
    for (let day = 20; day < 90; day += 20) {
      t.clock.set(login + day * DAY);
      assert.equal(await state(busy.token), "0", `day ${day}`);
    }
    t.clock.set(login + 90 * DAY - MINUTE);
    assert.equal(await state(busy.token), "0");
    t.clock.set(login + 90 * DAY);
    assert.equal(await state(busy.token), "-2", "however often it was used");
  });

  it("a chat connection gets its pushes in order while its session lives, and is closed once it lapsed", async () => {
    const reader = await session("13722220005");
    const writer = await session("13722220006");
    const inbox = await peer(mqttUrl(), reader);
    const outbox = await peer(mqttUrl(), writer);
    const sent = Array.from({ length: 30 }, (_, i) => `消息${i + 1}`);
    // Sent without waiting for each acknowledgement: the session checks of the pushes overlap.
    await Promise.all(
      sent.map((c) => outbox.client.publishAsync(TOPIC, outgoing(writer, reader.id, c), { qos: 1 })),
    );
    await until(() => inbox.received.length === sent.length);
    // Each push is decrypted with the reader's own token, and the list must equal the sent one in
    // order, not just in length.
    assert.deepEqual(
      inbox.received.map((m) => decryptField(String(m.content), reader.token)),
      sent,
    );

    t.clock.advance(30 * DAY + MINUTE);
    let closed = false;
    void inbox.closed.then(() => (closed = true));
    // Gives the server a push for the lapsed reader. The connection has to close without the
    // message arriving, which the unchanged count shows.
    await outbox.client.publishAsync(TOPIC, outgoing(writer, reader.id, "过期之后"), { qos: 1 });
    await until(() => closed, 20_000);
    assert.equal(inbox.received.length, sent.length, "nothing reaches a lapsed session");
    assert.equal(await state(reader.token), "-2");
    // A forced end does not wait for messages still in flight, so the open client cannot hold up
    // the test run.
    outbox.client.end(true);
  });
});
