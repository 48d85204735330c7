/**
 * kill -9 during mixed writes: the server runs as its own process while shop orders are placed and
 * paid, players sign up and pay for a match with few places, and players post news, all at once;
 * the process is killed with SIGKILL in the middle of it and started again over the same data.
 * Then every write that was answered as done must be there (an order paid as paid, a post
 * readable), no match holds more sign-ups than its places, and the server takes writes again.
 * Writes in flight at the kill may have happened or not; either is right.
 */
import { type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";
import pg from "pg";

import { DEMO_USERS } from "../src/store/demo_accounts.js";
import { addMatch, confirmPayment } from "../test/helpers.js";
import { startNode, type Node } from "../tools/cluster.js";

import { benchDatabase } from "./bench_store.js";
import { APPID, CODE } from "./in_process.js";

const PLACES = 10;
const PLAYERS = 40;
const SHOPPERS = 8; // loops placing and paying shop orders at once
/** Writes answered before the kill: the kill lands while the next ones are in flight. */
const KILL_AFTER = Number(process.env.BENCH_KILL_AFTER ?? 400);

type Env = { state: string; msg: string; data?: unknown; form_html?: string; out_trade_no?: string };

/** The server as a process of its own over `dataDir` (and the database `databaseUrl`, if any). */
function startChild(dataDir: string, databaseUrl: string): Promise<Node> {
  return startNode({
    TAVOLU_DATA_DIR: dataDir,
    TAVOLU_DATABASE_URL: databaseUrl,
    TAVOLU_DEV_SMS_CODE: CODE,
    // The writers here write far faster than people: their quotas are set aside.
    TAVOLU_WRITE_LIMITS: JSON.stringify({
      order: { burst: 100_000, refillMs: 1, perDay: 1_000_000 },
      post: { burst: 100_000, refillMs: 1, perDay: 1_000_000 },
    }),
  });
}

async function ended(child: ChildProcess) {
  if (child.exitCode === null && child.signalCode === null)
    await new Promise((resolve) => child.once("exit", resolve));
}

/** Each merchant's takings counted from the orders, and as the kept totals have them. */
const COUNTED = `SELECT merchant_id, COUNT(*) AS n, SUM(CAST(round(total_fee * 100) AS INTEGER)) AS cents
  FROM orders
  WHERE paid_at IS NOT NULL AND state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  GROUP BY merchant_id ORDER BY merchant_id`;
const KEPT = "SELECT merchant_id, n, cents FROM merchant_takings_total WHERE n <> 0 ORDER BY merchant_id";

type Takings = { merchant_id: string; n: number | string; cents: number | string }[];
const sameTakings = (a: Takings, b: Takings) =>
  JSON.stringify(a.map((t) => [t.merchant_id, Number(t.n), Number(t.cents)])) ===
  JSON.stringify(b.map((t) => [t.merchant_id, Number(t.n), Number(t.cents)]));

/** Whether the kept takings agree with the orders, read from the stopped server's store. */
async function takingsAgree(dataDir: string, databaseUrl: string): Promise<boolean> {
  if (!databaseUrl) {
    const db = new BetterSqlite3(path.join(dataDir, "tavolu.sqlite"), { readonly: true });
    try {
      return sameTakings(db.prepare(COUNTED).all() as Takings, db.prepare(KEPT).all() as Takings);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return sameTakings(
      (await client.query<Takings[0]>(COUNTED)).rows,
      (await client.query<Takings[0]>(KEPT)).rows,
    );
  } finally {
    await client.end();
  }
}

export interface CrashOutcome {
  ok: boolean;
  lines: string[];
}

export async function crashDuringWrites(): Promise<CrashOutcome> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-crash-"));
  const database = await benchDatabase();
  let child = await startChild(dataDir, database.url);
  try {
    let base = child.url;
    const post = async (op: string, fields: Record<string, string>, token = ""): Promise<Env> => {
      const res = await fetch(base + op, {
        method: "POST",
        body: new URLSearchParams({ appid: APPID, token_app: token, ...fields }),
      });
      return (await res.json()) as Env;
    };
    const login = async (phone: string) => {
      const sent = await post("app_phone_code", { phone });
      if (sent.state !== "0") throw new Error(`code for ${phone}: ${sent.msg}`);
      const res = await post("app_user_login_phone_code", { phone, code: CODE });
      if (res.state !== "0") throw new Error(`login ${phone}: ${res.msg}`);
      return res.data as string;
    };
    const merchant = await login(DEMO_USERS.roomAdmin);
    const shopper = await login(DEMO_USERS.player1); // has a delivery address
    const matchId = await addMatch({ post, url: base }, merchant, {
      name: "断电赛",
      coverImage: `${base}static/img/match/1.png`,
      price: "20",
      totalParticipants: String(PLACES),
      rewardTotal: "1000",
      reward: "冠军1000元",
      brief: "断电",
    });
    const products = (
      (await post("app_sports_shop_product_list", { tab: "new", category: "", limit: "50" })).data as {
        _id: string;
      }[]
    ).map((p) => p._id);
    const phones = Array.from({ length: PLAYERS }, (_, i) => `1360000${String(i).padStart(4, "0")}`);
    const players: string[] = [];
    for (let i = 0; i < phones.length; i += 20)
      players.push(...(await Promise.all(phones.slice(i, i + 20).map(login))));

    // What was answered as done, to look for after the start again.
    const paidOrders: string[] = [];
    const paidSignups: { player: number; order: string }[] = [];
    const posts: string[] = [];
    let answered = 0;
    let lost = 0; // requests whose answer never came: in flight at the kill
    let killed = false;
    const done = () => {
      if (++answered === KILL_AFTER && !killed) {
        killed = true;
        writing = (Date.now() - started) / 1000;
        child.child.kill("SIGKILL");
      }
    };
    /** Runs a write; a connection refused or cut by the kill ends its loop. */
    const attempt = async <T>(write: () => Promise<T>): Promise<T | null> => {
      try {
        return await write();
      } catch {
        lost++;
        return null;
      }
    };
    const started = Date.now();
    let writing = 0;
    const orderId = (o: Env) => (o.data as { order_id: string }).order_id;

    let next = 0;
    const shop = async () => {
      while (!killed) {
        // A repeat of the same order within 20 s is answered with the first: each one differs.
        const n = next++;
        const number = String((Math.floor(n / products.length) % 99) + 1);
        const order = await attempt(() =>
          post("sport_protuct_order_add", { product_id: products[n % products.length], number }, shopper),
        );
        if (!order || order.state !== "0") return;
        const paid = await attempt(() => confirmPayment(order.form_html!));
        if (!paid) return;
        if (paid.state === "0") paidOrders.push(orderId(order));
        done();
      }
    };
    const signUp = async (i: number) => {
      const order = await attempt(() =>
        post(
          "room_match_order_add",
          { product_id: matchId, phone: phones[i], name: `选手${i}`, idcard: "41030519900101123X" },
          players[i],
        ),
      );
      if (!order || order.state !== "0" || !order.form_html) return;
      const paid = await attempt(() => confirmPayment(order.form_html!));
      if (paid?.state === "0") paidSignups.push({ player: i, order: orderId(order) });
      if (paid) done();
    };
    const write = async (i: number) => {
      while (!killed) {
        const posted = await attempt(() =>
          post(
            "news_add",
            { content: `断电前的动态${i}`, images: JSON.stringify([`${base}static/img/news/1.png`]) },
            players[i],
          ),
        );
        if (!posted) return;
        if (posted.state !== "0") throw new Error(`news_add: ${posted.msg}`);
        posts.push(posted.data as string);
        done();
      }
    };
    await Promise.all([
      ...Array.from({ length: SHOPPERS }, shop),
      ...players.map((_, i) => signUp(i)),
      ...players.map((_, i) => write(i)),
    ]);
    if (!killed) throw new Error(`the writes ended after ${answered} answers, before the kill`);
    await ended(child.child);

    child = await startChild(dataDir, database.url);
    base = child.url;
    const state = async (op: string, id: string, token: string) => {
      const got = await post(op, { id }, token);
      return got.state === "0" ? (got.data as { order_state?: string }) : null;
    };
    const missingOrders = [];
    for (const id of paidOrders)
      if ((await state("sport_protuct_order_detail", id, shopper))?.order_state !== "paid")
        missingOrders.push(id);
    const missingSignups = [];
    for (const s of paidSignups)
      if ((await state("sport_protuct_order_detail", s.order, players[s.player]))?.order_state !== "paid")
        missingSignups.push(s.order);
    const missingPosts = [];
    for (const id of posts) if (!(await state("app_news_detail", id, ""))) missingPosts.push(id);

    // Places sold as the buyers see them, and as the match shows them.
    const paidPerPlayer = await Promise.all(
      players.map(async (token) => {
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
    // And the server takes writes again.
    const again = await post("sport_protuct_order_add", { product_id: products[0], number: "99" }, shopper);
    const paidAgain = again.form_html ? await confirmPayment(again.form_html) : again;
    child.child.kill("SIGTERM");
    await ended(child.child);
    const takings = await takingsAgree(dataDir, database.url);

    const ok =
      missingOrders.length === 0 &&
      missingSignups.length === 0 &&
      missingPosts.length === 0 &&
      sold <= PLACES &&
      Number(shown.registeredParticipants) <= PLACES &&
      duplicates === 0 &&
      paidAgain.state === "0" &&
      takings;
    return {
      ok,
      lines: [
        `kill -9 after ${KILL_AFTER} answered writes (${writing.toFixed(1)} s of writing); ${lost} requests cut off in flight`,
        `shop orders paid: ${paidOrders.length} answered, ${missingOrders.length} missing after the start again`,
        `match sign-ups paid: ${paidSignups.length} answered, ${missingSignups.length} missing`,
        `news posted: ${posts.length} answered, ${missingPosts.length} missing`,
        `places sold: ${sold} (match shows ${shown.registeredParticipants}) of capacity ${PLACES} — ${sold <= PLACES ? "≤ capacity" : "OVERBOOKED"}; duplicate sign-ups: ${duplicates}`,
        `an order placed and paid after the start again: ${paidAgain.state === "0" ? "yes" : `NO (${paidAgain.msg})`}`,
        `each merchant's kept takings agree with the paid orders: ${takings ? "yes" : "NO"}`,
      ],
    };
  } finally {
    child.child.kill("SIGTERM");
    await ended(child.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}
