/*
 * Floods one addressee with messages from many senders, cuts every connection at once, and then
 * checks that the server still relays, stores and answers. The two cases vary the shape of the
 * load: few senders with many messages, and many with few. Each case has its own server, closed
 * even when an assertion fails.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { WRITE_LIMITS } from "../src/domain/quotas.js";

import { accounts, outgoing, peer, phones, TOPIC, until } from "./chat_clients.js";
import { startTestServer, type TestServer } from "./helpers.js";

/**
 * Counts the rows straight from the database, so progress is visible even when pushes lag behind.
 */
function stored(t: TestServer): number {
  return (t.server.db.prepare("SELECT COUNT(*) AS n FROM chat_messages").get() as { n: number }).n;
}

describe("a chat burst followed by disconnects", () => {
  for (const [senders, each, firstPhone] of [
    [10, 300, 13955000000],
    [200, 20, 13956000000],
  ]) {
    it(`${senders} senders × ${each} messages to one user, then all drop: the server goes on`, async () => {
      // The relay's bounds are what is tried here: each sender may send its whole burst at once
      // (the senders' own rate is tried in quotas.test.ts).
      const t = await startTestServer({
        writeLimits: { ...WRITE_LIMITS, chat: { burst: each, refillMs: 1_000, perDay: each } },
      });
      try {
        const url = `mqtt://127.0.0.1:${t.server.mqttPort}`;
        const [to, ...from] = await accounts(t, phones(firstPhone, senders + 1));
        // The addressee takes index 0, which is why sender s is found at peers[s + 1] below.
        const peers = [await peer(url, to)];
        for (const a of from) peers.push(await peer(url, a));
        // Goes round all senders for each i, so that their messages interleave instead of arriving
        // sender by sender.
        for (let i = 0; i < each; i++) {
          for (const [s, a] of from.entries()) {
            peers[s + 1].client.publish(TOPIC, outgoing(a, to.id, `第${i}条`), { qos: 1 });
          }
        }
        // That is 10 × 300 = 3000 messages in the first case and 200 × 20 = 4000 in the second.
        await until(() => stored(t) === senders * each, 60_000);
        // Every connection drops at once, without DISCONNECT, while pushes are still going out.
        for (const p of peers) p.client.stream.destroy();
        await Promise.all(peers.map((p) => p.closed));
        // Stops the clients for good, so that none of them connects again.
        for (const p of peers) p.client.end(true);

        const [x, y] = await accounts(t, phones(firstPhone + 900, 2));
        const px = await peer(url, x);
        const py = await peer(url, y);
        try {
          await px.client.publishAsync(TOPIC, outgoing(x, y.id, "之后"), { qos: 1 });
          await until(() => py.received.length === 1, 10_000);
        } finally {
          px.client.end(true);
          py.client.end(true);
        }
        const history = await t.post("chat_detail", { to_id: from[0].id }, to.token);
        assert.equal(history.state, "0");
        assert.equal(history.data.at(-1).content, `第${each - 1}条`);
        // The one extra row is the message from x to y; nothing from the burst was lost or stored
        // twice.
        assert.equal(stored(t), senders * each + 1);
        assert.deepEqual(
          t.logs.filter((l) => l.includes("contained")),
          [],
          "no fault had to be contained",
        );
      } finally {
        await t.close();
      }
    });
  }
});
