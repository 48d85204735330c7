/*
 * Starts two nodes behind a proxy and checks that a user gets the same service whichever node
 * answers, even after one is killed. Logins go through the proxy; the tests then talk to a chosen
 * node directly, or to the proxy's address, and compare what each knows. Chat, orders and uploaded
 * files are each written at one place and read at another. The last test kills the first node and
 * does not bring it back, so it has to stay last.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import { after, before, describe, it } from "node:test";

import { startCluster, type Cluster } from "../tools/cluster.js";

import { outgoing, peer, TOPIC, until, type Account } from "./chat_clients.js";
import { APPID, DEMO_USERS, DEV_CODE, ONE_PIXEL_PNG, apiClient, payOrder } from "./helpers.js";
import { freshDatabase } from "./stores.js";

const redisInstalled = fs.existsSync("/usr/bin/redis-server") || fs.existsSync("/usr/local/bin/redis-server");

describe("server nodes behind a proxy", { skip: !redisInstalled && "redis-server is not installed" }, () => {
  let c: Cluster;
  /** Through the proxy, and straight to each node. */
  let api: ReturnType<typeof apiClient>;
  let onNode: ReturnType<typeof apiClient>[];
  const accounts: Record<string, Account> = {};
  let database: Awaited<ReturnType<typeof freshDatabase>> | null = null;
  before(async () => {
    // On PostgreSQL (TAVOLU_TEST_STORE=postgres) the nodes share a database of their own.
    if (process.env.TAVOLU_TEST_STORE === "postgres") database = await freshDatabase();
    // When no database was created the url is undefined, and the cluster is started without one.
    c = await startCluster({ nodes: 2, databaseUrl: database?.url, env: { TAVOLU_DEV_SMS_CODE: DEV_CODE } });
    api = apiClient(c.url);
    onNode = c.nodes.map((n) => apiClient(n.url));
    // These sessions come from whichever node the proxy chose, and the tests use them on both.
    for (const [name, phone] of Object.entries({
      p1: DEMO_USERS.player1,
      p2: DEMO_USERS.player2,
      merchant: DEMO_USERS.roomAdmin,
    })) {
      const token = await api.login(phone);
      const me = await api.post("common_account_detail", {}, token);
      accounts[name] = { id: me.data._id, token, name: me.data.name };
    }
  });
  // The nodes stop before their database is dropped, since they hold connections to it. Either may
  // be missing when the setup failed.
  after(async () => {
    await c?.stop();
    await database?.drop();
  });

  const mqtt = (node: number) => `mqtt://127.0.0.1:${c.nodes[node].mqttPort}`;
  // Asks one particular node for the conversation between a and b, as a sees it, and keeps the
  // texts in the order answered.
  const history = async (node: number, a: Account, b: Account) =>
    (await onNode[node].post("chat_detail", { to_id: b.id }, a.token)).data.map(
      (m: { content: string }) => m.content,
    ) as string[];

  it("carry chat both ways between the nodes, also over the proxy's WebSocket", async () => {
    const { p1, p2 } = accounts;
    const onA = await peer(mqtt(0), p1);
    // The web app's way in: MQTT over WebSocket on the address users reach.
    const viaProxy = await peer(`${c.url.replace(/^http/, "ws")}mqtt`, p2);
    try {
      await onA.client.publishAsync(TOPIC, outgoing(p1, p2.id, "你好"), { qos: 1 });
      await until(() => viaProxy.received.length === 1, 10_000);
      await viaProxy.client.publishAsync(TOPIC, outgoing(p2, p1.id, "你好呀"), { qos: 1 });
      await until(() => onA.received.length === 1, 10_000);
      // Read from the second node, although the first message was published on the first.
      assert.deepEqual(await history(1, p1, p2), ["你好", "你好呀"]);
    } finally {
      onA.client.end(true);
      viaProxy.client.end(true);
    }
  });

  it("show an order paid through one node on the other", async () => {
    const { p1 } = accounts;
    // Listing and ordering both happen on the second node, so that the first has had no part in
    // the order when it is asked for it below.
    const goods = await onNode[1].post("app_sports_shop_product_list", {
      tab: "new",
      category: "",
      author_id: "",
    });
    const order = await onNode[1].post(
      "sport_protuct_order_add",
      { product_id: goods.data[0]._id, number: "1" },
      p1.token,
    );
    assert.equal(order.state, "0", order.msg);
    // The payment page is reached through the proxy, as its address says.
    assert.ok(order.form_html.startsWith(c.url));
    await payOrder(order.form_html);
    // The first node is asked for paid orders, so finding the id proves that both the order and
    // its new state reached it.
    const paid = await onNode[0].post("sport_protuct_order_list", { order_state: "paid" }, p1.token);
    assert.ok(paid.data.some((o: { _id: string }) => o._id === order.data.order_id));
  });

  it("serve a picture uploaded through one node from every node", async () => {
    const form = new FormData();
    form.append("appid", APPID);
    form.append("category", "image");
    form.append("key", "coverImage");
    form.append("token_app", accounts.p1.token);
    form.append("image", new Blob([new Uint8Array(ONE_PIXEL_PNG)], { type: "image/png" }), "a.png");
    // The file goes straight to the second node, past the proxy, yet the address it answers with
    // must begin with the proxy's.
    const res = await fetch(`${c.nodes[1].url}app_uploadfile_add`, { method: "POST", body: form });
    const { state, msg, data } = (await res.json()) as { state: string; msg: string; data: string };
    assert.equal(state, "0", msg);
    assert.ok(data.startsWith(`${c.url}uploads/`), "the address users reach");
    for (const base of [c.url, ...c.nodes.map((n) => n.url)]) {
      // Keeps the path of the returned address and puts it on each base in turn, so the same
      // picture is requested from the proxy and from both nodes.
      const got = await fetch(new URL(new URL(data).pathname, base));
      assert.equal(got.status, 200, base);
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), ONE_PIXEL_PNG);
    }
  });

  it("lose no acknowledged message when a node is killed mid-burst; its clients come back through the other", async () => {
    const { p1, p2, merchant } = accounts;
    // p1 sends to p2 on node A (the first); node A dies while the burst is under way.
    const sender = await peer(mqtt(0), p1);
    const acknowledged: string[] = [];
    const burst = Array.from({ length: 300 }, (_, i) => `第${i}条`);
    // Started without await so that the kill can happen meanwhile. Each publish waits for its
    // acknowledgement before the next begins, so at most one message is in flight and acknowledged
    // is the leading part of the burst.
    const sending = (async () => {
      for (const text of burst) {
        try {
          await sender.client.publishAsync(TOPIC, outgoing(p1, p2.id, text, randomUUID()), { qos: 1 });
          acknowledged.push(text);
        } catch {
          return;
        }
      }
    })();
    // Killing the node can raise connection errors on this client, and an error event without a
    // listener would be thrown.
    sender.client.on("error", () => undefined);
    // Waiting for 30 of the 300 makes sure there is something to lose and still plenty left to
    // send.
    await until(() => acknowledged.length >= 30, 10_000);
    await c.nodes[0].kill();
    await sender.closed;
    // What was in flight is failed, as the app fails it, to be sent again later.
    sender.client.end(true);
    // The loop leaves through its catch once the pending publish fails; after this line
    // acknowledged no longer changes.
    await sending;
    assert.ok(acknowledged.length < burst.length, "the node died before the burst was over");
    // Node B goes on answering, and holds every acknowledged message.
    const stored = await history(1, p2, p1);
    // Checked in one direction only: the store may also hold a message that was saved but whose
    // acknowledgement died with the node.
    for (const text of acknowledged) assert.ok(stored.includes(text), `${text} was acknowledged but lost`);
    // Meanwhile the merchant writes to p1, whose node is gone; p1 comes back through the proxy.
    const writer = await peer(mqtt(1), merchant);
    await writer.client.publishAsync(TOPIC, outgoing(merchant, p1.id, "在吗？"), { qos: 1 });
    writer.client.end(true);
    // Reaching this point proves that the proxy lets p1 connect with the first node gone. The
    // connection is ended at once, because the message is looked up in the history and not awaited
    // as a push.
    const back = await peer(`${c.url.replace(/^http/, "ws")}mqtt`, p1);
    back.client.end(true);
    assert.deepEqual(
      (await api.post("chat_detail", { to_id: merchant.id }, p1.token)).data.map(
        (m: { content: string }) => m.content,
      ),
      ["在吗？"],
    );
    // p1's session was opened before the kill and is still accepted, so it did not live in the
    // dead node alone.
    assert.equal((await api.post("common_account_detail", {}, p1.token)).state, "0");
  });
});
