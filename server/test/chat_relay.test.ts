/*
 * Starts the chat server alone, on a temporary database and with a map of tokens in place of real
 * logins, and feeds it through chat.push. Three MQTT clients are connected up front; the fourth
 * user is kept for a raw socket that stops reading. What the clients receive is opened with their
 * tokens to see who got which text. The tests depend on their order: the second examines pushes
 * delivered by the first, and the third counts on the first client having received exactly one.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import Fastify from "fastify";
import mqttPacket from "mqtt-packet";

import { decryptField } from "../src/chat/field_crypto.js";
import { startChat, type ChatHandle, type ChatUser, type Push } from "../src/chat/index.js";
import { openDatabase } from "../src/store/sqlite/schema.js";

import { PREFIX, TOPIC, peer, until, type Account, type Peer } from "./chat_clients.js";

import type { Database } from "better-sqlite3";

/** The salt a sealed field was derived with: its first 16 bytes. */
const salt = (field: unknown) => Buffer.from(String(field), "base64url").subarray(0, 16).toString("hex");

describe("relay pushes from the server", () => {
  let dir: string;
  let db: Database;
  let chat: ChatHandle;
  const app = Fastify();
  const users: Account[] = ["u1", "u2", "u3", "u4"].map((id) => ({ id, token: `token-of-${id}`, name: id }));
  // Keyed by token, the way resolveToken looks a caller up; a token that is not in the map
  // resolves to null.
  const sessions = new Map(users.map((u) => [u.token, { id: u.id, name: u.name, avatar: "", category: "" }]));
  const peers: Peer[] = [];
  const logs: string[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-relay-"));
    db = openDatabase(dir);
    chat = await startChat({
      db,
      app,
      mqttPort: 0,
      mqttWsPort: 0,
      host: "127.0.0.1",
      resolveToken: (token): ChatUser | null => sessions.get(token) ?? null,
      log: (line) => logs.push(line),
    });
    // Connected one after another, so that peers[i] belongs to users[i], which the decryption
    // below relies on.
    for (const u of users.slice(0, 3)) peers.push(await peer(`mqtt://127.0.0.1:${chat.mqttPort}`, u));
  });
  after(async () => {
    for (const p of peers) p.client.end(true);
    await chat.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The content doubles as the message id, so notices with different texts count as different
  // messages.
  const notice = (toId: string, content: string): Push => ({
    messageId: content,
    fromId: "system",
    toId,
    title: "通知",
    content,
    timestamp: "2025-06-01T14:03:09.123",
  });

  it('reaches everyone for "all" and only the addressee otherwise, each under its own token', async () => {
    chat.push(notice("all", "大家好"));
    chat.push(notice("u2", "只给二"));
    await until(() => peers.every((p) => p.received.length >= 1) && peers[1].received.length === 2);
    // The extra pause gives a push sent to the wrong client time to arrive, and the exact lists
    // below would then show it.
    await new Promise((r) => setTimeout(r, 200));
    const read = (i: number) => peers[i].received.map((m) => decryptField(String(m.content), users[i].token));
    assert.deepEqual(read(0), ["大家好"]);
    assert.deepEqual(read(1), ["大家好", "只给二"]);
    assert.deepEqual(read(2), ["大家好"]);
    // The same push was readable under the first user's token, so the failure here comes from the
    // token and not from the data.
    assert.throws(() => decryptField(String(peers[0].received[0].content), users[1].token));
  });

  it("derives one key per connection and seals every field with a fresh nonce", () => {
    // These are the two pushes the previous test delivered to u2, each with a sealed title and a
    // sealed content.
    const [first, second] = peers[1].received;
    const fields = [first.title, first.content, second.title, second.content];
    assert.equal(new Set(fields.map(salt)).size, 1, "one key for the connection");
    // Forty base64url characters are 30 bytes: the 16 of the salt, which the four fields share,
    // and 14 more. Four different prefixes therefore mean that the bytes after the salt differ.
    assert.equal(new Set(fields.map((f) => String(f).slice(0, 40))).size, 4, "fresh nonces");
    assert.notEqual(
      salt(peers[0].received[0].content),
      salt(first.content),
      "another connection, another key",
    );
  });

  it("closes a connection that stops reading once its outbox is full, and the others go on", async () => {
    const u4 = users[3];
    // A bare socket is used because the test must stop reading at will, which the MQTT client of
    // the other peers does not do.
    const stalled = net.connect(chat.mqttPort, "127.0.0.1");
    const closed = new Promise((resolve) => stalled.once("close", resolve));
    // The server may reset this connection, and a socket error without a listener would be thrown
    // and end the test run.
    stalled.on("error", () => undefined);
    // Keepalive 0 switches the MQTT keep-alive off, so silence from this client is no reason to
    // close it.
    const login = {
      cmd: "connect",
      protocolId: "MQIsdp",
      protocolVersion: 3,
      clean: true,
      keepalive: 0,
    } as const;
    stalled.write(
      mqttPacket.generate({
        ...login,
        clientId: PREFIX + u4.id,
        username: u4.id,
        password: Buffer.from(u4.token),
      }),
    );
    // The answer to the login has to come before the subscription is sent, and the answer to that
    // before the reading stops.
    await new Promise((resolve) => stalled.once("data", resolve));
    stalled.write(
      mqttPacket.generate({ cmd: "subscribe", messageId: 1, subscriptions: [{ topic: TOPIC, qos: 1 }] }),
    );
    await new Promise((resolve) => stalled.once("data", resolve));
    stalled.pause();
    // Far more than the socket buffers hold; the rest waits in the outbox until it overflows.
    for (let i = 0; i < 60_000; i++) chat.push(notice(u4.id, `第${i}条`));
    // Pushed behind the whole flood, to show that a stalled neighbour does not hold up u1.
    chat.push(notice("u1", "还在"));
    const gone = /closed tavolu_app_u4: \d+ pushes not read/;
    await until(() => logs.some((l) => gone.test(l)), 20_000);
    // Reading again, it finds the end of the connection after what was sent before.
    stalled.resume();
    await closed;
    // The first of the two is the notice to everyone from the first test.
    await until(() => peers[0].received.length === 2);
    assert.equal(decryptField(String(peers[0].received[1].content), users[0].token), "还在");
  });
});
