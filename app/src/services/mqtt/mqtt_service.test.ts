/**
 * @jest-environment node
 *
 * The chat client against real brokers: the reference server (aedes with the relay that stores
 * and encrypts) and Debian's mosquitto, where the test itself plays the relay.
 */
import nodeCrypto from "node:crypto";
import { existsSync } from "node:fs";
import net from "node:net";

import * as ExpoNotifications from "expo-notifications";
import mqtt, { type MqttClient } from "mqtt";

import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { waitUntil } from "@test/wait";

import { nodeTcpTransport, nodeWebSocketTransport } from "../../platform/mqtt_transport_node";

import { formatLocalTimestamp, SimpleMqttClient, type ChatMessageMap } from "./mqtt_service";
import {
  freePort,
  login,
  MOSQUITTO,
  startMosquitto,
  TEST_PREFIX,
  type Account,
  type Mosquitto,
} from "./test_brokers";

import type { MqttTransport } from "./transport";

/**
 * Spelled out instead of importing `CHAT_TOPIC`, so a changed topic in the client breaks the relay
 * played here instead of moving along with it.
 */
const TOPIC = "chat/messages";

/**
 * The cast reaches `__tray()`, which the package's own type does not declare. It is of use where a
 * probe runs with `realNotifications`; otherwise `notify` is replaced and nothing reaches the
 * notification module from the client.
 */
const tray = () => (ExpoNotifications as unknown as { __tray(): { title: string; body: string }[] }).__tray();

/**
 * Builds a field the way the client's default `decrypt` must be able to read it: salt (16 bytes),
 * nonce (12), GCM tag (16), then the ciphertext, as base64url. The AES-256 key comes from the
 * token by PBKDF2 with the fresh salt, so equal texts give different fields. "公告" is 6 bytes of
 * UTF-8, so 50 bytes in all and 67 characters.
 */
function encryptField(plain: string, token: string): string {
  const salt = nodeCrypto.randomBytes(16);
  const nonce = nodeCrypto.randomBytes(12);
  const key = nodeCrypto.pbkdf2Sync(token, salt, 1000, 32, "sha256");
  const cipher = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  // `final()` has to run before `getAuthTag()` below, which throws while the cipher is unfinished;
  // hence the ciphertext is computed first although it goes last.
  const ct = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([salt, nonce, cipher.getAuthTag(), ct]).toString("base64url");
}

/**
 * A fixed pause for checks that something does not happen: `waitUntil` can end on an event, but
 * absence can only be judged after giving it time to occur.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/** Another device of `account`'s: a plain MQTT connection with the same client id. */
async function otherDevice(url: string, account: Account): Promise<MqttClient> {
  // Going past `SimpleMqttClient` matters: the service's map of newest clients does not learn of
  // this connection, so the client it displaces reports a loss instead of treating it as a
  // hand-over within the app.
  const client = await mqtt.connectAsync(url, {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: TEST_PREFIX + account.id,
    username: account.id,
    password: account.token,
    reconnectPeriod: 0,
  });
  rawClients.push(client);
  return client;
}

/** A transport that keeps the sockets it opens, so that a test can break one. */
function keptSockets(transport: MqttTransport) {
  // In the order of opening, one per connection attempt; index 0 is the live socket when the first
  // attempt succeeds.
  const sockets: net.Socket[] = [];
  return {
    sockets,
    transport: {
      address: transport.address,
      open: () => {
        // The cast relies on the wrapped transport opening a real TCP socket, since a test calls
        // `resetAndDestroy` on it. The WebSocket transport is not passed through here.
        const socket = transport.open() as net.Socket;
        sockets.push(socket);
        return socket;
      },
    },
  };
}

/**
 * A client with everything it produces. The arrays keep filling while the client lives, so tests
 * poll them; `notes` holds pairs in the order of `notify`, body first and then title, and stays
 * empty with `realNotifications`.
 */
interface Probe {
  client: SimpleMqttClient;
  logs: string[];
  stream: ChatMessageMap[];
  notes: [string, string][];
}

/**
 * Whatever a test opens is entered in these two lists and ended by `afterEach`, even when the test
 * fails halfway.
 */
const openClients: SimpleMqttClient[] = [];
const rawClients: MqttClient[] = [];

/**
 * Creates the client without connecting it. The stream listener is attached before the caller can
 * connect, so no push can arrive ahead of it.
 */
function probe(
  account: Account,
  transport: MqttTransport,
  opts: { realNotifications?: boolean } = {},
): Probe {
  const logs: string[] = [];
  const notes: [string, string][] = [];
  const stream: ChatMessageMap[] = [];
  const client = new SimpleMqttClient(account.id, {
    transport,
    clientIdPrefix: TEST_PREFIX,
    // Stands in for the stored session token, which lets several accounts be connected within one
    // process.
    readToken: () => account.token,
    log: (line) => logs.push(line),
    ...(opts.realNotifications
      ? {}
      : { notify: (body: string, title: string) => void notes.push([body, title]) }),
  });
  client.messageStream.listen((m) => stream.push(m));
  openClients.push(client);
  return { client, logs, stream, notes };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no client is closed twice.
  // Closing also takes the client out of the service's module-wide map of newest clients, which
  // would otherwise carry over to the next test using the same account.
  await Promise.all(openClients.splice(0).map((c) => c.close()));
  for (const c of rawClients.splice(0)) c.end(true);
});

/**
 * What a broker must offer for the shared tests to run against it. `raw` doubles as the switch:
 * where it is absent, the broker relays by itself and `playRelay` does nothing.
 */
interface Fixture {
  transport(): MqttTransport;
  /** The broker's TCP address, for connections outside the chat client. */
  url: string;
  accounts: Account[];
  /** A plain MQTT client on the broker, for brokers without the relay. */
  raw?: () => Promise<MqttClient>;
  stop(): Promise<void>;
}

async function referenceFixture(): Promise<Fixture> {
  const server: ReferenceServer = await startReferenceServer();
  const accounts = [];
  // Three accounts, because the delivery test needs a sender, an addressee and a bystander.
  for (const phone of ["13933330001", "13933330002", "13933330003"])
    accounts.push(await login(server.url, phone));
  return {
    transport: () => nodeTcpTransport("127.0.0.1", server.mqttPort),
    url: `mqtt://127.0.0.1:${server.mqttPort}`,
    accounts,
    stop: () => server.stop(),
  };
}

async function mosquittoFixture(): Promise<Fixture> {
  const m = (await startMosquitto()) as Mosquitto;
  // No login takes place: ids and tokens are made up here, and `playRelay` looks up keys and
  // sender names in this same list. For n = 2 the id is "user202512190002_ab12cd32".
  const accounts = ["1", "2", "3"].map((n) => ({
    id: `user20251219000${n}_ab12cd3${n}`,
    token: `token-${n}-${nodeCrypto.randomUUID()}`,
    name: `用户${n}`,
  }));
  const raw = async () => {
    // The random client id keeps raw connections apart; with a shared one, each new connection
    // would make the broker end the one before.
    const c = await mqtt.connectAsync(`mqtt://127.0.0.1:${m.port}`, {
      protocolId: "MQIsdp",
      protocolVersion: 3,
      clientId: `relay_${nodeCrypto.randomBytes(4).toString("hex")}`,
      reconnectPeriod: 0,
    });
    rawClients.push(c);
    return c;
  };
  return {
    transport: () => nodeTcpTransport("127.0.0.1", m.port),
    url: `mqtt://127.0.0.1:${m.port}`,
    accounts,
    raw,
    stop: () => m.stop(),
  };
}

/**
 * On a broker without the relay, plays it: every outgoing message (no "title") is pushed back
 * to its addressee with the fields encrypted under the addressee's token.
 */
async function playRelay(f: Fixture, seen: Record<string, unknown>[] = []): Promise<void> {
  if (!f.raw) return;
  const relay = await f.raw();
  // Awaited, so that the relay is already listening when the caller publishes its first message.
  await relay.subscribeAsync(TOPIC, { qos: 1 });
  relay.on("message", (_t, payload, packet) => {
    const m = JSON.parse(payload.toString()) as Record<string, string>;
    // The relay is subscribed to the topic it publishes on and gets its own pushes back. They
    // carry "title"; without this check it would encrypt and publish them again without end.
    if ("title" in m) return;
    // Recorded before the accounts are looked up, so a message between unknown users is still seen
    // though it is not pushed on. `raw` keeps the exact text for checks on key order and escaping.
    seen.push({ raw: payload.toString(), qos: packet.qos, retain: packet.retain, ...m });
    const to = f.accounts.find((a) => a.id === m.toId);
    const from = f.accounts.find((a) => a.id === m.fromId);
    if (!to || !from) return;
    // Message id, both user ids and timestamp pass through unchanged; `title` is added and
    // `content` replaced, both under the addressee's token and not the sender's.
    const push = {
      ...m,
      title: encryptField(from.name, to.token),
      content: encryptField(m.content, to.token),
    };
    relay.publish(TOPIC, JSON.stringify(push), { qos: 1 });
  });
}

const haveMosquitto = existsSync(MOSQUITTO);
if (!haveMosquitto) {
  console.warn(
    `${MOSQUITTO} is not installed: the chat client's mosquitto run is skipped (apt-get install mosquitto).`,
  );
}

describe.each([
  ["the reference server (aedes with the relay)", referenceFixture, true],
  ["Debian mosquitto", mosquittoFixture, haveMosquitto],
] as const)("chat client against %s", (_, makeFixture, available) => {
  // Where the broker is missing, the tests are listed as skipped, and Jest then does not run the
  // block's `beforeAll` either, so no broker is started.
  const d = available ? describe : describe.skip;
  d("", () => {
    // Assigned in `beforeAll`, so it may be read inside tests but not while the block is being
    // defined.
    let f: Fixture;
    beforeAll(async () => {
      f = await makeFixture();
    }, 60000);
    afterAll(() => f?.stop());

    it("connects as MQTT 3.1 and subscribes at QoS 1", async () => {
      const [a] = f.accounts;
      const p = probe(a, f.transport());
      await expect(p.client.connect()).resolves.toBe(true);
      expect(p.client.isConnected).toBe(true);
      expect(p.logs).toContain(`客户端 ${a.id} 已连接到MQTT服务器`);
      expect(p.logs).toContain("成功订阅主题: chat/messages，QoS: 1");
      // The client forwards mqtt.js's packet logs, and the CONNECT packet holds the token as its
      // password; this guards the masking of that field.
      expect(p.logs.join("\n")).not.toContain(a.token);
    });

    it("delivers a message to the addressee's stream, decrypted, with a notification; nobody else sees it", async () => {
      const [a, b, c] = f.accounts;
      await playRelay(f);
      const [pa, pb, pc] = [probe(a, f.transport()), probe(b, f.transport()), probe(c, f.transport())];
      for (const p of [pa, pb, pc]) await expect(p.client.connect()).resolves.toBe(true);
      const text = '今晚 8 点 "老地方" 🎱';
      pa.client.sendMessage(text, b.id);
      // Can be checked at once: the client logs this line synchronously after handing the message
      // to mqtt.js, before any acknowledgement.
      expect(pa.logs).toContain(`发送消息成功: ${a.id} -> ${b.id}: ${text}`);
      await waitUntil(() => pb.stream.length === 1, "the push");
      expect(pb.stream[0]).toMatchObject({ fromId: a.id, toId: b.id, title: a.name, content: text });
      // Needs its own wait, since the client feeds the stream first and calls `notify` afterwards.
      await waitUntil(() => pb.notes.length === 1, "the notification");
      expect(pb.notes).toEqual([[text, a.name]]);
      await settle();
      // The sender subscribes to the same topic, so a message passing over it can reach the sender
      // too; the check of `toId` keeps it out of the stream.
      expect(pa.stream).toEqual([]);
      expect(pc.stream).toEqual([]);
      expect(pc.notes).toEqual([]);
    });

    it("the newer connection of a user ends the older one, which does not reconnect", async () => {
      const [, b] = f.accounts;
      const older = probe(b, f.transport());
      const newer = probe(b, f.transport());
      const losses: string[] = [];
      older.client.connectionLost.listen((loss) => losses.push(loss));
      await expect(older.client.connect()).resolves.toBe(true);
      await expect(newer.client.connect()).resolves.toBe(true);
      await waitUntil(() => !older.client.isConnected, "the older connection to end");
      expect(older.logs).toContain(`客户端 ${b.id} 已断开连接`);
      // Leaves time for a reconnect to show itself, which would in turn throw out the newer
      // client.
      await settle(1500);
      expect(older.client.isConnected).toBe(false);
      // Both are clients of this app: a hand-over, not a loss.
      expect(losses).toEqual([]);
      expect(newer.client.isConnected).toBe(true);
      older.client.sendMessage("还在吗", "x");
      expect(older.logs).toContain("未连接，无法发送消息");
      // A new connect is the way back, and in turn ends the other connection.
      await expect(older.client.connect()).resolves.toBe(true);
      await waitUntil(() => !newer.client.isConnected, "the other connection to end");
    });

    it("tells what became of a message: offline without a connection, acked after the PUBACK, and again with its id", async () => {
      const [a, b] = f.accounts;
      await playRelay(f);
      const pa = probe(a, f.transport());
      const pb = probe(b, f.transport());
      await expect(pb.client.connect()).resolves.toBe(true);
      const message = pa.client.newMessage("收到请回复", b.id);
      // Nothing is queued for later: the message goes out when `deliver` is called again after
      // connecting, and the addressee then sees it once.
      await expect(pa.client.deliver(message)).resolves.toBe("offline");
      expect(pa.logs).toContain("未连接，无法发送消息");
      await expect(pa.client.connect()).resolves.toBe(true);
      await expect(pa.client.deliver(message)).resolves.toBe("acked");
      await waitUntil(() => pb.stream.length === 1, "the push");
      expect(pb.stream[0]).toMatchObject({ messageId: message.messageId, content: "收到请回复" });
      // Sent again with the same id (its acknowledgement was lost, say): acknowledged again.
      await expect(pa.client.deliver(message)).resolves.toBe("acked");
      // The relay played for mosquitto keeps no record of ids and pushes the repeat as well, so
      // the count is checked on the reference server alone.
      if (!f.raw) {
        // The reference relay stores and pushes a message id once.
        await settle();
        expect(pb.stream).toHaveLength(1);
      }
    });

    it.each([
      ["another device takes the client id", "replaced"],
      ["the network fails", "dropped"],
    ] as const)("reports the end of its connection when %s as %s", async (how, expected) => {
      const [, , c] = f.accounts;
      const kept = keptSockets(f.transport());
      const p = probe(c, kept.transport);
      const losses: string[] = [];
      p.client.connectionLost.listen((loss) => losses.push(loss));
      await expect(p.client.connect()).resolves.toBe(true);
      // The first way makes the broker close the connection in an orderly manner, the second
      // resets the socket from this side. The client tells them apart by whether the peer closed
      // its stream.
      if (expected === "replaced") await otherDevice(f.url, c);
      else kept.sockets[0].resetAndDestroy();
      await waitUntil(() => losses.length > 0, how);
      // Comparing the whole array also shows that the loss is reported once.
      expect(losses).toEqual([expected]);
      expect(p.client.isConnected).toBe(false);
    });

    // Compares the fixture function because `f` is still unset when tests are defined. These tests
    // need `raw` to see payloads as sent and to publish arbitrary ones.
    if (available && makeFixture === mosquittoFixture) {
      it("publishes the five text keys in order with a local timestamp, at QoS 1", async () => {
        const [a, b] = f.accounts;
        const seen: Record<string, unknown>[] = [];
        await playRelay(f, seen);
        const pa = probe(a, f.transport());
        await pa.client.connect();
        const before = Date.now();
        pa.client.sendMessage('引号 " 与 \\ 反斜杠，中文', b.id);
        await waitUntil(() => seen.length === 1, "the outgoing message");
        expect(seen[0]).toMatchObject({ qos: 1, retain: false });
        const raw = String(seen[0].raw);
        const m = JSON.parse(raw) as Record<string, string>;
        expect(Object.keys(m)).toEqual(["messageId", "fromId", "toId", "content", "timestamp"]);
        expect(Object.values(m).every((v) => typeof v === "string")).toBe(true);
        expect(m.messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(m).toMatchObject({ fromId: a.id, toId: b.id, content: '引号 " 与 \\ 反斜杠，中文' });
        expect(raw).toContain("中文");
        expect(m.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
        // The first 23 characters end at the milliseconds, so "2025-06-01T14:03:09.123456" is cut
        // to "2025-06-01T14:03:09.123". Without an offset, `Date` reads this as local time, which
        // is how it was written.
        expect(Math.abs(new Date(m.timestamp.slice(0, 23)).getTime() - before)).toBeLessThan(5000);
      });

      it("keeps pushes for itself or everybody, drops unreadable ones and goes on with the batch", async () => {
        const [a, b] = f.accounts;
        const pb = probe(b, f.transport(), { realNotifications: true });
        await pb.client.connect();
        const relay = await f.raw!();
        const push = (toId: string, title: string, content: string, token = b.token) =>
          JSON.stringify({
            fromId: a.id,
            toId,
            title: encryptField(title, token),
            content: encryptField(content, token),
          });
        // Nine payloads, of which the last three are to come through. The first six fail in turn
        // on the addressee, undecryptable content under a good title, a key from another token,
        // JSON syntax, an array in place of an object, and a missing title. Standing in front,
        // they would hold up the good ones if one failure broke the client's queue.
        const batch = [
          push(a.id, "给别人", "不该出现"),
          JSON.stringify({
            fromId: a.id,
            toId: b.id,
            title: encryptField("坏的", b.token),
            content: "%%%不是base64",
          }),
          push(b.id, "错的令牌", "不该出现", "another-token"),
          "not json",
          JSON.stringify([b.id]),
          JSON.stringify({ fromId: a.id, toId: b.id, content: encryptField("没有标题", b.token) }),
          push("all", "公告", "大家好"),
          push(b.id, "第一", "一"),
          push(b.id, "第二", "二"),
        ];
        for (const payload of batch) relay.publish(TOPIC, payload, { qos: 1 });
        await waitUntil(() => pb.stream.length === 3, "three pushes");
        // Gives a wrongly accepted fourth push time to appear before the exact comparison.
        await settle();
        expect(pb.stream.map((m) => [m.title, m.content])).toEqual([
          ["公告", "大家好"],
          ["第一", "一"],
          ["第二", "二"],
        ]);
        await waitUntil(() => tray().some((n) => n.title === "第二"), "the last notification");
        // An exact match: the two earlier notifications must no longer be in the tray.
        expect(tray()).toEqual([expect.objectContaining({ title: "第二", body: "二" })]);
      });
    }
  });
});

describe("chat client over WebSocket (the browser's transport code)", () => {
  let server: ReferenceServer;
  let accounts: Account[];
  beforeAll(async () => {
    server = await startReferenceServer();
    accounts = [await login(server.url, "13944440001"), await login(server.url, "13944440002")];
  }, 60000);
  afterAll(() => server?.stop());

  it("chats through the application server's /mqtt path", async () => {
    const [a, b] = accounts;
    // Replacing just "http" turns "https" into "wss" as well. The path is appended without a
    // slash, so `server.url` has to end in one.
    const ws = () => nodeWebSocketTransport(`${server.url.replace(/^http/, "ws")}mqtt`);
    const pa = probe(a, ws());
    const pb = probe(b, ws());
    await expect(pa.client.connect()).resolves.toBe(true);
    await expect(pb.client.connect()).resolves.toBe(true);
    pa.client.sendMessage("网页端你好", b.id);
    await waitUntil(() => pb.stream.length === 1, "the push");
    expect(pb.stream[0]).toMatchObject({ fromId: a.id, title: a.name, content: "网页端你好" });
  });

  it("reports a connection another device takes over WebSocket as replaced", async () => {
    const [a] = accounts;
    const url = `${server.url.replace(/^http/, "ws")}mqtt`;
    const p = probe(a, nodeWebSocketTransport(url));
    const losses: string[] = [];
    p.client.connectionLost.listen((loss) => losses.push(loss));
    await expect(p.client.connect()).resolves.toBe(true);
    await otherDevice(url, a);
    await waitUntil(() => losses.length > 0, "the loss");
    expect(losses).toEqual(["replaced"]);
  });

  it("is refused with a stale token, and reports it without retrying", async () => {
    const [a] = accounts;
    // The refusal carries a numeric return code, which the client takes as an answer: it settles
    // on "faulted" and leaves its retry loop, whereas errors without such a code use up all
    // attempts.
    const p = probe({ ...a, token: "stale" }, nodeTcpTransport("127.0.0.1", server.mqttPort));
    await expect(p.client.connect()).resolves.toBe(false);
    expect(p.logs).toContain("连接失败: faulted");
    expect(p.client.connectionState).toBe("faulted");
  });
});

describe("connecting to a broker that is not there", () => {
  /** Counts streams opened by a transport. */
  const counted = (t: MqttTransport) => {
    const counter = { opened: 0 };
    // Counts before opening, so an attempt whose connection fails is included.
    return { counter, transport: { address: t.address, open: () => (counter.opened++, t.open()) } };
  };

  it("tries three times on a closed port, then reports the failure; sending is refused", async () => {
    const port = await freePort();
    const { counter, transport } = counted(nodeTcpTransport("127.0.0.1", port));
    const logs: string[] = [];
    const client = new SimpleMqttClient("u9", { transport, log: (l) => logs.push(l), readToken: () => "t" });
    openClients.push(client);
    await expect(client.connect()).resolves.toBe(false);
    expect(counter.opened).toBe(3);
    // Errors of single attempts are held back; `connect` logs the last one after the final try,
    // hence one line for three attempts.
    expect(logs.filter((l) => l.startsWith("连接异常: "))).toHaveLength(1);
    client.sendMessage("hi", "u1");
    expect(logs.at(-1)).toBe("未连接，无法发送消息");
  });

  it("sends an MQTT 3.1 CONNECT and gives up after three unanswered attempts", async () => {
    const packets: Buffer[] = [];
    // Accepts connections and never answers, so each attempt ends by the 200 ms timeout. `once`
    // keeps the first chunk of each connection, which makes the number of packets the number of
    // attempts.
    const silent = net.createServer((socket) => {
      socket.once("data", (d) => packets.push(d));
    });
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
    const port = (silent.address() as net.AddressInfo).port;
    const logs: string[] = [];
    const client = new SimpleMqttClient("u42", {
      transport: nodeTcpTransport("127.0.0.1", port),
      clientIdPrefix: "pre_",
      readToken: () => "secret-token",
      log: (l) => logs.push(l),
      connectTimeoutMs: 200,
    });
    openClients.push(client);
    try {
      await expect(client.connect()).resolves.toBe(false);
    } finally {
      await new Promise<void>((r) => silent.close(() => r()));
    }
    expect(packets).toHaveLength(3);
    expect(logs).toContain("连接异常: connack timeout");
    expect(logs.join("\n")).not.toContain("secret-token");

    const p = packets[0];
    expect(p[0]).toBe(0x10);
    let at = 2; // one byte of remaining length suffices for this small packet
    // Reads a string with its two-byte length at `at` and moves past it. The protocol name starts
    // at 2 with length 6, which leaves `at` at 10, the version byte; the flags follow at 11 and
    // the keep-alive at 12.
    const str = () => {
      const len = p.readUInt16BE(at);
      const s = p.subarray(at + 2, at + 2 + len).toString("utf8");
      at += 2 + len;
      return s;
    };
    expect(str()).toBe("MQIsdp");
    expect(p[at++]).toBe(3);
    const flags = p[at++];
    expect(flags & 0x02).toBe(0x02); // clean session
    expect(flags & 0x04).toBe(0); // no will
    expect(flags & 0xc0).toBe(0xc0); // user name and password
    expect(p.readUInt16BE(at)).toBe(60);
    at += 2;
    // Array elements are evaluated from left to right, so the three calls read client id, user
    // name and password in the order of the payload.
    expect([str(), str(), str()]).toEqual(["pre_u42", "u42", "secret-token"]);
  });
});

describe("a broker that takes messages but does not acknowledge them", () => {
  it("marks a message unacked after the wait, and offline when the connection ends first", async () => {
    const sockets: net.Socket[] = [];
    // Answers CONNECT with CONNACK and SUBSCRIBE with SUBACK; a PUBLISH gets nothing.
    const mute = net.createServer((socket) => {
      sockets.push(socket);
      socket.on("data", (d) => {
        // The packet type is the upper half of the first byte: 0x10 gives 1 (CONNECT), 0x82 gives
        // 8 (SUBSCRIBE). This works because the client sends SUBSCRIBE after the CONNACK, so each
        // starts its own chunk.
        const type = d[0] >> 4;
        if (type === 1) socket.write(Buffer.from([0x20, 0x02, 0x00, 0x00]));
        // Echoes the packet id, found at bytes 2 and 3 as the remaining length takes one byte, and
        // grants QoS 1. With another id the client would not match the answer and `connect` would
        // keep waiting.
        if (type === 8) socket.write(Buffer.from([0x90, 0x03, d[2], d[3], 0x01]));
      });
    });
    await new Promise<void>((r) => mute.listen(0, "127.0.0.1", () => r()));
    const port = (mute.address() as net.AddressInfo).port;
    const logs: string[] = [];
    const client = new SimpleMqttClient("u7", {
      transport: nodeTcpTransport("127.0.0.1", port),
      readToken: () => "t",
      log: (l) => logs.push(l),
      ackTimeoutMs: 300,
    });
    openClients.push(client);
    try {
      await expect(client.connect()).resolves.toBe(true);
      await expect(client.deliver(client.newMessage("一", "u8"))).resolves.toBe("unacked");
      // This line means that the message was handed to mqtt.js, not that it was acknowledged; it
      // therefore appears beside the failure line checked next.
      expect(logs).toContain("发送消息成功: u7 -> u8: 一");
      expect(logs.some((l) => l.startsWith("发送消息失败: "))).toBe(true);
      // Deliberately not awaited: the sockets must be destroyed within the 300 ms wait, so that
      // the close event settles the delivery before the timer can.
      const waiting = client.deliver(client.newMessage("二", "u8"));
      for (const s of sockets) s.destroy();
      await expect(waiting).resolves.toBe("offline");
    } finally {
      await new Promise<void>((r) => mute.close(() => r()));
    }
  });
});

describe("formatLocalTimestamp", () => {
  // Months count from 0, so 5 becomes "06". The constructor and the formatter both use local time,
  // which keeps the expected text independent of the machine's time zone. Microseconds of 7 are
  // padded to "007"; 0 leaves them out.
  it.each([
    ["no microseconds: 23 characters", new Date(2025, 5, 1, 14, 3, 9, 123), 0, "2025-06-01T14:03:09.123"],
    ["microseconds: 26 characters", new Date(2025, 5, 1, 14, 3, 9, 123), 456, "2025-06-01T14:03:09.123456"],
    ["zero-padded everywhere", new Date(2025, 0, 2, 3, 4, 5, 6), 7, "2025-01-02T03:04:05.006007"],
  ])("%s", (_, date, micros, expected) => {
    expect(formatLocalTimestamp(date, micros)).toBe(expected);
    expect(expected).toHaveLength(micros === 0 ? 23 : 26);
  });
});
