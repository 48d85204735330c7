// Benchmark: what `synchronous = FULL` costs the write paths that must survive a power loss, against
// `NORMAL` (which, in WAL mode, may lose the last transactions then). Orders are placed and paid
// over HTTP, chat messages stored as the relay stores them, first under FULL (the store's
// setting), then under NORMAL on the same database. The data folder is on the disk of
// os.tmpdir() (TMPDIR moves it): on a memory file system both settings cost the same.
//
// With BENCH_STORE=postgres (bench_store.ts) the same writes run on a database of their own, first
// with `synchronous_commit = on` (the server's setting), then `off` (which may lose the last
// commits if the database server crashes), each on a server started afresh.
//
// Then, on either store, the server is killed with SIGKILL during mixed writes and started again
// over its data (crash_writes.ts); BENCH_KILL=0 leaves that out. Exits with 1 when a write
// answered as done is gone or a match is oversold.
import { randomUUID } from "node:crypto";

import { WRITE_LIMITS } from "../src/domain/quotas.js";
import { DEMO_USERS } from "../src/store/demo_accounts.js";
import { saveMessage } from "../src/store/sqlite/chat.js";

import { BENCH_STORE, benchDatabase, poolOf } from "./bench_store.js";
import { crashDuringWrites } from "./crash_writes.js";
import { login, post, quantile, startBenchServer, timed, type BenchServer } from "./in_process.js";

const ORDERS = Number(process.env.BENCH_ORDERS ?? 200);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2000);

// One buyer places every order measured, far beyond a person's rate: the quota is set aside.
const writeLimits = {
  ...WRITE_LIMITS,
  order: { burst: 100_000, refillMs: 1, perDay: 1_000_000 },
  chat: { burst: 100_000, refillMs: 1, perDay: 1_000_000 },
};
const database = await benchDatabase();
const start = () =>
  startBenchServer("tavolu-durability", undefined, {
    writeLimits: BENCH_STORE === "postgres" ? writeLimits : { ...WRITE_LIMITS, order: writeLimits.order },
    databaseUrl: database.url,
  });
let bench: BenchServer = await start();
const buyer = await login(bench.url, DEMO_USERS.player1); // has a delivery address
const products = (
  (await post(bench.url, "app_sports_shop_product_list", { tab: "new", category: "", limit: "50" })).data as {
    _id: string;
  }[]
).map((p) => p._id);
const ids =
  BENCH_STORE === "postgres"
    ? (await poolOf(bench.server).query<{ id: string }>("SELECT id FROM users ORDER BY id LIMIT 2")).rows.map(
        (u) => u.id,
      )
    : (bench.server.db.prepare("SELECT id FROM users LIMIT 2").all() as { id: string }[]).map((u) => u.id);

/**
 * Stores one chat message as the relay stores it, on the server's store: on SQLite at once (no
 * await in the time), on PostgreSQL as a promise.
 */
function storeMessage(i: number): Promise<void> | undefined {
  if (BENCH_STORE === "sqlite") {
    saveMessage(bench.server.db, {
      id: randomUUID(),
      message_id: randomUUID(),
      from_id: ids[0],
      to_id: ids[1],
      content: `消息 ${i}`,
      timestamp: new Date().toISOString(),
      created_at: Date.now(),
    });
    return undefined;
  }
  return deliverMessage(i);
}

async function deliverMessage(i: number) {
  const delivery = await bench.server.store.forRequest().chat.deliver(
    {
      messageId: randomUUID(),
      fromId: ids[0],
      toId: ids[1],
      content: `消息 ${i}`,
      timestamp: new Date().toISOString(),
    },
    Date.now(),
    { limits: writeLimits, userId: ids[0], kind: "chat" },
  );
  if (!("stored" in delivery)) throw new Error(`chat: ${JSON.stringify(delivery)}`);
}

/** The setting of a mode: on SQLite for the connection open, on PostgreSQL for the next sessions. */
async function setMode(mode: "FULL" | "NORMAL") {
  if (BENCH_STORE === "sqlite") {
    bench.server.db.pragma(`synchronous = ${mode}`);
    return;
  }
  const name = new URL(database.url).pathname.slice(1);
  await poolOf(bench.server).query(
    `ALTER DATABASE ${name} SET synchronous_commit = ${mode === "FULL" ? "on" : "off"}`,
  );
  await bench.stop();
  bench = await startBenchServer("tavolu-durability", bench.dataDir, {
    writeLimits,
    databaseUrl: database.url,
  });
}
const modeName = (mode: "FULL" | "NORMAL") =>
  BENCH_STORE === "sqlite"
    ? `synchronous = ${mode}`
    : `synchronous_commit = ${mode === "FULL" ? "on" : "off"}`;

async function pay(formHtml: string): Promise<number> {
  const url = new URL(formHtml);
  const t0 = performance.now();
  const res = await fetch(new URL("confirm", url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      out_trade_no: url.searchParams.get("out_trade_no"),
      sign: url.searchParams.get("sign"),
    }),
  });
  const answer = (await res.json()) as { state: string };
  if (answer.state !== "0") throw new Error(`payment: ${JSON.stringify(answer)}`);
  return performance.now() - t0;
}

let round = 0;
async function run(mode: "FULL" | "NORMAL") {
  await setMode(mode);
  round++;
  const placed: number[] = [];
  const paid: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    // A repeat of the same order within 20 s is answered with the first: each one differs.
    const n = (round - 1) * ORDERS + i;
    const fields = { appid: "zeio_655823", token_app: buyer, product_id: products[n % products.length] };
    const number = String((Math.floor(n / products.length) % 99) + 1);
    const t0 = performance.now();
    const res = await fetch(bench.url + "sport_protuct_order_add", {
      method: "POST",
      body: new URLSearchParams({ ...fields, number }),
    });
    const answer = (await res.json()) as { state: string; msg: string; form_html: string };
    if (answer.state !== "0") throw new Error(`order: ${answer.msg}`);
    placed.push(performance.now() - t0);
    paid.push(await pay(answer.form_html));
  }
  const stored: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const t0 = performance.now();
    const storing = storeMessage(i);
    if (storing) await storing;
    stored.push(performance.now() - t0);
  }
  const read = await timed(bench.url, "app_platform_info", {});
  return { mode, placed, paid, stored, read };
}

const ms = (xs: number[]) => `median ${quantile(xs).toFixed(2)} ms, p95 ${quantile(xs, 0.95).toFixed(2)} ms`;
const results = [await run("FULL"), await run("NORMAL")];
for (const r of results) {
  console.log(modeName(r.mode));
  console.log(`  order placed (HTTP):   ${ms(r.placed)}`);
  console.log(`  order paid (HTTP):     ${ms(r.paid)}`);
  console.log(`  chat message stored:   ${ms(r.stored)}`);
}
const [full, normal] = results;
const ratio = (a: number[], b: number[]) => (quantile(a) / quantile(b)).toFixed(2);
console.log(
  `${BENCH_STORE === "sqlite" ? "FULL / NORMAL" : "on / off"} (medians): placing ${ratio(full.placed, normal.placed)}×, paying ${ratio(full.paid, normal.paid)}×, ` +
    `storing a message ${ratio(full.stored, normal.stored)}×`,
);
await bench.close();
await database.drop();

if (process.env.BENCH_KILL !== "0") {
  console.log(`\nkill -9 during mixed writes (${BENCH_STORE === "postgres" ? "PostgreSQL" : "SQLite"})`);
  const crash = await crashDuringWrites();
  for (const line of crash.lines) console.log(`  ${line}`);
  console.log(`  ${crash.ok ? "nothing lost, nothing oversold" : "WRONG: see above"}`);
  process.exitCode = crash.ok ? 0 : 1;
}
