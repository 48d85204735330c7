/*
 * Runs two server nodes in one process on a shared data directory and one Redis, and checks that
 * users, sessions, chat and logouts on one are seen on the other. Both nodes start at once, then
 * players 1 and 3 log in through the first and player 2 through the second. The tests open MQTT
 * connections on chosen nodes, publish on one and poll what arrives on the other, and read the
 * stored history over HTTP. The accounts and the stored messages carry over from test to test,
 * while each test opens connections of its own.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startRedis, type Service } from "../tools/services.js";

import { accounts, outgoing, peer, TOPIC, until, type Account } from "./chat_clients.js";
import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

const redisInstalled = fs.existsSync("/usr/bin/redis-server") || fs.existsSync("/usr/local/bin/redis-server");

// The skip option becomes false when Redis is installed and the reason text when it is not, which
// the runner prints beside the skipped suite.
describe(
  "two server nodes on one store and one Redis",
  { skip: !redisInstalled && "redis-server is not installed" },
  () => {
    let redis: Service;
    let a: TestServer;
    let b: TestServer;
    let p1: Account;
    let p2: Account;
    let p3: Account;
    // Created while the suite is being defined, so the path exists before the hook that hands it
    // to both nodes.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-nodes-"));
    before(async () => {
      redis = (await startRedis())!;
      // Started together on a new file: one of them migrates and seeds it.
      [a, b] = await Promise.all([
        startTestServer({ dataDir, redisUrl: redis.url }),
        startTestServer({ dataDir, redisUrl: redis.url }),
      ]);
      // The logins are split across the nodes on purpose: later steps use a token on the node that
      // did not issue it.
      [p1, p3] = await accounts(a, [DEMO_USERS.player1, DEMO_USERS.roomAdmin]);
      [p2] = await accounts(b, [DEMO_USERS.player2]);
    });
    after(async () => {
      // The optional calls let the cleanup run when the setup failed halfway. The nodes close
      // before the Redis and the directory they use are taken away.
      await Promise.all([a?.close(), b?.close()]);
      await redis?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it("seed one world between them", async () => {
      // Had both nodes seeded the shared file, this phone would be counted twice.
      const users = a.server.db
        .prepare("SELECT count(*) AS n FROM users WHERE phone = ?")
        .get(DEMO_USERS.player1);
      assert.deepEqual(users, { n: 1 });
      assert.equal(
        (await b.post("common_account_detail", {}, p1.token)).data._id,
        p1.id,
        "a session of A is good on B",
      );
    });

    it("carry a chat from a client of one node to a client of the other and back, to nobody else", async () => {
      // The addressee p2 and the bystander p3 sit on the same node, so a push handed to every
      // client of that node would show up in third.
      const onA = await peer(`mqtt://127.0.0.1:${a.server.mqttPort}`, p1);
      const onB = await peer(`mqtt://127.0.0.1:${b.server.mqttPort}`, p2);
      const third = await peer(`mqtt://127.0.0.1:${b.server.mqttPort}`, p3);
      try {
        await onA.client.publishAsync(TOPIC, outgoing(p1, p2.id, "A 到 B"), { qos: 1 });
        // The publish resolves on the sender's acknowledgement, which says nothing about the other
        // node's push, hence the wait for it.
        await until(() => onB.received.length === 1);
        await onB.client.publishAsync(TOPIC, outgoing(p2, p1.id, "B 到 A"), { qos: 1 });
        await until(() => onA.received.length === 1);
        assert.deepEqual([onB.received[0].fromId, onA.received[0].fromId], [p1.id, p2.id]);
        // Sealed with the addressee's own session, as on one node.
        assert.notEqual(onB.received[0].content, "A 到 B");
        // Read on the second node with p2's token: both messages are there in sending order,
        // although the first one entered through the first node.
        const history = await b.post("chat_detail", { to_id: p1.id }, p2.token);
        assert.deepEqual(
          history.data.map((m: { content: string }) => m.content),
          ["A 到 B", "B 到 A"],
        );
        // Checked last, after both messages have made their way across, so that a stray push has
        // had time to show.
        assert.equal(third.received.length, 0);
        assert.ok(
          !a.logs.concat(b.logs).some((l) => l.includes("A 到 B") || l.includes("B 到 A")),
          "no text logged",
        );
      } finally {
        for (const x of [onA, onB, third]) x.client.end(true);
      }
    });

    it("push a repeated message once on a node that had not pushed it", async () => {
      // One id for the first sending and both repeats; together with the sender it is what makes
      // them the same message.
      const id = randomUUID();
      // Stored through node A while its addressee was nowhere: that push went to nobody.
      const first = await peer(`mqtt://127.0.0.1:${a.server.mqttPort}`, p1);
      await first.client.publishAsync(TOPIC, outgoing(p1, p2.id, "没收到的", id), { qos: 1 });
      // The acknowledgement has arrived by now, so ending the client at once does not cut the
      // message off.
      first.client.end(true);
      const onB = await peer(`mqtt://127.0.0.1:${b.server.mqttPort}`, p2);
      const again = await peer(`mqtt://127.0.0.1:${b.server.mqttPort}`, p1);
      try {
        // The sender, never sure it went, sends it again through node B (twice): pushed once.
        for (let i = 0; i < 2; i++)
          await again.client.publishAsync(TOPIC, outgoing(p1, p2.id, "改过的", id), { qos: 1 });
        await until(() => onB.received.length >= 1);
        await again.client.publishAsync(TOPIC, outgoing(p1, p2.id, "下一条"), { qos: 1 });
        await until(() => onB.received.length >= 2);
        assert.deepEqual(
          onB.received.map((m) => m.messageId),
          [id, onB.received[1].messageId],
        );
        const stored = await b.post("chat_detail", { to_id: p1.id }, p2.token);
        // The repeats carried another text under the same id. The history keeps the first text
        // once and does not take over the second.
        assert.equal(stored.data.filter((m: { content: string }) => m.content === "没收到的").length, 1);
        assert.ok(
          !stored.data.some((m: { content: string }) => m.content === "改过的"),
          "a repeat is what was stored",
        );
      } finally {
        onB.client.end(true);
        again.client.end(true);
      }
    });

    it("close a connection on one node when its session ends through the other", async () => {
      const [p4] = await accounts(a, [DEMO_USERS.referee]);
      const onB = await peer(`mqtt://127.0.0.1:${b.server.mqttPort}`, p4);
      // The session is opened and ended on the first node while its connection is held by the
      // second. The test does not end the client itself, so closed resolves when the other side
      // drops it.
      assert.equal((await a.post("app_user_logout", {}, p4.token)).state, "0");
      await onB.closed;
    });
  },
);
