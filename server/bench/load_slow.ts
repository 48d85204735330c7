// Load script, not a test: slow clients against a server process with its default limits.
// Several addresses each open more connections than one address may hold, and every accepted one
// sends a request body one byte every few seconds. Meanwhile a new user logs in by code, reads a
// page and connects to the chat from another address. Prints how many connections were held and
// refused, how long the others waited, and when the server had closed the slow ones; exits with 1
// when the server refused the others, kept a slow request past its time, or died.
import net from "node:net";

import { HTTP_LIMITS } from "../src/http_limits.js";

import { TOPIC, answers, connect, loginMany, rss, startServerProcess } from "./chat_harness.js";

const ADDRESSES = Number(process.env.LOAD_ADDRESSES ?? 5);
const PER_ADDRESS = Number(process.env.LOAD_PER_ADDRESS ?? 600);
const BYTE_EVERY_MS = 3_000;
/** How much later than the request time-out a slow request may be closed. */
const MARGIN_MS = 15_000;

interface Slow {
  socket: net.Socket;
  refused: boolean;
  closedAt: number;
}

const server = await startServerProcess();
const url = new URL(server.url);
const started = Date.now();

function open(address: string): Promise<Slow> {
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: address });
    const slow: Slow = { socket, refused: false, closedAt: 0 };
    let head = "";
    socket.setEncoding("utf8");
    socket.on("data", (d: string) => {
      head += d;
      if (head.startsWith("HTTP/1.1 503")) slow.refused = true;
    });
    socket.on("error", () => undefined);
    socket.once("close", () => (slow.closedAt = Date.now()));
    socket.once("connect", () => {
      socket.write(
        "POST /app_news_list HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n" +
          "content-length: 100000\r\n\r\nappid=zeio_655823&x=",
      );
      resolve(slow);
    });
  });
}

const slow: Slow[] = [];
for (let a = 0; a < ADDRESSES; a++) {
  const address = `127.0.1.${a + 1}`;
  slow.push(...(await Promise.all(Array.from({ length: PER_ADDRESS }, () => open(address)))));
}
const trickle = setInterval(() => {
  for (const s of slow) if (!s.socket.destroyed) s.socket.write("a");
}, BYTE_EVERY_MS);

// Give the refused ones their answer, then see what the others get meanwhile.
await new Promise((r) => setTimeout(r, 2_000));
const refused = slow.filter((s) => s.refused).length;
const held = slow.filter((s) => !s.socket.destroyed).length;

async function others(): Promise<{ ok: boolean; ms: number }> {
  const t0 = Date.now();
  try {
    const [account] = await loginMany(server.url, 13_970_000_000 + Math.floor(Math.random() * 1e6), 1);
    const page = await answers(server.url);
    const chat = await connect(server.mqttPort, TOPIC, account);
    await chat.endAsync();
    return { ok: page, ms: Date.now() - t0 };
  } catch (e) {
    console.log(`others: ${(e as Error).message}`);
    return { ok: false, ms: Date.now() - t0 };
  }
}
const during = await others();

const deadline = started + HTTP_LIMITS.requestTimeoutMs + MARGIN_MS;
while (slow.some((s) => !s.socket.destroyed && s.closedAt === 0) && Date.now() < deadline) {
  await new Promise((r) => setTimeout(r, 500));
}
clearInterval(trickle);
const closedTimes = slow.filter((s) => !s.refused && s.closedAt > 0).map((s) => s.closedAt - started);
const stillOpen = slow.filter((s) => s.closedAt === 0).length;
const afterwards = await others();
const alive = server.alive();
const memory = rss(server.pid);

console.log(
  `slow connections: ${slow.length} from ${ADDRESSES} addresses; held ${held} ` +
    `(at most ${HTTP_LIMITS.maxConnectionsPerAddress} per address), refused ${refused}`,
);
console.log(
  `the slow ones closed by the server after ${Math.round(Math.min(...closedTimes) / 1000)}–` +
    `${Math.round(Math.max(...closedTimes) / 1000)} s (request time-out ${HTTP_LIMITS.requestTimeoutMs / 1000} s); ` +
    `still open: ${stillOpen}`,
);
console.log(`login, page and chat while held: ${during.ok ? "ok" : "FAILED"} in ${during.ms} ms`);
console.log(`login, page and chat afterwards: ${afterwards.ok ? "ok" : "FAILED"} in ${afterwards.ms} ms`);
console.log(`server alive: ${alive}, resident memory ${Math.round(memory / 1e6)} MB`);

for (const s of slow) s.socket.destroy();
await server.stop();
const failed =
  !during.ok ||
  !afterwards.ok ||
  !alive ||
  stillOpen > 0 ||
  held > ADDRESSES * HTTP_LIMITS.maxConnectionsPerAddress ||
  (PER_ADDRESS > HTTP_LIMITS.maxConnectionsPerAddress && refused === 0);
if (failed) console.log("FAILED");
process.exit(failed ? 1 : 0);
