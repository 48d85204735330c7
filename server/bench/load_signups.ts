// Load script, not a test: 200 players sign up at once for a paid match with 10 places (some of
// them many times over), pay what they are handed, replay their payments, and try to pay again once
// the match is closed. The server runs as its own process, so "alive" means what it says.
// Prints the places sold against the capacity, duplicate sign-ups, and whether the process lived;
// exits with 1 when any of them is wrong. BENCH_STORE=postgres keeps the server's data in a database
// of its own on PostgreSQL (bench_store.ts).
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { addMatch } from "../test/helpers.js";

import { BENCH_STORE, benchDatabase } from "./bench_store.js";

const PLAYERS = Number(process.env.LOAD_PLAYERS ?? 200);
const PLACES = 10;
const REPEATERS = 20; // players who press the button five times at once
const APPID = "zeio_655823";
const CODE = "1234";

type Env = { state: string; msg: string; data?: unknown; form_html?: string; out_trade_no?: string };

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-load-"));
const database = await benchDatabase();
const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: serverDir,
  env: {
    ...process.env,
    TAVOLU_DATA_DIR: dataDir,
    TAVOLU_PORT: "0",
    TAVOLU_MQTT_PORT: "0",
    TAVOLU_MQTT_WS_PORT: "0",
    TAVOLU_DEV_SMS_CODE: CODE,
    TAVOLU_DATABASE_URL: database.url,
  },
  stdio: ["ignore", "pipe", "pipe"],
});
let stderr = "";
child.stderr.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));

const base = await new Promise<string>((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (d: Buffer) => {
    out += d.toString();
    const m = /^TAVOLU_READY (.*)$/m.exec(out);
    if (m) resolve((JSON.parse(m[1]) as { url: string }).url);
  });
  child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
});

async function post(op: string, fields: Record<string, string>, token = ""): Promise<Env> {
  const res = await fetch(base + op, {
    method: "POST",
    body: new URLSearchParams({ appid: APPID, token_app: token, ...fields }),
  });
  return (await res.json()) as Env;
}

async function login(phone: string): Promise<string> {
  const sent = await post("app_phone_code", { phone });
  if (sent.state !== "0") throw new Error(`code for ${phone}: ${sent.msg}`);
  const res = await post("app_user_login_phone_code", { phone, code: CODE });
  if (res.state !== "0") throw new Error(`login ${phone}: ${res.msg}`);
  return res.data as string;
}

/** What the payment page does: load it, then confirm with the order's secret. */
async function pay(formHtml: string): Promise<Env> {
  const url = new URL(formHtml);
  await (await fetch(url)).text();
  const res = await fetch(new URL("confirm", url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      out_trade_no: url.searchParams.get("out_trade_no"),
      sign: url.searchParams.get("sign"),
    }),
  });
  return (await res.json()) as Env;
}

try {
  const merchant = await login("13800000003");
  const matchId = await addMatch({ post, url: base }, merchant, {
    name: "压测赛",
    coverImage: `${base}static/img/match/1.png`,
    price: "20",
    totalParticipants: String(PLACES),
    rewardTotal: "1000",
    reward: "冠军1000元",
    brief: "压测",
  });

  const phones = Array.from({ length: PLAYERS }, (_, i) => `1350000${String(i).padStart(4, "0")}`);
  const tokens: string[] = [];
  for (let i = 0; i < phones.length; i += 50)
    tokens.push(...(await Promise.all(phones.slice(i, i + 50).map(login))));

  const signUp = (i: number) =>
    post(
      "room_match_order_add",
      { product_id: matchId, phone: phones[i], name: `选手${i}`, idcard: "41030519900101123X" },
      tokens[i],
    );
  const started = Date.now();
  const attempts = tokens.flatMap((_, i) => Array.from({ length: i < REPEATERS ? 5 : 1 }, () => i));
  // Every fourth player hesitates: holds a payment form and pays only after the match has closed.
  const hesitates = (i: number) => i % 4 === 3;
  const answers = await Promise.all(
    attempts.map(async (i) => {
      const order = await signUp(i);
      if (order.state !== "0" || !order.form_html || hesitates(i)) return { i, order, paid: null };
      // The payment page confirms; a replay of the same confirmation comes along with it.
      const [paid] = await Promise.all([pay(order.form_html), pay(order.form_html)]);
      return { i, order, paid };
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const distinct = (list: typeof answers) => new Set(list.map((a) => a.order.out_trade_no)).size;

  const refusals = new Map<string, number>();
  for (const a of answers)
    if (a.order.state !== "0") refusals.set(a.order.msg, (refusals.get(a.order.msg) ?? 0) + 1);
  const handedOut = answers.filter((a) => a.order.state === "0");
  const confirmed = answers.filter((a) => a.paid?.state === "0");

  // Sold places as the buyers see them: each player's paid sign-ups for this match.
  const paidPerPlayer = await Promise.all(
    tokens.map(async (token) => {
      const list = (await post("sport_protuct_order_list", { order_state: "paid", limit: "50" }, token))
        .data as { detail: { product_id: string } }[];
      return list.filter((o) => o.detail.product_id === matchId).length;
    }),
  );
  const sold = paidPerPlayer.reduce((a, b) => a + b, 0);
  const duplicates = paidPerPlayer.filter((n) => n > 1).length;
  const shown = (await post("app_room_match_detail", { id: matchId })).data as {
    registeredParticipants: string;
  };

  // Once the match is closed, nothing handed out earlier can be paid any more.
  const unpaidForms = [
    ...new Map(handedOut.filter((a) => a.paid === null).map((a) => [a.order.out_trade_no, a])).values(),
  ];
  const late = await post(
    "room_match_order_add",
    { product_id: matchId, phone: phones[0], name: "迟到", idcard: "41030519900101123X" },
    tokens[PLAYERS - 1],
  );
  await post("room_match_state", { order_id: matchId, match_order_state: "completed" }, merchant);
  const afterClose = await Promise.all(unpaidForms.map((a) => pay(a.order.form_html!)));

  const alive = child.exitCode === null && (await post("app_platform_info", {})).state === "0";
  const closedPaid = afterClose.filter((p) => p.state === "0").length;
  const ok =
    sold <= PLACES &&
    Number(shown.registeredParticipants) <= PLACES &&
    duplicates === 0 &&
    closedPaid === 0 &&
    alive;

  console.log(`store: ${BENCH_STORE === "postgres" ? "PostgreSQL" : "SQLite"}`);
  console.log(`sign-up requests: ${attempts.length} from ${PLAYERS} players in ${seconds.toFixed(1)} s`);
  console.log(`payment forms handed out: ${distinct(handedOut)} orders (${handedOut.length} answers)`);
  for (const [msg, n] of refusals) console.log(`refused "${msg}": ${n}`);
  console.log(`payments confirmed: ${distinct(confirmed)} orders`);
  console.log(
    `places sold: ${sold} (match shows ${shown.registeredParticipants}) of capacity ${PLACES} — ${sold <= PLACES ? "≤ capacity" : "OVERBOOKED"}`,
  );
  console.log(`duplicate sign-ups: ${duplicates}`);
  console.log(`a further sign-up while every place is sold or held: "${late.msg}"`);
  console.log(`payments after the match closed: ${closedPaid} of ${afterClose.length} accepted`);
  console.log(`process alive: ${alive ? "yes" : "NO"}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  child.kill("SIGTERM");
  await new Promise((resolve) => (child.exitCode === null ? child.on("exit", resolve) : resolve(null)));
  fs.rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
}
