/**
 * Pieces of the benchmarks that run the server inside their own process: the server over a fresh
 * data folder, timed requests and the median.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startServer, type RunningServer } from "../src/app.js";

import type { ServerOptions } from "../src/config.js";

export const APPID = "zeio_655823";
export const CODE = "1234";

export interface BenchServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** Stops the server and keeps its data folder. */
  stop(): Promise<void>;
  /** Stops the server and removes its data folder (kept, and named, with BENCH_KEEP=1). */
  close(): Promise<void>;
}

/**
 * The server on loopback ports chosen at run time, over a new data folder named after `prefix`, or
 * over the folder `dataDir` of a server run before; `extra` sets server options.
 */
export async function startBenchServer(
  prefix: string,
  dataDir?: string,
  extra: Partial<ServerOptions> = {},
): Promise<BenchServer> {
  dataDir ??= fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    mqttPort: 0,
    mqttWsPort: 0,
    dataDir,
    devSmsCode: CODE,
    log: () => undefined,
    ...extra,
  });
  return {
    server,
    url: server.url,
    dataDir,
    async stop() {
      await server.close();
    },
    async close() {
      await server.close();
      if (process.env.BENCH_KEEP) console.log(`kept the database in ${dataDir}`);
      else fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  state: string;
  msg?: unknown;
  data: unknown;
}

/** Posts an operation with the application id and these fields. */
export async function post(url: string, op: string, fields: Record<string, string>): Promise<Answer> {
  const res = await fetch(url + op, {
    method: "POST",
    body: new URLSearchParams({ appid: APPID, ...fields }),
  });
  return (await res.json()) as Answer;
}

/** Milliseconds from sending an operation to its whole answer read; a refusal stops the run. */
export async function timed(url: string, op: string, fields: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  const answer = await post(url, op, fields);
  const dt = performance.now() - t0;
  if (answer.state !== "0") throw new Error(`${op} answered ${JSON.stringify(answer).slice(0, 200)}`);
  return dt;
}

/** The value below which the share `q` of the samples lie (the median by default). */
export const quantile = (xs: readonly number[], q = 0.5) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

/** The session token of a phone number, sent the development code and logged in with it. */
export async function login(url: string, phone: string): Promise<string> {
  const sent = await post(url, "app_phone_code", { phone });
  if (sent.state !== "0") throw new Error(`code for ${phone}: ${String(sent.msg)}`);
  const answer = await post(url, "app_user_login_phone_code", { phone, code: CODE });
  if (answer.state !== "0") throw new Error(`login ${phone}: ${String(answer.msg)}`);
  return String(answer.data);
}
