// Load script, not a test: the chat bursts that once ended the server process. Fifty senders send
// 60 messages each to one user, then all fifty-one connections drop without DISCONNECT; then the
// same with 200 senders × 20 messages. The server runs in a child process; after each burst this
// prints whether it is alive, answers HTTP, stored every message, and still relays.
import {
  answers,
  chatMessage,
  connect,
  connectMany,
  loginMany,
  rss,
  startServerProcess,
  TOPIC,
} from "./chat_harness.js";

import type { MqttClient } from "mqtt";

const BURSTS = [
  // Fifty senders of sixty messages make the same 3,000 as the ten of 300 that once ended the
  // process: one sender may send 60 at once (the chat write limit, README "Limits and checks").
  { senders: 50, each: 60, firstPhone: 13990000000 },
  { senders: 200, each: 20, firstPhone: 13991000000 },
];
/** How long the process is watched after the drop (the crash came within 20 s). */
const WATCH_MS = Number(process.env.LOAD_WATCH_MS ?? 20_000);

async function history(url: string, token: string, toId: string): Promise<number> {
  const res = await fetch(`${url}chat_detail`, {
    method: "POST",
    body: new URLSearchParams({ appid: "zeio_655823", token_app: token, to_id: toId }),
  });
  const body = (await res.json()) as { data: unknown[] };
  return body.data.length;
}

/** Whether a message from a fresh connection reaches another. */
async function relays(port: number, url: string, firstPhone: number): Promise<boolean> {
  const [x, y] = await loginMany(url, firstPhone + 5000, 2);
  const px = await connect(port, TOPIC, x);
  const py = await connect(port, TOPIC, y);
  try {
    const got = new Promise<boolean>((resolve) => {
      py.once("message", () => resolve(true));
      setTimeout(() => resolve(false), 5000);
    });
    px.publish(TOPIC, chatMessage(x.id, y.id, "之后"), { qos: 1 });
    return await got;
  } finally {
    px.end(true);
    py.end(true);
  }
}

const server = await startServerProcess();
let failed = false;
try {
  for (const { senders, each, firstPhone } of BURSTS) {
    const [to, ...from] = await loginMany(server.url, firstPhone, senders + 1);
    const before = rss(server.pid);
    const all = [to, ...from];
    const clients: MqttClient[] = await connectMany(all, (a) => connect(server.mqttPort, TOPIC, a));
    let received = 0;
    clients[0].on("message", () => received++);
    const start = Date.now();
    for (let i = 0; i < each; i++) {
      for (const [s, a] of from.entries())
        clients[s + 1].publish(TOPIC, chatMessage(a.id, to.id, `第${i}条`), { qos: 1 });
    }
    // Drop once every message has been acknowledged, while pushes are still on their way.
    const inFlight = () => clients.some((c) => Object.keys(c.outgoing).length > 0);
    while (inFlight()) await new Promise((r) => setTimeout(r, 10));
    const acked = Date.now() - start;
    for (const c of clients) c.stream.destroy();
    for (const c of clients) c.end(true);
    const watchEnd = Date.now() + WATCH_MS;
    let alive = true;
    while (Date.now() < watchEnd && (alive = server.alive())) await new Promise((r) => setTimeout(r, 250));
    const http = alive && (await answers(server.url));
    const stored = http ? await history(server.url, to.token, from[0].id) : 0;
    const relayed = http && (await relays(server.mqttPort, server.url, firstPhone));
    const ok = alive && http && stored === Math.min(each, 200) && relayed;
    failed ||= !ok;
    console.log(
      `${senders} senders × ${each} messages to one user, acknowledged in ${acked} ms, ${received} pushes read before the drop; ` +
        `${WATCH_MS / 1000} s after all dropped: process alive ${alive ? "yes" : "NO"}, HTTP answers ${http ? "yes" : "NO"}, ` +
        `history of one sender ${stored} (expected ${Math.min(each, 200)}), a new message relayed ${relayed ? "yes" : "NO"}, ` +
        `memory ${((rss(server.pid) - before) / 1e6).toFixed(1)} MB over before the burst`,
    );
  }
} finally {
  if (!server.alive()) console.log(`server output:\n${server.stderr()}`);
  await server.stop();
}
process.exitCode = failed ? 1 : 0;
