import { cached, cachedRows } from "./schema.js";

import type { Person } from "../users.js";
import type { StoredRecord } from "./records.js";
import type { Database } from "better-sqlite3";

/**
 * Records and persons read lately, and what is worked out from records alone, kept while no row of
 * their table changes.
 *
 * Every insert, update and delete of a record counts one in `records_version`, of a user in
 * `users_version` (triggers of the schema, so writes by any statement or connection count). What
 * is kept of a table is dropped as soon as its count differs from the one it was read at. Inside a
 * transaction nothing is kept or handed out, but for the reads of `readTogether`: a rolled-back
 * write takes its count back, and a later write could then reach the same count with other
 * contents.
 *
 * Kept rows are frozen, as every caller shares them.
 */
export interface KeptRecords {
  /** By id; null for an id no record has. */
  byId: Map<string, StoredRecord | null>;
  byRid: Map<number, StoredRecord>;
  /** Values that depend on records only (a hall's card price), under keys of their users' own. */
  derived: Map<string, string>;
  /** Where lists read lately reached, by list (see `mergedPage`). */
  pageMarks: Map<string, PageMark[]>;
}

/**
 * A place in a list ordered newest first: the entry at position `pos` (`inclusive`) or the one just
 * before it has this creation time and rowid. A page further on is read from there by the order's
 * key instead of stepping over every entry before it. `end` marks the list's length instead: it
 * holds `pos` entries.
 */
export type PageMark =
  | { pos: number; createdAt: number; rid: number; inclusive: boolean; end?: false }
  | { pos: number; end: true };

/** Persons by user id; null for an id no user has. */
export type KeptPersons = Map<string, Person | null>;

/**
 * Past this many entries what is kept of a table starts again empty. Enough for the records that
 * the lists around many places read (a record counts once by id and once by rowid); full, the
 * records and persons kept take up to some 60 MB of heap.
 */
const MAX_ENTRIES = 100_000;

/** What is kept of one table, with the count it was read at, per database. */
interface Kept<T> {
  versionSql: string;
  byDb: WeakMap<Database, { version: number; value: T }>;
  fresh: () => T;
  size: (value: T) => number;
}

const RECORDS: Kept<KeptRecords> = {
  versionSql: "SELECT n FROM records_version",
  byDb: new WeakMap(),
  fresh: () => ({ byId: new Map(), byRid: new Map(), derived: new Map(), pageMarks: new Map() }),
  size: (k) => k.byId.size + k.byRid.size + k.derived.size + k.pageMarks.size,
};

const PERSONS: Kept<KeptPersons> = {
  versionSql: "SELECT n FROM users_version",
  byDb: new WeakMap(),
  fresh: () => new Map(),
  size: (k) => k.size,
};

/** Databases inside a transaction of `readTogether`, with the counts read in it. */
const reading = new WeakMap<Database, Map<string, number>>();

function keptOf<T>(db: Database, kept: Kept<T>): T | null {
  const counts = reading.get(db);
  if (db.inTransaction && !counts) return null;
  // `readTogether` reads both counts when it starts; outside it, each read asks again.
  const version = counts?.get(kept.versionSql) ?? (cached(db, kept.versionSql).get() as { n: number }).n;
  let now = kept.byDb.get(db);
  if (!now || now.version !== version || kept.size(now.value) > MAX_ENTRIES) {
    now = { version, value: kept.fresh() };
    kept.byDb.set(db, now);
  }
  return now.value;
}

/** The records kept for this database at its current version, or null inside a transaction. */
export function keptRecords(db: Database): KeptRecords | null {
  return keptOf(db, RECORDS);
}

/** The persons kept for this database at its users' current version, or null inside a transaction. */
export function keptPersons(db: Database): KeptPersons | null {
  return keptOf(db, PERSONS);
}

/** Keeps a record just read (at `rid` when known) and returns it, frozen. */
export function keepRecord(kept: KeptRecords, r: StoredRecord, rid?: number): StoredRecord {
  Object.freeze(r.data);
  Object.freeze(r);
  kept.byId.set(r.id, r);
  if (rid !== undefined) kept.byRid.set(rid, r);
  return r;
}

/** A function of each database that runs the function it is given in a transaction. */
const transactions = new WeakMap<Database, (f: () => unknown) => unknown>();

/** Rows this connection has written since it opened, rolled back or not. */
const written = (db: Database) => (cached(db, "SELECT total_changes() AS n").get() as { n: number }).n;

/**
 * Runs the reads of one answer in a single transaction: outside one, every statement takes and
 * lets go of the database's read lock on its own, which costs more than reading a row. The reads
 * see one state of the database, as they would if no write came between them. `read` is not to
 * write: the counts are read once for the whole of it. Should it write all the same (even a write
 * rolled back since), what was kept is dropped when it ends.
 */
export function readTogether<T>(db: Database, read: () => T): T {
  if (db.inTransaction) return read();
  let inTransaction = transactions.get(db);
  if (!inTransaction) transactions.set(db, (inTransaction = db.transaction((f: () => unknown) => f())));
  let before: number | null = null;
  try {
    return inTransaction(() => {
      // The counts of both tables, read in the transaction with the rows written so far.
      const [changes, records, users] = cachedRows(
        db,
        `SELECT total_changes(), (${RECORDS.versionSql}), (${PERSONS.versionSql})`,
      ).get() as [number, number, number];
      before = changes;
      reading.set(
        db,
        new Map([
          [RECORDS.versionSql, records],
          [PERSONS.versionSql, users],
        ]),
      );
      return read();
    }) as T;
  } finally {
    reading.delete(db);
    if (written(db) !== before) {
      RECORDS.byDb.delete(db);
      PERSONS.byDb.delete(db);
    }
  }
}
