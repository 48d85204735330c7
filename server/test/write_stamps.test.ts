/*
 * Opens a fresh SQLite database in a temporary folder and follows the stamps kept beside two
 * tables, orders and users. The test writes only to the main tables and reads the stamp tables, so
 * the stamps must come from the database itself. The same sequence of inserts, updates and deletes
 * runs for each table.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { openDatabase } from "../src/store/sqlite/schema.js";

import type { Database } from "better-sqlite3";

describe("write stamps of orders and users", () => {
  let dir: string;
  let db: Database;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-stamps-"));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("give a row a stamp never given before on every insert and update, and none once deleted", () => {
    // Both inserts take an id and one more text, so the loop can run either with the same
    // arguments. Each update appends to a column, so the row really changes.
    const tables = [
      {
        stamps: "order_stamps",
        add: db.prepare(
          `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at)
           VALUES (?, ?, '', 'new_sports_equipment', 'b', 'm', 'p', 1, 'paid', '{}', 0)`,
        ),
        change: db.prepare("UPDATE orders SET refund_text = refund_text || 'x' WHERE id = ?"),
        drop: db.prepare("DELETE FROM orders WHERE id = ?"),
      },
      {
        stamps: "user_stamps",
        add: db.prepare("INSERT INTO users (id, phone, created_at) VALUES (?, ?, 0)"),
        change: db.prepare("UPDATE users SET name = name || 'x' WHERE id = ?"),
        drop: db.prepare("DELETE FROM users WHERE id = ?"),
      },
    ];
    for (const t of tables) {
      // A table name cannot be a bound parameter, so it is put into the SQL from the fixed list
      // above. Gives undefined when the row has no stamp.
      const stampOf = (id: string) =>
        (db.prepare(`SELECT stamp FROM ${t.stamps} WHERE id = ?`).get(id) as { stamp: number } | undefined)
          ?.stamp;
      const given = new Set<number>();
      // Fails on a missing stamp as well as a repeated one, then remembers it, deleted rows'
      // stamps included.
      const expectNew = (id: string, step: string) => {
        const s = stampOf(id);
        assert.ok(s !== undefined && !given.has(s), `${t.stamps}: ${step}`);
        given.add(s);
      };
      for (const id of ["s1", "s2", "s3"]) {
        t.add.run(id, `t${id}`);
        expectNew(id, `insert ${id}`);
      }
      const s2 = stampOf("s2");
      t.change.run("s1");
      expectNew("s1", "update");
      assert.equal(stampOf("s2"), s2, "a row not written keeps its stamp");
      // The newest row's stamp is not handed out again once it is gone.
      t.drop.run("s3");
      assert.equal(stampOf("s3"), undefined);
      t.add.run("s3", "ts3");
      expectNew("s3", "insert again");
      // This delete takes away the highest stamp. If stamps were the highest present plus one, the
      // inserts would give 1, 2, 3, the update 4 and the second s3 5; with that gone, s4 would get
      // 5 again and fail.
      t.drop.run("s3");
      t.add.run("s4", "ts4");
      expectNew("s4", "insert after the newest went");
    }
  });
});
