/*
 * Checks, on a temporary SQLite database, that a match can shrink only down to the places its
 * orders already hold. The match is inserted directly and its orders as raw rows, while the resize
 * goes through the store's conditional update, so the check and the write are exercised together.
 * The connection and its directory are shared by the suite and removed after it.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { getRecord, insertRecord } from "../src/store/sqlite/records.js";
import { openDatabase } from "../src/store/sqlite/schema.js";
import { SqliteStore } from "../src/store/sqlite/store.js";

import type { Database } from "better-sqlite3";

describe("a match resized through the store", () => {
  let dir: string;
  let db: Database;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-record-store-"));
    db = openDatabase(dir);
  });
  // The connection closes first, since some platforms refuse to delete a file that is still open.
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the places sold, judged in the edit's own unit of work", async () => {
    const match = insertRecord(
      db,
      { kind: "room_match", author_id: "m", data: { totalParticipants: "8" } },
      1,
    );
    const sold = db.prepare(
      `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
       VALUES (?, ?, 's', 'event_registration', ?, 'm', ?, 10, ?, '{}', 2, 2)`,
    );
    sold.run("o1", "T1", "b1", match.id, "paid");
    sold.run("o2", "T2", "b2", match.id, "paid");
    // Neither an unpaid sign-up nor a refunded one holds a place.
    sold.run("o3", "T3", "b3", match.id, "unpaid");
    sold.run("o4", "T4", "b4", match.id, "refund_completed");
    const records = new SqliteStore(db).forRequest().records;
    // The size goes in twice: as the text to store and as the most places the orders may hold.
    // With two paid orders, 1 gives null and 2 is written, so the limit is inclusive.
    const resize = (n: string) =>
      records.updateIf(match.id, { data: { totalParticipants: n } }, 3, { placesHeldAtMost: Number(n) });
    assert.equal(await resize("1"), null, "fewer places than sold");
    assert.equal(getRecord(db, match.id)?.data.totalParticipants, "8", "nothing written");
    assert.equal((await resize("2"))?.data.totalParticipants, "2", "as many places as sold");
  });
});
