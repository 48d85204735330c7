import pg from "pg";

import { inTransaction } from "./database.js";

import type { Queryable } from "./record_rows.js";

/**
 * Runs reads that belong together on one snapshot: in a transaction of their own taken from the
 * pool, or in the transaction the store was made for.
 */
export async function readTogether<T>(db: Queryable, work: (c: Queryable) => Promise<T>): Promise<T> {
  return db instanceof pg.Pool ? inTransaction(db, work, "REPEATABLE READ") : work(db);
}

/** Runs writes that belong together in one transaction (the store's own, when it was made for one). */
export async function writeTogether<T>(db: Queryable, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  return db instanceof pg.Pool ? inTransaction(db, work) : work(db);
}
