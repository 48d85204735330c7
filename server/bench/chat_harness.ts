/**
 * Pieces of the chat benchmarks: the server in a child process (so its memory is its own), Debian
 * mosquitto on a free port, logins and MQTT connections.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

import mqtt, { type MqttClient } from "mqtt";

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const MOSQUITTO = "/usr/sbin/mosquitto";
export const TOPIC = "chat/messages";
const PREFIX = "tavolu_app_";
export const CODE = "1234";

export interface Account {
  id: string;
  token: string;
}

export interface ServerProcess {
  url: string;
  mqttPort: number;
  pid: number;
  /** Whether the process is still running. */
  alive(): boolean;
  /** The server's diagnostics so far (last lines). */
  stderr(): string;
  stop(): Promise<void>;
}

/** Resident memory of a process, in bytes. */
export function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  // The kernel reports kB in units of 1024 bytes, so "VmRSS:   51200 kB" gives 52428800. Without
  // such a line the result is NaN, which carries through later sums and makes every comparison
  // with it false.
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : NaN;
}

/**
 * Waits for the end of a child, including one that has already ended: its "exit" event has then
 * passed and a new listener would wait forever. Both fields are checked because a child ended by a
 * signal keeps a null exitCode.
 */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** The server in a child process; `env` is added to its environment. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-chat-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      TAVOLU_PORT: "0",
      TAVOLU_MQTT_PORT: "0",
      TAVOLU_MQTT_WS_PORT: "0",
      TAVOLU_DATA_DIR: dataDir,
      TAVOLU_DEV_SMS_CODE: CODE,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let tail = "";
  child.stderr?.on("data", (d: Buffer) => (tail = (tail + d.toString()).slice(-4000)));
  const ready = await new Promise<{ url: string; mqttPort: number }>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      if (line.startsWith("TAVOLU_READY ")) resolve(JSON.parse(line.slice(13)));
    });
    child.once("exit", (code) => reject(new Error(`server exited (${code}): ${tail}`)));
  });
  return {
    ...ready,
    pid: child.pid!,
    alive: () => child.exitCode === null && child.signalCode === null,
    stderr: () => tail,
    async stop() {
      child.kill("SIGTERM");
      await exited(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    // Port 0 lets the system choose. The number is read while the socket is still open, and handed
    // out only once it has closed, so that mosquitto can bind it.
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Mosquitto {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** Debian's mosquitto in the foreground on a free loopback port, or undefined when it is not installed. */
export async function startMosquitto(): Promise<Mosquitto | undefined> {
  if (!fs.existsSync(MOSQUITTO)) return undefined;
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-mosquitto-"));
  const conf = path.join(dir, "mosquitto.conf");
  fs.writeFileSync(
    conf,
    `listener ${port} 127.0.0.1\nallow_anonymous true\npersistence false\nmax_queued_messages 100000\n`,
  );
  const child = spawn(MOSQUITTO, ["-c", conf], { stdio: "ignore" });
  // Polls until the port accepts a connection, as the process exists well before it listens. With
  // 50 ms between tries it gives up on the 102nd failure, after a little over 5 seconds.
  for (let i = 0; ; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, "127.0.0.1", () => {
        c.destroy();
        resolve(true);
      });
      // A refused connection means "not yet", so it resolves to false and the loop tries again
      // instead of failing.
      c.once("error", () => resolve(false));
    });
    if (open) break;
    if (i > 100) throw new Error("mosquitto did not start");
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    pid: child.pid!,
    async stop() {
      child.kill("SIGTERM");
      await exited(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(
  url: string,
  op: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  // Plain concatenation: `url` has to end with a slash.
  const res = await fetch(url + op, {
    method: "POST",
    body: new URLSearchParams({ appid: "zeio_655823", ...fields }),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Whether the server answers an operation. */
export async function answers(url: string): Promise<boolean> {
  // A refused connection or a body that is not JSON counts as no answer, so callers can probe a
  // dead server without handling errors.
  try {
    return (await post(url, "app_platform_info", {})).state === "0";
  } catch {
    return false;
  }
}

/** Logs in `count` phones from `first` on, a few at a time. */
export async function loginMany(url: string, first: number, count: number): Promise<Account[]> {
  const out: Account[] = [];
  for (let i = 0; i < count; i += 20) {
    const batch = Array.from({ length: Math.min(20, count - i) }, async (_, j) => {
      const phone = String(first + i + j);
      const sent = await post(url, "app_phone_code", { phone });
      if (sent.state !== "0") throw new Error(`code for ${phone}: ${String(sent.msg)}`);
      const login = await post(url, "app_user_login_phone_code", { phone, code: CODE });
      if (login.state !== "0") throw new Error(`login ${phone}: ${String(login.msg)}`);
      const token = String(login.data);
      const me = await post(url, "common_account_detail", { token_app: token });
      return { id: (me.data as { _id: string })._id, token };
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** An MQTT 3.1 connection as the app makes it, subscribed to `topic`. */
export async function connect(port: number, topic: string, account?: Account): Promise<MqttClient> {
  // With reconnectPeriod 0 a dropped connection stays dropped. The random id keeps clients without
  // an account apart, because a broker disconnects the earlier holder of a client id that connects
  // again.
  const client = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: account ? PREFIX + account.id : `bench_${randomUUID()}`,
    username: account?.id,
    password: account?.token,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 10_000,
  });
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => resolve());
    client.once("error", reject);
  });
  // Send each packet at once, as browsers do: with Nagle's algorithm a client that acknowledges a
  // push and publishes right after waits for the broker's delayed ACK (about 40 ms).
  (client.stream as net.Socket).setNoDelay(true);
  // Waits for the broker's acknowledgement, so a message published after this function returns
  // finds the subscription in place.
  await client.subscribeAsync(topic, { qos: 1 });
  return client;
}

/** Connects many at a time. */
export async function connectMany<T>(
  items: T[],
  open: (item: T) => Promise<MqttClient>,
): Promise<MqttClient[]> {
  // Results keep the order of `items`, whatever order the connections within a batch of 50
  // complete in.
  const out: MqttClient[] = [];
  for (let i = 0; i < items.length; i += 50)
    out.push(...(await Promise.all(items.slice(i, i + 50).map(open))));
  return out;
}

export function chatMessage(fromId: string, toId: string, content: string): string {
  return JSON.stringify({
    messageId: randomUUID(),
    fromId,
    toId,
    content,
    timestamp: "2025-06-01T14:03:09.123",
  });
}

/**
 * Nearest-rank percentile of samples already sorted ascending. With 300 samples, p50 takes index
 * 149 and p99 index 296. The clamping keeps p = 0 on the first sample; an empty list gives
 * undefined.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
