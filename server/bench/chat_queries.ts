// Benchmark, not a test: the chat operations and the saving of a message with 1k, 10k and 100k
// stored messages, each next to a trivial operation measured in the same run against the same
// in-process server, as ratios.
import { randomUUID } from "node:crypto";

import { saveMessage } from "../src/store/sqlite/chat.js";

import { login, post, quantile, startBenchServer, timed } from "./in_process.js";

const SIZES = [1_000, 10_000, 100_000];
const USERS = 1_000;
const PARTNERS = 100;
/**
 * Measured rounds for each size; the WARMUP rounds run before them and their times are thrown
 * away.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARMUP = 30;

const bench = await startBenchServer("tavolu-chat-queries");
const url = bench.url;
const time = (op: string, fields: Record<string, string>) => timed(url, op, fields);

const token = await login(url, "13999990000");
const me = ((await post(url, "common_account_detail", { token_app: token })).data as { _id: string })._id;
const db = bench.server.db;
const userIds = Array.from({ length: USERS }, (_, i) => `benchuser${i}`);
// One transaction for the thousand inserts, so there is one commit instead of one per user.
db.transaction(() => {
  const add = db.prepare("INSERT INTO users (id, phone, name, created_at) VALUES (?, ?, ?, ?)");
  for (const [i, id] of userIds.entries()) add.run(id, `bench-${i}`, `用户${i}`, Date.now());
})();

/**
 * The fixed seed makes each run draw the same sequence of senders and receivers.
 */
let s = 7;
const rnd = (n: number) => (s = (s * 1103515245 + 12345) % 2147483648) % n;
let stored = 0;
/** Messages until `total`: one in ten between the measured user and one of its partners. */
function seedTo(total: number): void {
  db.transaction(() => {
    for (; stored < total; stored++) {
      const mine = stored % 10 === 0;
      const a = mine ? me : userIds[rnd(USERS)];
      // Partners are the first PARTNERS ids, the same ones the measured loop cycles through with
      // `i % PARTNERS`.
      const b = mine ? userIds[rnd(PARTNERS)] : userIds[rnd(USERS)];
      const [from, to] = rnd(2) ? [a, b] : [b, a];
      saveMessage(db, {
        id: randomUUID(),
        message_id: randomUUID(),
        from_id: from,
        to_id: to,
        content: `消息 ${stored}`,
        timestamp: "2025-06-01T14:03:09.123",
        created_at: Date.now(),
      });
    }
  })();
}

console.log(
  `chat operations, p50 ms and ratio to app_platform_info (${ROUNDS} rounds, one request at a time)`,
);
console.log("messages | trivial | chat_user_list        | chat_detail           | save a message (no HTTP)");
for (const size of SIZES) {
  // Tops up rather than starting over: with 300 rounds the first size ends at 1,000 + 330 = 1,330
  // messages, so the next call adds 8,670 to reach 10,000.
  seedTo(size);
  const trivial: number[] = [];
  const list: number[] = [];
  const detail: number[] = [];
  const save: number[] = [];
  // The four operations take turns within a round, so a slow spell of the machine weighs on all of
  // them and not on one column.
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t = await time("app_platform_info", {});
    const l = await time("chat_user_list", { token_app: token });
    const d = await time("chat_detail", { token_app: token, to_id: userIds[i % PARTNERS] });
    // Called directly on the database, so this time holds no HTTP work and is printed without a
    // ratio.
    const t0 = performance.now();
    saveMessage(db, {
      id: randomUUID(),
      message_id: randomUUID(),
      from_id: me,
      to_id: userIds[i % PARTNERS],
      content: "测一条",
      timestamp: "2025-06-01T14:03:09.123",
      created_at: Date.now(),
    });
    const sv = performance.now() - t0;
    if (i >= WARMUP) {
      trivial.push(t);
      list.push(l);
      detail.push(d);
      save.push(sv);
    }
  }
  // The loop saved one message per round, warm-up included; without this `seedTo` would overshoot
  // the next size.
  stored += WARMUP + ROUNDS;
  const base = quantile(trivial);
  // Median, then its ratio to the trivial median: 1.5 ms over a base of 0.5 ms prints as 1.500
  // (3.00×), padded to keep the columns aligned.
  const cell = (xs: number[]) =>
    `${quantile(xs).toFixed(3).padStart(7)} (${(quantile(xs) / base).toFixed(2)}×)`.padEnd(21);
  console.log(
    `${String(size).padStart(8)} | ${base.toFixed(3).padStart(7)} | ${cell(list)} | ${cell(detail)} | ${quantile(save).toFixed(3)}`,
  );
}

await bench.close();
