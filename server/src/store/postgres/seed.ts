import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { SqliteStore } from "../sqlite/store.js";

import { inTransaction } from "./database.js";
import { USER } from "./user_store.js";

import type pg from "pg";

/** The lock under which an empty database gets the demo world: of nodes starting together, one seeds. */
const SEED_LOCK = 7_265_020_817;

const USER_COLUMNS = USER.split(", ");
const RECORD_COLUMNS = [
  "id",
  "kind",
  "author_id",
  "ref_id",
  "state",
  "lat",
  "lng",
  "province",
  "city",
  "area",
  "search",
  "data",
  "created_at",
  "updated_at",
];
const ORDER_COLUMNS = [
  "id",
  "out_trade_no",
  "pay_secret",
  "category",
  "buyer_id",
  "merchant_id",
  "product_id",
  "total_fee",
  "state",
  "detail",
  "refund_text",
  "logistics_number",
  "logistics_phone",
  "created_at",
  "paid_at",
  "shipped_at",
  "received_at",
];

/**
 * Fills an empty database with the demo world, the same as a new SQLite file gets: the world is
 * made in a file of its own and its users, records and orders copied over in the order they were
 * stored (ties keep that order); what the orders derive (takings, sign-ups) the orders' trigger
 * keeps as they arrive. Answers whether it seeded.
 */
export async function seedIfEmpty(pool: pg.Pool): Promise<boolean> {
  return inTransaction(pool, async (c) => {
    await c.query("SELECT pg_advisory_xact_lock($1)", [SEED_LOCK]);
    const { rows } = await c.query<{ any: boolean }>("SELECT EXISTS (SELECT 1 FROM users) AS any");
    if (rows[0].any) return false;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-seed-"));
    const sqlite = SqliteStore.open(dir, () => undefined);
    try {
      const copy = async (table: string, columns: string[], order: string) => {
        const read = sqlite.db
          .prepare(`SELECT ${columns.join(", ")} FROM ${table} ORDER BY ${order}`)
          .raw(true);
        const values = columns.map((_, i) => `$${i + 1}`).join(", ");
        for (const row of read.iterate() as Iterable<unknown[]>)
          await c.query(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${values})`, row);
      };
      await copy("users", USER_COLUMNS, "rowid");
      await copy("records", RECORD_COLUMNS, "rowid");
      await copy("orders", ORDER_COLUMNS, "rowid");
    } finally {
      await sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return true;
  });
}
