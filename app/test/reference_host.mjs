// A long-lived process that runs reference servers on demand, so that the jest suites of one
// worker pay tsx's start-up and the server's module loading once. Each server it starts is a
// full `startServer()` of its own: a fresh data directory (migrations and the seed of a new
// database), its own HTTP, MQTT and MQTT-over-WebSocket ports, nothing shared with any other.
//
// Run from server/ (so that tsx reads the server's tsconfig):
//   node --import tsx ../app/test/reference_host.mjs
// It prints `TAVOLU_HOST_READY {"url": …}` and answers, on that loopback address,
//   POST /start {"env": {…TAVOLU_* settings}} → {"id", "url", "mqttPort", "mqttWsPort"}
//   POST /stop  {"id"}                        → {} once the server is closed and its data removed
// A failed start answers 500 with the reason (the error and the server's last diagnostics).
// The host ends when its standard input closes (its parent went away) or on SIGTERM/SIGINT.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";

const { startServer } = await import("../../server/src/app.ts");
const { optionsFromEnv } = await import("../../server/src/config.ts");

/** Only the end of a server's diagnostics is kept, for the message of a failed start. */
const LOG_TAIL = 4000;

/** @type {Map<string, { running: { close(): Promise<void> }, dataDir: string }>} */
const servers = new Map();
let nextId = 1;

async function start(env) {
  const dataDir = await mkdtemp(path.join(tmpdir(), "tavolu-ref-"));
  let log = "";
  try {
    const running = await startServer({
      ...optionsFromEnv(env),
      host: "127.0.0.1",
      port: 0,
      mqttPort: 0,
      mqttWsPort: 0,
      dataDir,
      log: (line) => {
        log = `${log}${line}\n`.slice(-LOG_TAIL);
      },
    });
    const id = String(nextId++);
    servers.set(id, { running, dataDir });
    return { id, url: running.url, mqttPort: running.mqttPort, mqttWsPort: running.mqttWsPort };
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n${log}`);
  }
}

async function stop(id) {
  const entry = servers.get(id);
  if (!entry) return;
  servers.delete(id);
  try {
    await entry.running.close();
  } finally {
    await rm(entry.dataDir, { recursive: true, force: true });
  }
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      try {
        resolve(body ? JSON.parse(body) : {});
      } catch (e) {
        reject(e);
      }
    });
    req.on("error", reject);
  });
}

const control = http.createServer(async (req, res) => {
  const answer = (status, value) => {
    res.writeHead(status, { "content-type": "application/json", connection: "close" });
    res.end(JSON.stringify(value));
  };
  try {
    const body = await readBody(req);
    if (req.method === "POST" && req.url === "/start") return answer(200, await start(body.env ?? {}));
    if (req.method === "POST" && req.url === "/stop") {
      await stop(String(body.id));
      return answer(200, {});
    }
    answer(404, { error: `no such request: ${req.method} ${req.url}` });
  } catch (e) {
    answer(500, { error: e instanceof Error ? e.message : String(e) });
  }
});

let ending = false;
async function end() {
  if (ending) return;
  ending = true;
  control.close();
  await Promise.allSettled([...servers.keys()].map((id) => stop(id)));
  process.exit(0);
}
process.on("SIGTERM", () => void end());
process.on("SIGINT", () => void end());
process.stdin.on("end", () => void end());
process.stdin.on("error", () => void end());
process.stdin.resume();

control.listen(0, "127.0.0.1", () => {
  const { port } = /** @type {import("node:net").AddressInfo} */ (control.address());
  process.stdout.write(`TAVOLU_HOST_READY ${JSON.stringify({ url: `http://127.0.0.1:${port}/` })}\n`);
});
