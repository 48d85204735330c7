/*
 * Drives the chat broker with real MQTT clients over TCP and WebSocket, and checks the stored
 * result through the HTTP operations; a second suite covers following. The broker cases share
 * three accounts, and a new connection for an account ends its earlier one, so each case connects
 * afresh and counts only what its own peers receive. Stored messages stay from case to case, which
 * is why later cases look for their own text instead of counting all messages.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { type MqttClient } from "mqtt";
import { WebSocket } from "ws";

import { decryptField } from "../src/chat/field_crypto.js";

import { PREFIX, TOPIC, accounts as login, outgoing, peer, until, type Account } from "./chat_clients.js";
import { startTestServer, type TestServer } from "./helpers.js";

/**
 * Waits a fixed time for things that should not happen: the absence of a push gives no event to
 * wait for, so `until` cannot be used.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe("chat broker and relay", () => {
  let t: TestServer;
  let tcpUrl: string;
  let accounts: Account[] = [];
  // Collects every client that connected, so that `after` can force them shut before the server
  // closes.
  const open: MqttClient[] = [];

  before(async () => {
    t = await startTestServer();
    tcpUrl = `mqtt://127.0.0.1:${t.server.mqttPort}`;
    accounts = await login(t, ["13911110001", "13911110002", "13911110003"]);
  });
  after(async () => {
    for (const c of open) c.end(true);
    await t.close();
  });

  const connect = async (a: Account, o?: Parameters<typeof peer>[2], url = tcpUrl) => {
    // A refused connection throws here, before the push, and so never enters `open`.
    const p = await peer(url, a, o);
    open.push(p.client);
    return p;
  };

  it("refuses a connection without the user's token, with another user name or another client id", async () => {
    const [a, b] = accounts;
    // Each row spoils one part of a's otherwise valid login, so that each check of the broker is
    // tried by itself.
    for (const [why, o] of [
      ["wrong token", { password: "not-a-token" }],
      ["no token", { password: "" }],
      ["someone else's user name", { username: b.id }],
      ["another client id", { clientId: PREFIX + b.id }],
    ] as const) {
      await assert.rejects(connect(a, o), /Connection refused/, why);
    }
  });

  it("pushes a message to the addressee only, encrypted under the addressee's token, and stores it", async () => {
    const [a, b, c] = accounts;
    const pa = await connect(a);
    const pb = await connect(b);
    const pc = await connect(c);
    await pa.client.publishAsync(TOPIC, outgoing(a, b.id, '你好 "B"'), { qos: 1 });
    await until(() => pb.received.length === 1);
    // The addressee already has the message; the pause gives a wrong copy to a or c time to arrive
    // before the counts below.
    await settle();
    const push = pb.received[0];
    assert.equal(push.fromId, a.id);
    assert.equal(push.toId, b.id);
    assert.equal(decryptField(String(push.title), b.token), a.name);
    assert.equal(decryptField(String(push.content), b.token), '你好 "B"');
    // The field opens with b's token only; the sender's own token must fail loudly, not yield
    // garbled text.
    assert.throws(() => decryptField(String(push.content), a.token));
    assert.equal(pa.received.length, 0, "the sender's raw message is not echoed");
    assert.equal(pc.received.length, 0, "a third user receives nothing");

    const history = await t.post("chat_detail", { to_id: b.id }, a.token);
    assert.equal(history.state, "0");
    // The history comes back as plain text, unlike the push, whose fields had to be decrypted.
    assert.deepEqual(
      history.data.map((m: Record<string, string>) => [m.fromId, m.toId, m.content]),
      [[a.id, b.id, '你好 "B"']],
    );
    // Object.keys keeps the order of the JSON, so this fixes the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(history.data[0]), [
      "_id",
      "msgType",
      "fromId",
      "toId",
      "imageUrl",
      "content",
      "timestamp",
    ]);
    const list = await t.post("chat_user_list", {}, b.token);
    assert.equal(list.data.length, 1);
    assert.equal(list.data[0].author._id, a.id);
    assert.equal(list.data[0].content, '你好 "B"');
    assert.ok(Number.isInteger(list.data[0].timeId));
    // Asks as c for the conversation with b, which must be empty although b has one with a.
    assert.equal(
      (await t.post("chat_detail", { to_id: b.id }, c.token)).data.length,
      0,
      "others cannot read it",
    );
  });

  it("stores a repeated publish of the same message once", async () => {
    const [a, b] = accounts;
    const pa = await connect(a);
    const pb = await connect(b);
    // Both publishes carry this id; it is what marks the second as a repeat, since equal text
    // alone may be sent twice on purpose.
    const id = randomUUID();
    await pa.client.publishAsync(TOPIC, outgoing(a, b.id, "一次", id), { qos: 1 });
    // The repeat is still acknowledged: publishAsync would not resolve at QoS 1 otherwise.
    await pa.client.publishAsync(TOPIC, outgoing(a, b.id, "一次", id), { qos: 1 });
    await settle();
    assert.equal(pb.received.length, 1);
    const history = await t.post("chat_detail", { to_id: b.id }, a.token);
    assert.equal(history.data.filter((m: Record<string, string>) => m.content === "一次").length, 1);
  });

  it("closes a connection that sends as another user, and relays nothing", async () => {
    const [a, b, c] = accounts;
    const pa = await connect(a);
    const pc = await connect(c);
    // Logged in as a, but the message names b as its sender. It is not awaited, because the
    // connection may close before any acknowledgement.
    pa.client.publish(TOPIC, JSON.stringify({ ...JSON.parse(outgoing(a, c.id, "伪造")), fromId: b.id }), {
      qos: 1,
    });
    await pa.closed;
    await settle();
    assert.equal(pc.received.length, 0);
    // Read as b, the forged sender, to show that the message was not stored under his name either.
    assert.equal((await t.post("chat_detail", { to_id: c.id }, b.token)).data.length, 0);
  });

  it("grants only the chat topic", async () => {
    const [a] = accounts;
    const pa = await connect(a);
    for (const topic of ["#", "chat/+", "other"]) {
      await assert.rejects(pa.client.subscribeAsync(topic, { qos: 1 }), /Subscribe error/, topic);
    }
  });

  it("serves the same broker over WebSocket on the application server's /mqtt path", async () => {
    const [a, b] = accounts;
    // Turns http into ws, and https into wss, and appends the path to a base address that already
    // ends in a slash.
    const wsUrl = `${t.url.replace(/^http/, "ws")}mqtt`;
    const pa = await connect(a, {}, wsUrl);
    // The two peers enter by different ports, so a message passing between them shows that one
    // broker serves both.
    const pb = await connect(b, {}, `ws://127.0.0.1:${t.server.mqttWsPort}/mqtt`);
    await pa.client.publishAsync(TOPIC, outgoing(a, b.id, "网页"), { qos: 1 });
    await until(() => pb.received.some((m) => decryptField(String(m.content), b.token) === "网页"));
  });

  it("the newer connection with a client id ends the older one", async () => {
    const [, b] = accounts;
    const older = await connect(b);
    await connect(b);
    await older.closed;
  });

  it("ends a replaced connection in an orderly way, so that its client can tell it from a failure", async () => {
    const [, , c] = accounts;
    // TCP: the broker's FIN reaches the client as the end of the stream.
    const tcpOlder = await connect(c);
    // The listener has to be in place before the second connection replaces this one, or the end
    // event could be missed.
    const finished = new Promise<void>((resolve) => tcpOlder.client.stream.once("end", () => resolve()));
    await connect(c);
    await finished;
    await tcpOlder.closed;

    // WebSocket (what the browser sees): a close frame with the normal code, not a torn socket.
    for (const url of [`${t.url.replace(/^http/, "ws")}mqtt`, `ws://127.0.0.1:${t.server.mqttWsPort}/mqtt`]) {
      let closing: Promise<number> | undefined;
      const wsOlder = await connect(
        c,
        {
          // Supplies the socket itself, since the close code is seen on the WebSocket and not on
          // the MQTT client.
          createWebsocket: (address: string, protocols: string[]) => {
            const socket = new WebSocket(address, protocols);
            closing = new Promise((resolve) => socket.once("close", (code: number) => resolve(code)));
            return socket;
          },
        },
        url,
      );
      await connect(c, {}, url);
      // `closing` was set while wsOlder connected; 1000 is the normal closure code, where a torn
      // socket would give 1006.
      assert.equal(await closing, 1000, url);
      await wsOlder.closed;
    }
  });
});

describe("follow operations", () => {
  let t: TestServer;
  let a: Account;
  let b: Account;
  before(async () => {
    t = await startTestServer();
    [a, b] = await login(t, ["13922220001", "13922220002"]);
  });
  after(() => t.close());

  it("follows and unfollows, and follow_init tells which", async () => {
    // follow_init answers through its state: "0" when a follows b, "1" when not.
    const state = async () => (await t.post("follow_init", { to_id: b.id }, a.token)).state;
    assert.equal(await state(), "1");
    assert.equal((await t.post("follow_add", { to_id: b.id }, a.token)).state, "0");
    assert.equal(await state(), "0");
    assert.equal(
      (await t.post("follow_add", { to_id: b.id }, a.token)).state,
      "0",
      "following twice is harmless",
    );
    assert.equal((await t.post("follow_delete", { to_id: b.id }, a.token)).state, "0");
    assert.equal(await state(), "1");
  });

  it("counts whom a user follows and who follows him, once per pair", async () => {
    const counts = async (who: Account) => {
      const me = (await t.post("common_account_detail", {}, who.token)).data;
      return { follow: me.follow, favorite: me.favorite };
    };
    const follow = (from: Account, to: Account) => t.post("follow_add", { to_id: to.id }, from.token);
    const unfollow = (from: Account, to: Account) => t.post("follow_delete", { to_id: to.id }, from.token);
    // Each step builds on the state the one before left. The expected pair is a's counts, then
    // b's, where `follow` counts whom the user follows and `favorite` who follows him. The steps
    // named "again" repeat the previous expectation, since a second follow or unfollow must not
    // move a count.
    const steps: [string, () => Promise<unknown>, { follow: string; favorite: string }[]][] = [
      [
        "a follows b",
        () => follow(a, b),
        [
          { follow: "1", favorite: "0" },
          { follow: "0", favorite: "1" },
        ],
      ],
      [
        "again",
        () => follow(a, b),
        [
          { follow: "1", favorite: "0" },
          { follow: "0", favorite: "1" },
        ],
      ],
      [
        "b follows a",
        () => follow(b, a),
        [
          { follow: "1", favorite: "1" },
          { follow: "1", favorite: "1" },
        ],
      ],
      [
        "a lets b go",
        () => unfollow(a, b),
        [
          { follow: "0", favorite: "1" },
          { follow: "1", favorite: "0" },
        ],
      ],
      [
        "again",
        () => unfollow(a, b),
        [
          { follow: "0", favorite: "1" },
          { follow: "1", favorite: "0" },
        ],
      ],
      [
        "b lets a go",
        () => unfollow(b, a),
        [
          { follow: "0", favorite: "0" },
          { follow: "0", favorite: "0" },
        ],
      ],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      assert.deepEqual([await counts(a), await counts(b)], expected, what);
    }
  });

  it("refuses following oneself, an unknown user, or without a session", async () => {
    assert.equal((await t.post("follow_add", { to_id: a.id }, a.token)).state, "-1");
    assert.equal((await t.post("follow_add", { to_id: "nobody" }, a.token)).state, "-1");
    assert.equal((await t.post("follow_add", { to_id: b.id }, "")).state, "-2");
    // Without a session the query still answers, as not following, whereas follow_add above
    // demands a login.
    assert.equal((await t.post("follow_init", { to_id: b.id }, "")).state, "1");
  });
});
