import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { startServer, type RunningServer } from "../src/app.js";
import { DEMO_USERS, DEV_SMS_CODE } from "../src/store/demo_accounts.js";

import { freshDatabase } from "./stores.js";

import type { ServerOptions } from "../src/config.js";

export const APPID = "zeio_655823";
export const DEV_CODE = DEV_SMS_CODE;

/**
 * The time the test server's operations see. It runs with the real clock, moved by `advance`,
 * until `set` stops it at a moment; from then on only `advance` moves it.
 */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
  set(ms: number): void;
}

function testClock(): TestClock {
  let fixed: number | null = null;
  let shift = 0;
  return {
    now: () => fixed ?? Date.now() + shift,
    advance(ms) {
      if (fixed === null) shift += ms;
      else fixed += ms;
    },
    set(ms) {
      fixed = ms;
    },
  };
}

export interface TestServer {
  server: RunningServer;
  url: string;
  logs: string[];
  clock: TestClock;
  /** Posts an operation; `from` is the loopback address to send from (another caller's). */
  post(
    op: string,
    fields?: Record<string, string>,
    token?: string,
    from?: string,
  ): Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected freely in tests
  /** The session of a phone logged in by code: requested and sent once per phone and server. */
  login(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** A form POST sent from the loopback address `from`, on a connection of its own; answers the body. */
function postFrom(from: string, url: string, form: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: "POST",
        agent: false,
        localAddress: from,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(text) : reject(new Error(`${url}: HTTP ${res.statusCode}`)),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(form);
  });
}

/** Operations of a server at `base` (a node, or a proxy in front of several). */
export function apiClient(base: string): Pick<TestServer, "post" | "login"> {
  const post: TestServer["post"] = async (op, fields = {}, token = "", from = "") => {
    const body = new URLSearchParams({
      appid: APPID,
      lat: "",
      lng: "",
      provinceName: "",
      cityName: "",
      areaName: "",
      token_app: token,
      ...fields,
    });
    if (from) return JSON.parse(await postFrom(from, base + op, body.toString())) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const res = await fetch(base + op, {
      method: "POST",
      body,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (res.status !== 200) throw new Error(`${op}: HTTP ${res.status}`);
    return (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const sessions = new Map<string, Promise<string>>();
  return {
    post,
    async login(phone) {
      // A phone may have a new code only once a minute, as in production: a phone that logged in
      // on this server already uses the session it had, while the server still accepts it (a
      // logout or a deletion request ends it).
      const kept = sessions.get(phone);
      if (kept) {
        const me = await post("common_account_detail", {}, await kept.catch(() => ""));
        if (me.state === "0") return kept;
        if (sessions.get(phone) === kept) sessions.delete(phone);
      }
      let token = sessions.get(phone);
      if (!token) {
        token = (async () => {
          const sent = await post("app_phone_code", { phone });
          if (sent.state !== "0") throw new Error(`code for ${phone}: ${sent.msg}`);
          const res = await post("app_user_login_phone_code", { phone, code: DEV_CODE });
          if (res.state !== "0") throw new Error(`login ${phone}: ${res.msg}`);
          return res.data as string;
        })();
        sessions.set(phone, token);
        token.catch(() => sessions.delete(phone));
      }
      return token;
    },
  };
}

/**
 * A server on random loopback ports over a fresh data folder; with TAVOLU_TEST_STORE=postgres (and
 * TAVOLU_TEST_DATABASE_URL), over a fresh PostgreSQL database as well, dropped at its close.
 */
export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database =
    process.env.TAVOLU_TEST_STORE === "postgres" && !extra.databaseUrl ? await freshDatabase() : null;
  if (database) extra = { databaseUrl: database.url, ...extra };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-test-"));
  const logs: string[] = [];
  const clock = testClock();
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    mqttPort: 0,
    mqttWsPort: 0,
    dataDir,
    devSmsCode: DEV_CODE,
    log: (line) => logs.push(line),
    clock: clock.now,
    ...extra,
  });
  const { post, login } = apiClient(server.url);
  return {
    server,
    url: server.url,
    logs,
    clock,
    post,
    login,
    async close() {
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { DEMO_USERS };

/** The smallest valid PNG: one pixel. */
export const ONE_PIXEL_PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082",
  "hex",
);

/** Confirms a payment as the simulator page does; answers the confirmation's envelope. */
export async function confirmPayment(formHtml: string): Promise<{ state: string; msg: string }> {
  // The argument is parsed as a plain address. Resolving "confirm" against it replaces the last
  // path segment and drops the query, so /a/page?sign=x becomes /a/confirm; the order number and
  // signature are therefore sent in the body.
  const url = new URL(formHtml);
  const res = await fetch(new URL("confirm", url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      out_trade_no: url.searchParams.get("out_trade_no"),
      sign: url.searchParams.get("sign"),
    }),
  });
  return (await res.json()) as { state: string; msg: string };
}

/**
 * Pays an order as the hidden web view does: loads the simulator's payment page, which links to
 * the Alipay app and the return address, and confirms the payment as the page does. Fails unless
 * the payment went through.
 */
export async function payOrder(formHtml: string): Promise<void> {
  const page = await fetch(formHtml);
  assert.equal(page.status, 200);
  const html = await page.text();
  assert.match(html, /alipays:\/\//);
  assert.match(html, /alipay_return/);
  const res = await confirmPayment(formHtml);
  assert.equal(res.state, "0", res.msg);
}

/** Adds a match at an approved hall as the merchant; answers its id. */
export async function addMatch(
  t: Pick<TestServer, "post" | "url">,
  merchant: string,
  fields: Record<string, string>,
): Promise<string> {
  const room = (await t.post("app_room_list", { lat: "34.6612", lng: "112.4003" })).data[0];
  const res = await t.post(
    "room_match_add",
    {
      name: "测试赛",
      coverImage: `${t.url}static/img/match/9.png`,
      room: JSON.stringify({ name: room.name, id: room._id, map: {} }),
      datetime: "2027-1-5 09:30",
      price: "10",
      totalParticipants: "16",
      rewardTotal: "100",
      reward: "冠军100元",
      brief: "测试",
      ...fields,
    },
    merchant,
  );
  if (res.state !== "0") throw new Error(`room_match_add: ${res.msg}`);
  return res.data as string;
}

/** The standalone static server (`src/static_server.ts`) serving `webDir`, in a process of its own. */
export async function startStaticServer(webDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/static_server.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: { ...process.env, TAVOLU_PORT: "0", TAVOLU_WEB_DIR: webDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      seen += chunk;
      const m = /TAVOLU_READY (.*)/.exec(seen);
      if (m) resolve((JSON.parse(m[1]) as { url: string }).url);
    });
    child.once("exit", (code) => reject(new Error(`static server exited with ${code}`)));
  });
  return {
    url,
    async close() {
      child.kill();
      await exited;
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  body: Buffer;
}

/** A GET sent as written (no normalising of "../", no decoding), with the given request headers. */
export function rawGet(base: string, p: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = http.request(
      { host: url.hostname, port: url.port, path: p, method: "GET", headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}
