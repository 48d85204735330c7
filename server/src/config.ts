import path from "node:path";
import { fileURLToPath } from "node:url";

import { WRITE_LIMITS, type WriteLimits } from "./domain/quotas.js";
import { HTTP_LIMITS, type HttpLimits } from "./http_limits.js";

import type { RequestStore } from "./store/index.js";

export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Address the client uses to reach this server; ends with "/". Derived from host and port when empty. */
  publicBaseUrl: string;
  /**
   * When set, every SMS "sends" this code instead of a random one (development and tests). The
   * limits on requests and tries stay as they are.
   */
  devSmsCode: string;
  mqttPort: number;
  mqttWsPort: number;
  /** Folder of the exported web app, served at "/" with a fallback to index.html. */
  webDir: string;
  /** Whether the built-in payment simulator confirms payments (there is no real payment provider). */
  paySimulator: boolean;
  /** Names agreed with the client's map views. */
  mapJsFunction: string;
  mapJsChannel: string;
  /** Write diagnostic lines (such as SMS codes in development) to the console. */
  log: (line: string) => void;
  /** The time operations run at, in milliseconds since the epoch; tests move it. */
  clock: () => number;
  /** Time-outs and connection caps of the HTTP server (see `http_limits.ts`). */
  httpLimits: HttpLimits;
  /** Rates and day quotas of each user's writes (see `api/quotas.ts`). */
  writeLimits: WriteLimits;
  /**
   * What each request's store passes through before its handler sees it: the store itself, or a
   * layer over it (tracing, or a test's delays that make requests' awaits interleave).
   */
  requestStore: (store: RequestStore) => RequestStore;
  /**
   * Redis that joins this node to the others serving the same store (`TAVOLU_REDIS_URL`): chat
   * pushes reach users connected to any of them. Empty: one node on its own.
   */
  redisUrl: string;
  /**
   * The proxies whose X-Forwarded-For names the caller (`TAVOLU_TRUST_PROXY`: addresses or
   * ranges, comma-separated, e.g. "10.0.0.0/8"). Without it a caller is the connection's address,
   * which behind a proxy is the proxy's for everyone (and the limits per address would then hold
   * a whole city back).
   */
  trustProxy: string;
  /**
   * The folder of uploaded pictures (`TAVOLU_UPLOADS_DIR`), which nodes on several hosts share as
   * a mount; "" for the data folder's "uploads".
   */
  uploadsDir: string;
  /**
   * A PostgreSQL database to keep the data in (`TAVOLU_DATABASE_URL`, postgres://…), which several
   * nodes share; "" for the SQLite file in the data folder.
   */
  databaseUrl: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port: ${value}`);
  return n;
}

/**
 * The write limits with those of `TAVOLU_WRITE_LIMITS` over them: JSON naming kinds, each with
 * whole positive `burst`, `refillMs` and `perDay` (`{"chat":{"burst":1000,"refillMs":1,"perDay":100000}}`).
 */
function writeLimits(value: string | undefined): WriteLimits {
  if (value === undefined || value.trim() === "") return WRITE_LIMITS;
  const bad = () => new Error(`invalid TAVOLU_WRITE_LIMITS: ${value}`);
  let given: unknown;
  try {
    given = JSON.parse(value);
  } catch {
    throw bad();
  }
  if (typeof given !== "object" || given === null || Array.isArray(given)) throw bad();
  const out = { ...WRITE_LIMITS };
  for (const [kind, limit] of Object.entries(given as Record<string, unknown>)) {
    if (!(kind in WRITE_LIMITS) || typeof limit !== "object" || limit === null) throw bad();
    const l = limit as Record<string, unknown>;
    const whole = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;
    if (!whole(l.burst) || !whole(l.refillMs) || !whole(l.perDay)) throw bad();
    out[kind as keyof WriteLimits] = {
      burst: l.burst as number,
      refillMs: l.refillMs as number,
      perDay: l.perDay as number,
    };
  }
  return out;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    host: env.TAVOLU_HOST || "127.0.0.1",
    port: int(env.TAVOLU_PORT, 8080),
    dataDir: path.resolve(env.TAVOLU_DATA_DIR || path.join(serverRoot, "data")),
    publicBaseUrl: env.TAVOLU_PUBLIC_BASE_URL || "",
    devSmsCode: env.TAVOLU_DEV_SMS_CODE || "",
    mqttPort: int(env.TAVOLU_MQTT_PORT, 1883),
    mqttWsPort: int(env.TAVOLU_MQTT_WS_PORT, 8083),
    webDir: env.TAVOLU_WEB_DIR ? path.resolve(env.TAVOLU_WEB_DIR) : "",
    paySimulator: env.TAVOLU_PAY_SIMULATOR !== "0",
    mapJsFunction: env.TAVOLU_MAP_JS_FUNCTION || "setLocation",
    mapJsChannel: env.TAVOLU_MAP_JS_CHANNEL || "MapPicker",
    log: (line) => console.error(line),
    clock: Date.now,
    httpLimits: HTTP_LIMITS,
    writeLimits: writeLimits(env.TAVOLU_WRITE_LIMITS),
    requestStore: (store) => store,
    redisUrl: env.TAVOLU_REDIS_URL || "",
    trustProxy: env.TAVOLU_TRUST_PROXY || "",
    uploadsDir: env.TAVOLU_UPLOADS_DIR ? path.resolve(env.TAVOLU_UPLOADS_DIR) : "",
    databaseUrl: env.TAVOLU_DATABASE_URL || "",
  };
}

export function withDefaults(partial: Partial<ServerOptions>): ServerOptions {
  const base = optionsFromEnv({});
  return { ...base, ...partial };
}
