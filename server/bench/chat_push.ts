// Benchmark, not a test: chat push latency (publish → the addressee receives the push, at QoS 1
// over loopback) with 2, 100 and 1,000 clients connected, beside Debian mosquitto's raw
// publish → receive with as many clients in the same run, and the server's memory per connection.
// The server runs in a child process; the clients are mqtt.js in this one, sending without delay.
// The paths take turns message by message (push to another user, push to oneself, mosquitto), so
// that a busy machine weighs on all of them alike. The "app" columns time the same push to the
// addressee until the app's own decrypting code (`AesGcmFast`, on its pure-JS fallback, as on a
// phone without native crypto) has read its title and content, with the keys it keeps and, beside
// them, deriving each field's key again.
//
// BENCH_NODES=2 runs two server nodes on one store and one Redis instead (tools/cluster.ts), the
// clients split between them, and adds the push from a client of the first node to one of the
// second beside the push within the first.
import { AesGcmFast, pureJsCrypto } from "../../app/src/untils/aes_ctr.js";
import { startCluster } from "../tools/cluster.js";

import {
  chatMessage,
  CODE,
  connect,
  connectMany,
  loginMany,
  percentile,
  rss,
  startMosquitto,
  startServerProcess,
  TOPIC,
  type Account,
} from "./chat_harness.js";

import type { MqttClient } from "mqtt";

const LEVELS = [2, 100, 1000];
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const WARMUP = 30;

interface Path {
  sender: MqttClient;
  receiver: MqttClient;
  topic: string;
  payload: () => string;
  samples: number[];
  /** The receiver's token: the push counts as arrived once its fields are decrypted. */
  decryptWith?: string;
  /** Each field's key derived again (see `readPush`). */
  fresh?: boolean;
}

/**
 * Reads a push's title and content as the app does, one after the other; `fresh`, with no key
 * kept, deriving each field's key again as the app did before it kept them.
 */
async function readPush(payload: Buffer, token: string, fresh: boolean): Promise<void> {
  const m = JSON.parse(payload.toString()) as { title: string; content: string };
  for (const field of [m.title, m.content]) {
    if (fresh) AesGcmFast.forgetKeys();
    await AesGcmFast.decrypt(field, token, pureJsCrypto);
  }
}

/** Milliseconds from one publish to its arrival. */
async function once(path: Path): Promise<number> {
  const got = new Promise<void>((resolve, reject) =>
    path.receiver.once("message", (_topic: string, payload: Buffer) => {
      if (path.decryptWith === undefined) resolve();
      else readPush(payload, path.decryptWith, path.fresh === true).then(resolve, reject);
    }),
  );
  const start = process.hrtime.bigint();
  path.sender.publish(path.topic, path.payload(), { qos: 1 });
  await got;
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * One message at a time on each path in turn, so that every path meets the same load of the
 * machine; sorted samples per path.
 */
async function measure(paths: Path[]): Promise<number[][]> {
  for (const path of paths) path.samples = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    for (const path of paths) {
      const ms = await once(path);
      if (i >= WARMUP) path.samples.push(ms);
    }
  }
  return paths.map((path) => path.samples.sort((x, y) => x - y));
}

const fmt = (ms: number) => ms.toFixed(2).padStart(6);

// What is measured is the push path: one sender publishes every sample, far beyond a person's rate.
const limits = {
  TAVOLU_WRITE_LIMITS: JSON.stringify({ chat: { burst: 100_000, refillMs: 1, perDay: 1_000_000 } }),
};
const twoNodes = process.env.BENCH_NODES === "2";
const cluster = twoNodes
  ? await startCluster({ nodes: 2, env: { ...limits, TAVOLU_DEV_SMS_CODE: CODE } })
  : null;
const server = cluster
  ? {
      url: cluster.nodes[0].url,
      mqttPort: cluster.nodes[0].mqttPort,
      pid: cluster.nodes[0].child.pid!,
      stop: () => cluster.stop(),
    }
  : await startServerProcess(limits);
/** Where the n-th of the other clients connects: with two nodes, every other one on the second. */
const portOf = (n: number) => (cluster && n % 2 === 1 ? cluster.nodes[1].mqttPort : server.mqttPort);
const mosquitto = await startMosquitto();
const clients: MqttClient[] = [];
try {
  const max = Math.max(...LEVELS);
  const accounts = await loginMany(server.url, 13980000000, max + 1);
  const [a, b] = accounts;
  // With two nodes, the addressee on the second node.
  const far = accounts[max];
  const idle = rss(server.pid);
  const mosquittoIdle = mosquitto ? rss(mosquitto.pid) : NaN;

  const ours = {
    sender: await connect(server.mqttPort, TOPIC, a),
    receiver: await connect(server.mqttPort, TOPIC, b),
  };
  clients.push(ours.sender, ours.receiver);
  const farReceiver = cluster ? await connect(cluster.nodes[1].mqttPort, TOPIC, far) : null;
  if (farReceiver) clients.push(farReceiver);
  const raw = mosquitto && {
    sender: await connect(mosquitto.port, "bench/0"),
    receiver: await connect(mosquitto.port, "bench/1"),
  };
  if (raw) clients.push(raw.sender, raw.receiver);

  console.log(`chat push latency, ms (${SAMPLES} messages per row, QoS 1, loopback)`);
  console.log(
    "clients |  push p50    p99 | self p50 |  app p50    p99 | key per field p50 | mosquitto p50    p99 | push/mosquitto | app/mosquitto" +
      (cluster ? " | other node p50    p99 | other/same" : ""),
  );
  const farRatios: number[] = [];
  const farP50s: number[] = [];
  const p50s: number[] = [];
  const ratios: number[] = [];
  let connected = 2;
  for (const n of LEVELS) {
    const more: Account[] = accounts.slice(connected, n);
    clients.push(...(await connectMany(more, (acc) => connect(portOf(accounts.indexOf(acc)), TOPIC, acc))));
    if (mosquitto) {
      const topics = more.map((_, i) => `bench/${connected + i}`);
      clients.push(...(await connectMany(topics, (topic) => connect(mosquitto.port, topic))));
    }
    connected = n;
    const pathOf = (sender: MqttClient, receiver: MqttClient, topic: string, to: string): Path => ({
      sender,
      receiver,
      topic,
      payload: () => chatMessage(a.id, to, "延迟测试"),
      samples: [],
    });
    const paths = [
      pathOf(ours.sender, ours.receiver, TOPIC, b.id),
      pathOf(ours.sender, ours.sender, TOPIC, a.id),
      { ...pathOf(ours.sender, ours.receiver, TOPIC, b.id), decryptWith: b.token },
      { ...pathOf(ours.sender, ours.receiver, TOPIC, b.id), decryptWith: b.token, fresh: true },
      ...(raw ? [pathOf(raw.sender, raw.receiver, "bench/1", b.id)] : []),
      ...(farReceiver ? [pathOf(ours.sender, farReceiver, TOPIC, far.id)] : []),
    ];
    const samples = await measure(paths);
    const [push, self, app, fresh] = samples;
    const base = raw ? samples[4] : [];
    const other = farReceiver ? samples[samples.length - 1] : null;
    const p50 = percentile(push, 50);
    const m50 = raw ? percentile(base, 50) : NaN;
    p50s.push(p50);
    ratios.push(p50 / m50);
    console.log(
      `${String(n).padStart(7)} | ${fmt(p50)} ${fmt(percentile(push, 99))} |   ${fmt(percentile(self, 50))} | ${fmt(percentile(app, 50))} ${fmt(percentile(app, 99))} |            ${fmt(percentile(fresh, 50))} |        ${raw ? `${fmt(m50)} ${fmt(percentile(base, 99))}` : "   n/a    n/a"} | ${(p50 / m50).toFixed(1).padStart(6)}× | ${(percentile(app, 50) / m50).toFixed(1).padStart(6)}×` +
        (other
          ? ` |        ${fmt(percentile(other, 50))} ${fmt(percentile(other, 99))} | ${(percentile(other, 50) / p50).toFixed(2).padStart(9)}×`
          : ""),
    );
    if (other) {
      farP50s.push(percentile(other, 50));
      farRatios.push(percentile(other, 50) / p50);
    }
  }
  const full = rss(server.pid);
  const perConnection = (full - idle) / max;
  console.log(
    `server memory: idle ${(idle / 1e6).toFixed(1)} MB, with ${max} connections ${(full / 1e6).toFixed(1)} MB: ` +
      `+${((full - idle) / 1e6).toFixed(1)} MB, ${(perConnection / 1024).toFixed(1)} KB per connection`,
  );
  if (mosquitto) {
    const m = rss(mosquitto.pid);
    console.log(
      `mosquitto memory: idle ${(mosquittoIdle / 1e6).toFixed(1)} MB, with ${max} connections ${(m / 1e6).toFixed(1)} MB`,
    );
  }
  const flat = p50s[p50s.length - 1] / p50s[0];
  console.log(
    `goals: p50 at ${max} / p50 at ${LEVELS[0]} = ${flat.toFixed(2)} (≤ 1.5: ${flat <= 1.5 ? "yes" : "NO"}); ` +
      `push/mosquitto ≤ 5 at every N: ${ratios.every((r) => r <= 5) ? "yes" : mosquitto ? "NO" : "n/a"}; ` +
      `memory ≤ 60 MB over idle: ${full - idle <= 60e6 ? "yes" : "NO"}`,
  );
  if (cluster) {
    const farFlat = farP50s[farP50s.length - 1] / farP50s[0];
    console.log(
      `two nodes: other node p50 ≤ 3× the same node's at every N: ${farRatios.every((r) => r <= 3) ? "yes" : "NO"}; ` +
        `other node p50 at ${max} / at ${LEVELS[0]} = ${farFlat.toFixed(2)}`,
    );
  }
} finally {
  for (const c of clients) c.end(true);
  await server.stop();
  await mosquitto?.stop();
}
