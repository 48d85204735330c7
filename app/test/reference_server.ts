/**
 * The reference server for a test: a fresh data set of its own (a new data directory: migrations
 * and the seed of a new database, so no accounts or records are shared with any other suite),
 * random loopback ports, and the development SMS code `DEV_SMS_CODE` (test/demo_accounts.ts).
 *
 * The servers run in a host process (test/reference_host.mjs) that jest starts once per worker
 * (test/global_setup.ts), so a suite pays only for its own `startServer()` — a few tens of
 * milliseconds — not for a process start. Outside jest's global setup the helper starts a host
 * of its own for each server.
 *
 * In a suite, the simplest is `appReferenceServer()` (test/app_server.ts), which registers the
 * hooks and points the app at the server; or, by hand (note the `?.`: when the start failed,
 * `beforeAll` reported why and `server` is unset):
 *
 *   let server: ReferenceServer;
 *   beforeAll(async () => { server = await startReferenceServer(); overrideSettings({ apiBaseUrl: server.url }); });
 *   afterAll(() => server?.stop());
 *
 * The handle also speaks to its server directly, outside the app: `server.login(DEMO_USERS.player1)`
 * gives a session token, `server.post("app_news_list", { skip: "0" }, token)` an answer.
 */
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import path from "node:path";
import { clearTimeout, setTimeout } from "node:timers";

import { DEV_SMS_CODE } from "./demo_accounts";
import { realFetch } from "./real_fetch";

export interface ReferenceServer {
  /** Base address of the HTTP API, ending with "/". */
  url: string;
  /** Broker port for MQTT over TCP. */
  mqttPort: number;
  /** Broker port for MQTT over WebSocket. */
  mqttWsPort: number;
  /**
   * The clock around the seed: the demo world was written at some moment between `from` and `to`
   * (ms since the epoch), so dates the seed derived from its clock are one of those two moments'.
   */
  seededBetween: { from: number; to: number };
  /** Posts one operation to this server (see `postOperation`). */
  post(operation: string, fields?: Record<string, string>, token?: string): Promise<Envelope>;
  /** Logs a seeded user in on this server and gives the session token (see `devLogin`). */
  login(phone: string): Promise<string>;
  /** Closes the server and removes its data directory; never rejects when the server is already gone. */
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Server settings by their `TAVOLU_*` names (e.g. `TAVOLU_PAY_SIMULATOR`, `TAVOLU_DEV_SMS_CODE`). */
  env?: Record<string, string>;
  /**
   * How long to wait for the server before failing with the reason. The default is generous
   * (a loaded machine is slow, not broken) and shorter than jest's hook time-out, so that a
   * start that hangs reports what the server said rather than a bare time-out.
   */
  startTimeoutMs?: number;
}

/** The app's id, sent with every operation. */
/** The app's id, sent with every operation. */
export const APP_ID = "zeio_655823";

/** An operation's answer as the server gives it. */
export interface Envelope {
  state: string;
  msg: string;
  data: unknown;
  [key: string]: unknown;
}

/** Sessions devLogin got, by server address and phone. */
const sessions = new Map<string, string>();

/**
 * Posts one operation to the server at `url` as the app does (form fields with the app id, and
 * the session token when one is given), through the real fetch: a suite's fetch recorder never
 * sees it.
 */
export async function postOperation(
  url: string,
  operation: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<Envelope> {
  const response = await realFetch(`${url}${operation}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      appid: APP_ID,
      ...(token === undefined ? {} : { token_app: token }),
      ...fields,
    }).toString(),
  });
  return (await response.json()) as Envelope;
}

/**
 * Logs a seeded user in and gives the session token. Every suite logs in through this function
 * (or `server.login`, which calls it), so how a development login is made is said here only.
 */
export async function devLogin(serverUrl: string, phone: string): Promise<string> {
  // The code is asked for first, as the app does. A phone is sent a new code only a minute after
  // the last, so a phone that logged in on this server before gets the session it had, while the
  // server still accepts it (an address may be a new server's once the old one stopped).
  const key = `${serverUrl} ${phone}`;
  const kept = sessions.get(key);
  if (kept) {
    const me = await postOperation(serverUrl, "common_account_detail", {}, kept);
    if (me.state === "0" && (me.data as { phone?: unknown }).phone === phone) return kept;
    sessions.delete(key);
  }
  const sent = await postOperation(serverUrl, "app_phone_code", { phone });
  if (sent.state !== "0") throw new Error(`code for ${phone}: ${JSON.stringify(sent)}`);
  const answer = await postOperation(serverUrl, "app_user_login_phone_code", { phone, code: DEV_SMS_CODE });
  if (answer.state !== "0" || typeof answer.data !== "string") {
    throw new Error(`login ${phone}: ${JSON.stringify(answer)}`);
  }
  sessions.set(key, answer.data);
  return answer.data;
}

/** The demo record of a list whose "name" is `name`. */
export async function findByName(
  url: string,
  operation: string,
  name: string,
  fields: Record<string, string> = {},
) {
  const res = await postOperation(url, operation, { limit: "50", ...fields });
  const found = (res.data as Array<Record<string, unknown>>).find((r) => r.name === name);
  if (found === undefined) throw new Error(`${name} not in ${operation}`);
  return found as Record<string, unknown> & { _id: string };
}

/** Environment variable through which global_setup.ts tells the workers where the host pool is. */
export const POOL_ENV = "TAVOLU_REFERENCE_POOL";

const DEFAULT_START_TIMEOUT_MS = 100_000;
const SERVER_DIR = path.resolve(__dirname, "..", "..", "server");
const HOST_SCRIPT = path.join(__dirname, "reference_host.mjs");
const READY_PREFIX = "TAVOLU_HOST_READY ";
const STOP_GRACE_MS = 10_000;
/** Only the end of a host's diagnostics is kept, for the message of a failed start. */
const STDERR_TAIL = 4000;

/** One JSON request on loopback, on a connection of its own (no keep-alive left behind). */
export function postJson<T>(url: string, body: unknown, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      url,
      {
        method: "POST",
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
          connection: "close",
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          clearTimeout(timer);
          let parsed: unknown;
          try {
            parsed = text ? JSON.parse(text) : {};
          } catch {
            reject(new Error(`${url}: HTTP ${res.statusCode}: ${text.slice(0, 500)}`));
            return;
          }
          if (res.statusCode !== 200) {
            const error = (parsed as { error?: unknown }).error;
            reject(new Error(typeof error === "string" ? error : `${url}: HTTP ${res.statusCode}`));
          } else resolve(parsed as T);
        });
        res.on("error", reject);
      },
    );
    const timer = setTimeout(() => {
      req.destroy(new Error(`${url}: no answer after ${timeoutMs} ms`));
    }, timeoutMs);
    req.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.end(payload);
  });
}

export interface Host {
  /** Control address of the host, ending with "/". */
  url: string;
  child: ChildProcess;
  /** Ends the host and every server it runs. */
  stop(): Promise<void>;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Starts a host process (test/reference_host.mjs) and resolves once it answers. */
export function spawnHost(timeoutMs = DEFAULT_START_TIMEOUT_MS): Promise<Host> {
  const child = spawn(process.execPath, ["--import", "tsx", HOST_SCRIPT], {
    cwd: SERVER_DIR,
    env: process.env,
    // The host ends when its standard input closes, so it never outlives whoever started it.
    stdio: ["pipe", "pipe", "pipe"],
  });
  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL);
  });
  // A host that is not waited for must not keep its starter alive.
  child.unref();
  for (const stream of [child.stdin, child.stdout, child.stderr]) {
    (stream as unknown as { unref?: () => void } | null)?.unref?.();
  }

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      if (!(await waitForExit(child, STOP_GRACE_MS))) {
        child.kill("SIGKILL");
        await waitForExit(child, STOP_GRACE_MS);
      }
    })();
    return stopped;
  };

  return new Promise<Host>((resolve, reject) => {
    let buffered = "";
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`reference server host not ready after ${timeoutMs} ms\n${stderrTail}`));
    }, timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once("error", fail);
    child.once("exit", (code, signal) =>
      fail(new Error(`reference server host exited (${code ?? signal}) before it was ready\n${stderrTail}`)),
    );
    child.stdout?.setEncoding("utf8");
    // The stream keeps being read after the ready line so that the child never blocks on a full pipe.
    child.stdout?.on("data", (chunk: string) => {
      buffered += chunk;
      let newline: number;
      while ((newline = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, newline).trim();
        buffered = buffered.slice(newline + 1);
        if (!line.startsWith(READY_PREFIX)) continue;
        clearTimeout(timer);
        try {
          const { url } = JSON.parse(line.slice(READY_PREFIX.length)) as { url: string };
          resolve({ url, child, stop });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }
      if (buffered.length > STDERR_TAIL) buffered = buffered.slice(-STDERR_TAIL);
    });
  });
}

interface Started {
  id: string;
  url: string;
  mqttPort: number;
  mqttWsPort: number;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const timeoutMs = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  const left = () => Math.max(1000, deadline - Date.now());
  const pool = process.env[POOL_ENV];
  let hostUrl: string;
  let ownHost: Host | undefined;
  try {
    if (pool) {
      const worker = process.env.JEST_WORKER_ID ?? "1";
      hostUrl = (await postJson<{ url: string }>(`${pool}host`, { worker }, left())).url;
    } else {
      ownHost = await spawnHost(left());
      hostUrl = ownHost.url;
    }
  } catch (e) {
    throw new Error(`the reference server did not start: ${e instanceof Error ? e.message : String(e)}`);
  }

  let started: Started;
  const seedFrom = Date.now();
  try {
    const env = { TAVOLU_DEV_SMS_CODE: DEV_SMS_CODE, ...options.env };
    started = await postJson<Started>(`${hostUrl}start`, { env }, left());
  } catch (e) {
    await ownHost?.stop();
    throw new Error(`the reference server did not start: ${e instanceof Error ? e.message : String(e)}`);
  }

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      try {
        if (ownHost) await ownHost.stop();
        else await postJson(`${hostUrl}stop`, { id: started.id }, 60_000);
      } catch (e) {
        // A host that is gone took its servers with it; anything else is worth a line.
        const code = (e as { code?: string }).code;
        if (code !== "ECONNREFUSED" && code !== "ECONNRESET")
          console.warn(`reference server stop: ${String(e)}`);
      }
    })();
    return stopped;
  };
  const seededBetween = { from: seedFrom, to: Date.now() };
  const url = started.url.endsWith("/") ? started.url : `${started.url}/`;
  return {
    url,
    mqttPort: started.mqttPort,
    mqttWsPort: started.mqttWsPort,
    seededBetween,
    post: (operation, fields, token) => postOperation(url, operation, fields, token),
    login: (phone) => devLogin(url, phone),
    stop,
  };
}

/**
 * Registers `beforeAll`/`afterAll` for a reference server of this suite (or of the enclosing
 * `describe`) and returns it. Reading `url` or a port before the server started — or after its
 * start failed — throws with the reason.
 */
export function useReferenceServer(options: ReferenceServerOptions = {}): ReferenceServer {
  let server: ReferenceServer | undefined;
  let failure: Error | undefined;
  const timeoutMs = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
  beforeAll(async () => {
    try {
      server = await startReferenceServer({ ...options, startTimeoutMs: timeoutMs });
    } catch (e) {
      failure = e instanceof Error ? e : new Error(String(e));
      throw failure;
    }
  }, timeoutMs + 10_000);
  afterAll(() => server?.stop());
  const current = (): ReferenceServer => {
    if (server) return server;
    throw failure ?? new Error("the reference server is read before its beforeAll ran");
  };
  return {
    get url() {
      return current().url;
    },
    get mqttPort() {
      return current().mqttPort;
    },
    get mqttWsPort() {
      return current().mqttWsPort;
    },
    get seededBetween() {
      return current().seededBetween;
    },
    post: (operation, fields, token) => current().post(operation, fields, token),
    login: (phone) => current().login(phone),
    stop: () => server?.stop() ?? Promise.resolve(),
  };
}

/**
 * `server.login`, once per phone: later calls for the same phone give the first session's token
 * (for suites that act as several accounts, test after test).
 */
export function loginOnce(server: ReferenceServer): (phone: string) => Promise<string> {
  const tokens = new Map<string, Promise<string>>();
  return (phone) => {
    let token = tokens.get(phone);
    if (token === undefined) {
      token = server.login(phone).catch((e: unknown) => {
        tokens.delete(phone);
        throw e;
      });
      tokens.set(phone, token);
    }
    return token;
  };
}
