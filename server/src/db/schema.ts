import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";

import type { Database, Statement } from "better-sqlite3";

/** Ordered migrations; each runs once, in a transaction, and bumps `user_version`. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    age TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT 'ordinary_user',
    agent_level TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    invited_by TEXT NOT NULL DEFAULT '',
    follow TEXT NOT NULL DEFAULT '0',
    favorite TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE records (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    author_id TEXT NOT NULL DEFAULT '',
    ref_id TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    search TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX records_kind_lat ON records(kind, lat, lng);
  CREATE INDEX records_kind_author ON records(kind, author_id, created_at);
  CREATE INDEX records_kind_ref ON records(kind, ref_id, created_at);
  CREATE INDEX records_kind_created ON records(kind, created_at);
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    pay_secret TEXT NOT NULL,
    category TEXT NOT NULL,
    buyer_id TEXT NOT NULL,
    merchant_id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    total_fee REAL NOT NULL,
    state TEXT NOT NULL,
    detail TEXT NOT NULL,
    refund_text TEXT NOT NULL DEFAULT '',
    logistics_number TEXT NOT NULL DEFAULT '',
    logistics_phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    received_at INTEGER
  );
  CREATE INDEX orders_buyer ON orders(buyer_id, created_at);
  CREATE INDEX orders_merchant ON orders(merchant_id, created_at);
  CREATE TABLE blacklist (
    user_id TEXT NOT NULL,
    target_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE TABLE complaints (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    target_id TEXT NOT NULL,
    complaint TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE nearby_requests (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    lat REAL,
    lng REAL,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX nearby_requests_state ON nearby_requests(state, created_at);
  CREATE TABLE nearby_matches (
    id TEXT PRIMARY KEY,
    user_1 TEXT NOT NULL,
    user_2 TEXT NOT NULL,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delete_requests (
    user_id TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_ip ON sms_codes(ip, sent_at);
  `,
  `
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  UPDATE orders SET shipped_at = MIN(paid_at + 3600000, CAST(strftime('%s', 'now') AS INTEGER) * 1000)
    WHERE logistics_number != '' AND paid_at IS NOT NULL;
  `,
];

/**
 * Creates the folder when needed, since SQLite creates a missing file but not its parent
 * directories. An error from a migration reaches the caller, who then gets no handle.
 */
export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, "tavolu.sqlite"));
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  db.pragma("journal_mode = WAL");
  // In WAL mode this level syncs less often than FULL: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // This setting belongs to the connection, not the file, and SQLite ignores a change to it inside
  // a transaction, so it is set before migrate opens one. Without enforcement, deleting a user
  // would leave that user's tokens rows behind, as their ON DELETE CASCADE would not act.
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/**
 * Safe to repeat on an up-to-date database, where the loop has nothing to run. Since the stored
 * version is a position in the list, new migrations go at the end; reordering or removing entries
 * would make existing files skip or repeat steps.
 */
export function migrate(db: Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // user_version counts the migrations already applied, so it is also the index of the next one. A
  // new file starts at 0 and runs all three; a file at 1 runs entries 1 and 2 and ends at 3.
  for (let v = current; v < migrations.length; v++) {
    // The version number is rolled back together with the schema change, so a failing migration
    // leaves the file at the last completed step and the next start tries that one again.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Weak keys let a database handle and its statements be collected once nothing else refers to the
 * handle.
 */
const statements = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, kept per database and SQL text, for queries that run on every request. */
export function cached(db: Database, sql: string): Statement {
  // Callers with the same text share one Statement object, so a mode set on it, such as pluck,
  // would stay on for the others. Values belong in bound parameters: written into the SQL, each
  // would make a new entry.
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) {
    // The check comes before the insert, so a map grows to 501 entries; the next new text empties
    // it and starts again at one. Statements a caller still holds keep working.
    if (byText.size > 500) byText.clear();
    st = db.prepare(sql);
    byText.set(sql, st);
  }
  return st;
}
