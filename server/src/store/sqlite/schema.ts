import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";

import { FIRST_MIGRATIONS } from "./migrations_first.js";
import { LATER_MIGRATIONS } from "./migrations_later.js";

import type { Database, Statement } from "better-sqlite3";

/** Ordered migrations; each runs once, in a transaction, and bumps `user_version`. */
const migrations: readonly string[] = [...FIRST_MIGRATIONS, ...LATER_MIGRATIONS];

/** The most of the database file read through a memory mapping (SQLite's own ceiling by default). */
const MAPPED_BYTES = 0x7fff0000;

/**
 * How long a statement waits for another process's lock on the file (processes sharing one file:
 * one of them may be migrating or seeding it while the others start).
 */
const LOCK_WAIT_MS = 60_000;

/** Runs `step` again while another process holds the lock it needs, for up to `LOCK_WAIT_MS`. */
function whenUnlocked<T>(step: () => T): T {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return step();
    } catch (e) {
      if ((e as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > until) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, "tavolu.sqlite"), { timeout: LOCK_WAIT_MS });
  // Turning the file to WAL takes it whole, and does not wait for a lock as statements do.
  whenUnlocked(() => db.pragma("journal_mode = WAL"));
  // Every commit reaches the disk before it is acknowledged: in WAL mode NORMAL may roll back the
  // last transactions at a power loss or system crash, and an acknowledged payment must stay.
  // What it costs is measured by `npm run bench:durability`.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Pages are read from a mapping of the file rather than copied in by a system call each: lists
  // read rows scattered over the whole file, more of them than the page cache holds.
  db.pragma(`mmap_size = ${MAPPED_BYTES}`);
  migrate(db);
  return db;
}

/** Runs the migrations not run yet, up to the version `upTo` (all of them by default). */
export function migrate(db: Database, upTo = migrations.length): void {
  const last = Math.min(upTo, migrations.length);
  // Each step takes the write lock before it reads the version: processes opening the file
  // together run every migration once, the later ones waiting for the earlier.
  const step = db.transaction((): boolean => {
    const v = db.pragma("user_version", { simple: true }) as number;
    if (v >= last) return false;
    db.exec(migrations[v]);
    db.pragma(`user_version = ${v + 1}`);
    return true;
  });
  while (step.immediate()) {
    // On to the next migration.
  }
}

const statements = new WeakMap<Database, Map<string, Statement>>();

function kept(db: Database, key: string, sql: string, raw: boolean): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(key);
  if (!st) {
    if (byText.size > 500) byText.clear();
    st = db.prepare(sql);
    if (raw) st.raw(true);
    byText.set(key, st);
  }
  return st;
}

/** A prepared statement, kept per database and SQL text, for queries that run on every request. */
export function cached(db: Database, sql: string): Statement {
  return kept(db, sql, sql, false);
}

/**
 * A kept statement that hands its rows over as arrays of the selected columns. Lists that read many
 * rows make their objects from those: the driver's own objects cost a call per property, more than
 * reading the row.
 */
export function cachedRows(db: Database, sql: string): Statement {
  return kept(db, `rows:${sql}`, sql, true);
}

/** Columns a statement selects (`columns`, in this order) and the objects made of its rows. */
export interface RowShape<T> {
  fields: readonly (keyof T & string)[];
  columns: string;
  /** The object in a row read as an array (see `cachedRows`), from its column `at` on. */
  from(v: readonly unknown[], at?: number): T;
}

export function rowShape<T>(fields: readonly (keyof T & string)[]): RowShape<T> {
  return {
    fields,
    columns: fields.join(", "),
    from(v, at = 0) {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < fields.length; i++) out[fields[i]] = v[at + i];
      return out as T;
    },
  };
}
