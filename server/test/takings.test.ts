/*
 * Checks that the running takings read by merchantTakings() agree with the orders they sum up. The
 * first test makes pseudo-random inserts and updates and then a delete on the orders table and,
 * after each round, compares the figures with fromOrders(), which adds up the orders afresh. No
 * other call comes between a write and the check, so the totals have to follow from the plain SQL
 * statements. The second test builds a database one migration short, fills it, migrates it and
 * expects sums exact to the cent.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import BetterSqlite3 from "better-sqlite3";

import { merchantTakings } from "../src/store/sqlite/orders.js";
import { migrate, openDatabase } from "../src/store/sqlite/schema.js";

import type { Database } from "better-sqlite3";

const DAY = 86_400_000;
const STATES = [
  "unpaid",
  "paid",
  "shipped",
  "received",
  "refund_requested",
  "refund_approved",
  "refund_rejected",
  "refund_completed",
];
const MERCHANTS = ["m1", "m2", "m3"];

/** The takings read straight from the orders: the counting rule the running totals must follow. */
function fromOrders(db: Database, merchant: string, since: number) {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total_fee), 0) AS s FROM orders
       WHERE merchant_id = ? AND paid_at IS NOT NULL
         AND state NOT IN ('unpaid', 'refund_approved', 'refund_completed') AND paid_at >= ?`,
    )
    .get(merchant, since) as { n: number; s: number };
}

describe("a merchant's running takings", () => {
  let dir: string;
  let db: Database;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-takings-"));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("match the orders' own sums through inserts, state changes, moves and deletes", () => {
    // Midnight in China on some day, and instants around it and the days before.
    const midnight = Date.UTC(2026, 5, 10) - 8 * 3600_000;
    // Paid times on both sides of the day's edge: one millisecond before midnight is still 9 June
    // in China, midnight and just after are 10 June, and the others fall on 9 and 7 June.
    const instants = [
      midnight - 1,
      midnight,
      midnight + 1,
      midnight - DAY,
      midnight - 3 * DAY + 5,
      midnight + 7,
    ];
    let seed = 7;
    // The same seed gives the same steps in every run, so a failure can be repeated. The result
    // stays below 1, so pick never runs past the end.
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const insert = db.prepare(
      `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
       VALUES (?, ?, '', 'new_sports_equipment', 'b', ?, 'p', ?, ?, '{}', 0, ?)`,
    );
    const ids: string[] = [];
    const check = (step: string) => {
      for (const m of [...MERCHANTS, "nobody"]) {
        // Asks as of 10 June, the last millisecond of 9 June and the start of 8 June.
        for (const now of [midnight + 3600_000, midnight - 1, midnight - 2 * DAY]) {
          const got = merchantTakings(db, m, now);
          // Shifted by eight hours, China's days start at multiples of DAY. For midnight - 1 this
          // gives midnight - DAY; as the sum has no upper end, orders paid at midnight or later
          // count there too.
          const dayStart = Math.floor((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000;
          for (const [label, since, figures] of [
            ["today", dayStart, got.today],
            ["total", 0, got.total],
          ] as const) {
            const want = fromOrders(db, m, since);
            assert.equal(figures.n, want.n, `${step}: ${m} ${label} count`);
            // Fees such as 0.1 have no exact binary form, so the two sums are compared to the
            // cent.
            assert.equal(figures.s.toFixed(2), want.s.toFixed(2), `${step}: ${m} ${label} money`);
          }
        }
      }
    };
    for (let i = 0; i < 300; i++) {
      const state = pick(STATES);
      insert.run(
        `o${i}`,
        `t${i}`,
        pick(MERCHANTS),
        pick([9.9, 20, 0.1, 135.5]),
        state,
        state === "unpaid" ? null : pick(instants),
      );
      ids.push(`o${i}`);
    }
    check("inserted");
    // Changes may leave odd pairs, such as an unpaid order with a paid time, which the counting
    // rule must still settle; note touches a column the takings do not depend on.
    for (let i = 0; i < 200; i++) {
      const id = pick(ids);
      const change = pick(["state", "paid", "fee", "merchant", "note"]);
      if (change === "state") db.prepare("UPDATE orders SET state = ? WHERE id = ?").run(pick(STATES), id);
      if (change === "paid")
        db.prepare("UPDATE orders SET paid_at = ? WHERE id = ?").run(pick([...instants, null]), id);
      if (change === "fee")
        db.prepare("UPDATE orders SET total_fee = ? WHERE id = ?").run(pick([1, 2.5, 88]), id);
      if (change === "merchant")
        db.prepare("UPDATE orders SET merchant_id = ? WHERE id = ?").run(pick(MERCHANTS), id);
      if (change === "note") db.prepare("UPDATE orders SET refund_text = 'x' WHERE id = ?").run(id);
    }
    check("updated");
    db.prepare("DELETE FROM orders WHERE rowid % 3 = 0").run();
    check("deleted");
  });

  it("add amounts in whole cents, without drift, from orders taken before and after the totals moved to cents", () => {
    // A database with the totals as amounts: the orders before the last migration, the rest after.
    const full = db.pragma("user_version", { simple: true }) as number;
    const older = new BetterSqlite3(path.join(dir, "older.sqlite"));
    try {
      // Stops one migration short, so the first 4000 orders are counted by the older totals and
      // the last step has to carry them over.
      migrate(older, full - 1);
      const insert = (d: Database, i: number, fee: number) =>
        d
          .prepare(
            `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
             VALUES (?, ?, '', 'new_sports_equipment', 'b', 'drift', 'p', ?, 'paid', '{}', 0, 1)`,
          )
          .run(`d${i}`, `dt${i}`, fee);
      const fees = [0.1, 0.2, 9.9, 0.07, 135.55];
      let cents = 0;
      for (let i = 0; i < 4000; i++) {
        const fee = fees[i % fees.length];
        insert(older, i, fee);
        cents += Math.round(fee * 100);
        // Half of the orders are taken back out again, which a running sum of amounts drifts on.
        if (i % 2 === 1) {
          older.prepare("UPDATE orders SET state = 'refund_completed' WHERE id = ?").run(`d${i}`);
          cents -= Math.round(fee * 100);
        }
      }
      migrate(older);
      for (let i = 4000; i < 4100; i++) {
        insert(older, i, 0.1);
        cents += 10;
      }
      const { total } = merchantTakings(older, "drift", 1);
      // 2000 of the first 4000 stay paid and 100 follow. Each of the five fees stays 400 times, so
      // the cents are 14,582 * 400 + 1,000 = 5,833,800.
      assert.equal(total.n, 2100);
      assert.equal(total.cents, cents);
      assert.ok(Number.isInteger(total.cents));
    } finally {
      older.close();
    }
  });
});
