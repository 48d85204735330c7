import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import Fastify from "fastify";
import mqttPacket from "mqtt-packet";

import { redisFanout, type Fanout } from "../src/chat/fanout.js";
import { startChat, type ChatHandle, type ChatUser, type Push } from "../src/chat/index.js";
import { openDatabase } from "../src/store/sqlite/schema.js";
import { createUser } from "../src/store/sqlite/users.js";
import { startRedis, type Service } from "../tools/services.js";

import { PREFIX, TOPIC, outgoing, peer, until, type Account, type Peer } from "./chat_clients.js";

import type { Database } from "better-sqlite3";

const redisInstalled = fs.existsSync("/usr/bin/redis-server") || fs.existsSync("/usr/local/bin/redis-server");

describe(
  "a connection that falls behind on one node",
  { skip: !redisInstalled && "redis-server is not installed" },
  () => {
    let dir: string;
    let redis: Service;
    const dbs: Database[] = [];
    const chats: ChatHandle[] = [];
    let fanoutA: Fanout;
    let sender: Peer;
    const [writer, reader] = ["w1", "r1"].map((id): Account => ({ id, token: `token-of-${id}`, name: id }));
    const sessions = new Map(
      [writer, reader].map((u): [string, ChatUser] => [
        u.token,
        { id: u.id, name: u.name, avatar: "", category: "" },
      ]),
    );
    /** How often node A heard that senders to the reader may go on. */
    let releases = 0;

    before(async () => {
      redis = (await startRedis())!;
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-backlog-"));
      for (let i = 0; i < 2; i++) dbs.push(openDatabase(dir));
      for (const u of [writer, reader])
        createUser(dbs[0], { id: u.id, phone: `1390000${u.id === "w1" ? "0001" : "0002"}` });
      // Node A's fan-out, with each release of held senders counted as node A hears of it.
      const carried = redisFanout(redis.url, () => undefined);
      fanoutA = {
        ...carried,
        start: (events) =>
          carried.start({
            ...events,
            released: (userId) => {
              if (userId === reader.id) releases++;
              events.released(userId);
            },
          }),
      };
      for (const [i, fanout] of [fanoutA, redisFanout(redis.url, () => undefined)].entries())
        chats.push(
          await startChat({
            db: dbs[i],
            app: Fastify(),
            mqttPort: 0,
            mqttWsPort: 0,
            host: "127.0.0.1",
            resolveToken: (token) => sessions.get(token) ?? null,
            writeLimits: { chat: { burst: 1000, refillMs: 1, perDay: 100_000 } } as never,
            fanout,
            log: () => undefined,
          }),
        );
      sender = await peer(`mqtt://127.0.0.1:${chats[0].mqttPort}`, writer);
    });
    after(async () => {
      sender?.client.end(true);
      for (const c of chats) await c.close();
      for (const db of dbs) db.close();
      await redis?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const notice = (i: number): Push => ({
      messageId: `n${i}`,
      fromId: "system",
      toId: reader.id,
      title: "通知",
      content: `第${i}条`,
      timestamp: "2025-06-01T14:03:09.123",
    });

    it("holds back a sender to that user on another node until it has drained", async () => {
      // The reader on node B subscribes, then reads nothing more.
      const stalled = net.connect(chats[1].mqttPort, "127.0.0.1");
      stalled.on("error", () => undefined);
      stalled.write(
        mqttPacket.generate({
          cmd: "connect",
          protocolId: "MQIsdp",
          protocolVersion: 3,
          clean: true,
          keepalive: 0,
          clientId: PREFIX + reader.id,
          username: reader.id,
          password: Buffer.from(reader.token),
        }),
      );
      await new Promise((resolve) => stalled.once("data", resolve));
      stalled.write(
        mqttPacket.generate({ cmd: "subscribe", messageId: 1, subscriptions: [{ topic: TOPIC, qos: 1 }] }),
      );
      await new Promise((resolve) => stalled.once("data", resolve));
      stalled.pause();
      // Pushes through node A, a few hundred at a time, until node B says it is behind.
      let sent = 0;
      await until(() => {
        if (fanoutA.backloggedElsewhere(reader.id)) return true;
        for (const end = sent + 500; sent < end; sent++) chats[0].push(notice(sent));
        return false;
      }, 20_000);
      // A message to the reader through node A now waits for its acknowledgement until node B has
      // drained that connection's outbox to half (or given up on it), and says so.
      const before = releases;
      let releasedFirst: number | null = null;
      const published = sender.client
        .publishAsync(TOPIC, outgoing(writer, reader.id, "等一等"), { qos: 1 })
        .then(() => (releasedFirst = releases - before));
      // The pushes go on a few hundred a turn (node A's own queue never holds the sender).
      await until(() => {
        if (releasedFirst !== null) return true;
        for (const end = sent + 500; sent < end; sent++) chats[0].push(notice(sent));
        return false;
      }, 20_000);
      assert.ok(releasedFirst! > 0, "acknowledged while the addressee's node was behind");
      await published;
      stalled.destroy();
    });
  },
);
