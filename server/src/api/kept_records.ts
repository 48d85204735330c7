import { cached } from "../db/schema.js";

import type { StoredRecord } from "./store.js";
import type { Database } from "better-sqlite3";

/**
 * Records read lately, and what is worked out from records alone, kept while no record changes.
 *
 * Every insert, update and delete of a record counts one in `records_version` (triggers of the
 * schema, so writes by any statement or connection count). The kept records are dropped as soon as
 * that count differs from the one they were read at. Inside a transaction nothing is kept or handed
 * out, but for the reads of `readTogether`: a rolled-back write takes its count back, and a later
 * write could then reach the same count with other contents.
 *
 * Kept records are frozen, as every caller shares them.
 */
export interface KeptRecords {
  /** By id; null for an id no record has. */
  byId: Map<string, StoredRecord | null>;
  byRid: Map<number, StoredRecord>;
  /** Values that depend on records only (a hall's card price), under keys of their users' own. */
  derived: Map<string, string>;
}

/** Past this many entries the kept records start again empty. */
const MAX_ENTRIES = 20_000;

const keptByDb = new WeakMap<Database, KeptRecords & { version: number }>();

/** Databases inside a transaction of `readTogether`. */
const reading = new WeakSet<Database>();

/** The records kept for this database at its current version, or null inside a transaction. */
export function keptRecords(db: Database): KeptRecords | null {
  if (db.inTransaction && !reading.has(db)) return null;
  const { n } = cached(db, "SELECT n FROM records_version").get() as { n: number };
  let kept = keptByDb.get(db);
  if (!kept || kept.version !== n || kept.byId.size + kept.byRid.size + kept.derived.size > MAX_ENTRIES) {
    kept = { version: n, byId: new Map(), byRid: new Map(), derived: new Map() };
    keptByDb.set(db, kept);
  }
  return kept;
}

/** Keeps a record just read (at `rid` when known) and returns it, frozen. */
export function keepRecord(kept: KeptRecords, r: StoredRecord, rid?: number): StoredRecord {
  Object.freeze(r.data);
  Object.freeze(r);
  kept.byId.set(r.id, r);
  if (rid !== undefined) kept.byRid.set(rid, r);
  return r;
}

/**
 * Runs the reads of one answer in a single transaction: outside one, every statement takes and
 * lets go of the database's read lock on its own, which costs more than reading a row. The reads
 * see one state of the database, as they would if no write came between them. `read` must not
 * write; should it fail, the records kept meanwhile are dropped all the same.
 */
export function readTogether<T>(db: Database, read: () => T): T {
  if (db.inTransaction) return read();
  reading.add(db);
  try {
    return db.transaction(read)();
  } catch (e) {
    keptByDb.delete(db);
    throw e;
  } finally {
    reading.delete(db);
  }
}
