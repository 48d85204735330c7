/*
 * Feeds the broker oversized, early and out-of-order packets, and checks how it contains faults.
 * The limit tests build packets by hand and write them over a raw socket or WebSocket, because a
 * normal client would not send them; the outcome is read from the bytes received, the bytes
 * written and the server's log lines. They share one server whose log keeps growing, so the order
 * of the tests and of some checks matters. The fault tests run a small script in a child process,
 * since an uncaught error would otherwise end the test run itself.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { createRequire } from "node:module";
import net from "node:net";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";

import mqttPacket from "mqtt-packet";
import { WebSocket } from "ws";

import { accounts, PREFIX, TOPIC, type Account } from "./chat_clients.js";
import { startTestServer, type TestServer } from "./helpers.js";

/**
 * Serves both as the largest packet the broker accepts and as the chunk size for splitting a huge
 * one.
 */
const LIMIT = 64 * 1024;

function connectPacket(a: Account): Buffer {
  return mqttPacket.generate({
    cmd: "connect",
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: PREFIX + a.id,
    username: a.id,
    password: Buffer.from(a.token),
    clean: true,
    keepalive: 60,
  });
}

function publishPacket(payloadBytes: number): Buffer {
  return mqttPacket.generate({
    cmd: "publish",
    topic: TOPIC,
    payload: Buffer.alloc(payloadBytes, 0x61),
    qos: 0,
    retain: false,
    dup: false,
  });
}

/**
 * Writes `chunks` one after another (after `login` and its answer, when given) and tells what the
 * socket received before it closed and how much was written.
 */
function exchange(
  port: number,
  chunks: Buffer[],
  login?: Buffer,
): Promise<{ received: Buffer; written: number }> {
  // Settles only on the socket's close, whichever side caused it, and never rejects; a refused or
  // reset connection simply shows up as few or no bytes received.
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    const received: Buffer[] = [];
    let written = 0;
    // An error event without a listener would be thrown, and a reset is an expected result here.
    // The close event follows and settles the promise.
    socket.on("error", () => undefined);
    socket.on("close", () => resolve({ received: Buffer.concat(received), written }));
    const send = async () => {
      for (const chunk of chunks) {
        if (socket.destroyed) return;
        // Waiting for each write's callback keeps the chunks from being queued all at once, so
        // `written` reflects how far the sending got before the broker closed.
        await new Promise<void>((r) => socket.write(chunk, () => r()));
        written += chunk.length;
      }
      // The broker keeps a good session open; end it from here.
      setTimeout(() => socket.end(), 200);
    };
    socket.on("data", (d) => {
      received.push(d);
      // The first data is taken as the answer to the login. Comparing with 1 starts the sending
      // once, however much arrives afterwards.
      if (login && received.length === 1) void send();
    });
    socket.on("connect", () => (login ? socket.write(login) : void send()));
  });
}

describe("broker limits on MQTT over TCP", () => {
  let t: TestServer;
  let a: Account;
  before(async () => {
    t = await startTestServer();
    [a] = await accounts(t, ["13977770001"]);
  });
  after(() => t.close());

  it("closes a socket whose first packet is not CONNECT, before reading a large one", async () => {
    // With its header the packet is slightly over 150 MiB, so it splits into 2401 chunks of 64
    // KiB.
    const huge = publishPacket(150 * 1024 * 1024);
    const chunks = Array.from({ length: Math.ceil(huge.length / LIMIT) }, (_, i) =>
      huge.subarray(i * LIMIT, (i + 1) * LIMIT),
    );
    const { received, written } = await exchange(t.server.mqttPort, chunks);
    assert.equal(received.length, 0);
    // A broker that took in the whole packet first would let all 150 MiB through; staying under 64
    // MiB shows it closed early, with room for what socket buffers swallow.
    assert.ok(written < 64 * 1024 * 1024, `closed after ${written} bytes`);
    assert.ok(t.logs.some((l) => l.includes("the first packet is not CONNECT")));
  });

  it("closes a socket that sends anything after CONNECT before it is accepted", async () => {
    const subscribe = mqttPacket.generate({
      cmd: "subscribe",
      messageId: 1,
      subscriptions: [{ topic: TOPIC, qos: 1 }],
    });
    // Joined into one buffer, so the subscribe is sent along with the CONNECT, without waiting for
    // an answer.
    const { received } = await exchange(t.server.mqttPort, [Buffer.concat([connectPacket(a), subscribe])]);
    assert.equal(received.length, 0, "no CONNACK");
  });

  it("accepts packets up to 64 KiB and closes the connection at the first one over", async () => {
    // The 6 is one type byte, three length bytes and two bytes for the topic's length. With the
    // 13-byte topic that leaves a payload of 65517, and 65517 + 13 + 6 = 65536.
    const atLimit = publishPacket(LIMIT - 6 - TOPIC.length);
    assert.equal(atLimit.length, LIMIT);
    const ok = await exchange(t.server.mqttPort, [atLimit], connectPacket(a));
    // The high four bits of the first byte hold the MQTT packet type, and type 2 is CONNACK: 0x20
    // >> 4 = 2.
    assert.equal(ok.received[0] >> 4, 2, "CONNACK");
    // Has to be checked before the larger packet is sent, as the log is never emptied.
    assert.ok(!t.logs.some((l) => l.includes("over 65536 bytes")));

    // One payload byte more, 65518, makes a packet of 65537 bytes; the length field still takes
    // three bytes.
    const over = publishPacket(LIMIT - 5 - TOPIC.length);
    const closed = await exchange(t.server.mqttPort, [over, publishPacket(10)], connectPacket(a));
    assert.equal(closed.received[0] >> 4, 2, "CONNACK");
    assert.ok(t.logs.some((l) => l.includes("a packet over 65536 bytes")));
  });

  it("holds the packet limit over WebSocket, whatever the size of the frames", async () => {
    const refusals = () => t.logs.filter((l) => l.includes("a packet over 65536 bytes")).length;
    // Earlier refusals may already be in the shared log, so the test compares counts instead of
    // looking for the line.
    const before = refusals();
    const ws = new WebSocket(`ws://127.0.0.1:${t.server.mqttWsPort}/mqtt`, "mqtt");
    await once(ws, "open");
    ws.send(connectPacket(a));
    const [connack] = (await once(ws, "message")) as [Buffer];
    assert.equal(connack[0] >> 4, 2, "CONNACK");
    // Listening starts before the offending frame is sent, so the close cannot slip by unnoticed.
    const closed = once(ws, "close");
    // A 128 KiB packet, its first 16 KiB in one frame: the header already says too much.
    ws.send(publishPacket(2 * LIMIT).subarray(0, LIMIT / 4));
    await closed;
    assert.equal(refusals(), before + 1);
  });
});

describe("broker faults", () => {
  // Resolved relative to this module, so the child script can import it by absolute path whatever
  // the working directory.
  const guard = fileURLToPath(new URL("../src/chat/fault_guard.ts", import.meta.url));
  // The broker's own message router, as the broker resolves it.
  const emitter = createRequire(fileURLToPath(import.meta.resolve("aedes"))).resolve("mqemitter");

  /** Runs a script that throws from a callback with nobody to catch it; the fault is the script's choice. */
  const run = (fault: string) =>
    spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `import { containBrokerFaults } from ${JSON.stringify(guard)};
         import { createRequire } from "node:module";
         const mq = createRequire(import.meta.url)(${JSON.stringify(emitter)})();
         containBrokerFaults((line) => console.log(line.split("\\n")[0]));
         mq.on("t", () => { throw new RangeError("inside the broker"); });
         setImmediate(() => { ${fault} });
         setTimeout(() => console.log("alive"), 200);`,
      ],
      { encoding: "utf8", timeout: 20_000 },
    );

  it("logs a fault thrown on the broker's path and goes on", () => {
    // The emitter calls the script's throwing listener, so the RangeError passes through the
    // broker's own router on its way up.
    const r = run(`mq.emit({ topic: "t" });`);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /chat: contained a broker fault: RangeError: inside the broker\n/);
    // Printed by a 200 ms timer set before the fault, so it appears only if the process outlived
    // it.
    assert.match(r.stdout, /alive/);
  });

  it("still ends the process on a fault elsewhere", () => {
    // Thrown straight from the setImmediate callback, with no broker code involved, so the guard
    // must let it end the process.
    const r = run(`throw new TypeError("elsewhere");`);
    assert.equal(r.status, 1);
    assert.match(r.stderr, /TypeError: elsewhere/);
    assert.doesNotMatch(r.stdout, /alive/);
  });
});
