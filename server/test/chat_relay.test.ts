import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import Fastify from "fastify";

import { decryptField } from "../src/chat/field_crypto.js";
import { startChat, type ChatHandle, type ChatUser, type Push } from "../src/chat/index.js";
import { openDatabase } from "../src/db/schema.js";

import { peer, until, type Account, type Peer } from "./chat_clients.js";

import type { Database } from "better-sqlite3";

/** The salt a sealed field was derived with: its first 16 bytes. */
const salt = (field: unknown) => Buffer.from(String(field), "base64url").subarray(0, 16).toString("hex");

describe("relay pushes from the server", () => {
  let dir: string;
  let db: Database;
  let chat: ChatHandle;
  const app = Fastify();
  const users: Account[] = ["u1", "u2", "u3"].map((id) => ({ id, token: `token-of-${id}`, name: id }));
  const sessions = new Map(users.map((u) => [u.token, { id: u.id, name: u.name, avatar: "", category: "" }]));
  const peers: Peer[] = [];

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
      log: () => undefined,
    });
    for (const u of users) peers.push(await peer(`mqtt://127.0.0.1:${chat.mqttPort}`, u));
  });
  after(async () => {
    for (const p of peers) p.client.end(true);
    await chat.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
    await new Promise((r) => setTimeout(r, 200));
    const read = (i: number) => peers[i].received.map((m) => decryptField(String(m.content), users[i].token));
    assert.deepEqual(read(0), ["大家好"]);
    assert.deepEqual(read(1), ["大家好", "只给二"]);
    assert.deepEqual(read(2), ["大家好"]);
    assert.throws(() => decryptField(String(peers[0].received[0].content), users[1].token));
  });

  it("derives one key per connection and seals every field with a fresh nonce", () => {
    const [first, second] = peers[1].received;
    const fields = [first.title, first.content, second.title, second.content];
    assert.equal(new Set(fields.map(salt)).size, 1, "one key for the connection");
    assert.equal(new Set(fields.map((f) => String(f).slice(0, 40))).size, 4, "fresh nonces");
    assert.notEqual(
      salt(peers[0].received[0].content),
      salt(first.content),
      "another connection, another key",
    );
  });
});
