import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startServer, type RunningServer } from "../src/app.js";
import { DEMO_USERS, DEV_SMS_CODE } from "../src/db/demo_accounts.js";

import type { ServerOptions } from "../src/config.js";

export const APPID = "zeio_655823";
export const DEV_CODE = DEV_SMS_CODE;

export interface TestServer {
  server: RunningServer;
  url: string;
  logs: string[];
  post(op: string, fields?: Record<string, string>, token?: string): Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected freely in tests
  login(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** A server on random loopback ports over a fresh data folder. */
export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-test-"));
  const logs: string[] = [];
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    mqttPort: 0,
    mqttWsPort: 0,
    dataDir,
    devSmsCode: DEV_CODE,
    log: (line) => logs.push(line),
    ...extra,
  });
  const post: TestServer["post"] = async (op, fields = {}, token = "") => {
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
    const res = await fetch(server.url + op, {
      method: "POST",
      body,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (res.status !== 200) throw new Error(`${op}: HTTP ${res.status}`);
    return (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  return {
    server,
    url: server.url,
    logs,
    post,
    async login(phone) {
      const res = await post("app_user_login_phone_code", { phone, code: DEV_CODE });
      if (res.state !== "0") throw new Error(`login ${phone}: ${res.msg}`);
      return res.data as string;
    },
    async close() {
      await server.close();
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

/** Adds a match at an approved hall as the merchant; answers its id. */
export async function addMatch(
  t: TestServer,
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
