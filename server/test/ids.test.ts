/*
 * Checks that ids made in great number for one kind do not clash, and that thousands of records
 * sharing one creation time can be stored and read back. The first test calls the id function
 * alone; the second stores through insertRecord and reads through the news operation.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { insertRecord } from "../src/store/sqlite/records.js";
import { newId } from "../src/util.js";

import { startTestServer, type TestServer } from "./helpers.js";

// 2025-08-26 02:02:30 in China.
const IN_ONE_MINUTE = Date.UTC(2025, 7, 25, 18, 2, 30);

describe("record ids", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("keep their kind-and-minute shape and stay apart over many ids of one kind in one minute", () => {
    // At 32 random bits per kind and minute, 300,000 ids hold a clash with near certainty.
    const ids = new Set<string>();
    for (let i = 0; i < 300_000; i++) ids.add(newId("order", IN_ONE_MINUTE + (i % 60_000)));
    assert.equal(ids.size, 300_000);
    // A Set keeps the order of insertion, so these are the ids of the first second after 02:02:30.
    for (const id of [...ids].slice(0, 1000)) assert.match(id, /^order202508260202_[0-9a-f]{32}$/);
  });

  it("let many records of one kind be stored in the same minute and read back", async () => {
    const db = t.server.db;
    const author = (db.prepare("SELECT id FROM users LIMIT 1").get() as { id: string }).id;
    const n = 5_000;
    // One transaction commits the 5,000 rows together instead of one by one.
    db.transaction(() => {
      for (let i = 0; i < n; i++)
        insertRecord(
          db,
          { kind: "news", author_id: author, data: { content: `同一分钟${i}` } },
          IN_ONE_MINUTE,
        );
    })();
    const stored = db
      .prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'news' AND created_at = ?")
      .get(IN_ONE_MINUTE) as { n: number };
    assert.equal(stored.n, n);
    // The limit cuts the 5,000 stored records to a page of five.
    const page = await t.post("app_news_list", { author_id: author, limit: "5" });
    assert.equal(page.state, "0");
    assert.equal(page.data.length, 5);
  });
});
