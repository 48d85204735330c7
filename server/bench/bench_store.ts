/**
 * The store a benchmark runs on: the SQLite file of its data folder (the default) or, with
 * BENCH_STORE=postgres, a database of its own on the PostgreSQL server of TAVOLU_TEST_DATABASE_URL
 * (`node --import tsx tools/services.ts postgres` starts one), created for the run and dropped after.
 */
import { PostgresStore } from "../src/store/postgres/store.js";
import { freshDatabase, POSTGRES_URL } from "../test/stores.js";

import type { RunningServer } from "../src/app.js";
import type pg from "pg";

export type BenchStoreName = "sqlite" | "postgres";

function storeName(): BenchStoreName {
  const name = process.env.BENCH_STORE ?? "sqlite";
  if (name !== "sqlite" && name !== "postgres")
    throw new Error(`BENCH_STORE is "sqlite" or "postgres", not "${name}"`);
  if (name === "postgres" && !POSTGRES_URL)
    throw new Error(
      "BENCH_STORE=postgres needs TAVOLU_TEST_DATABASE_URL (a PostgreSQL server to make databases on)",
    );
  return name;
}

export const BENCH_STORE: BenchStoreName = storeName();

export interface BenchDatabase {
  /** What the server is given as `databaseUrl`: empty on SQLite, whose file is in the data folder. */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database for one run on PostgreSQL; on SQLite nothing to make. */
export async function benchDatabase(): Promise<BenchDatabase> {
  if (BENCH_STORE === "sqlite") return { url: "", drop: async () => undefined };
  return freshDatabase();
}

/** The pool of a server running on PostgreSQL. */
export function poolOf(server: RunningServer): pg.Pool {
  if (!(server.store instanceof PostgresStore)) throw new Error("this server keeps its data in SQLite");
  return server.store.pool;
}

/** Rows by the thousand per statement: a statement's arrays stay well below the protocol's limits. */
const BATCH = 5000;

/**
 * Inserts rows into a PostgreSQL table column-wise: each column one array parameter, unnested
 * into rows by one `INSERT … SELECT` per batch. `types` are the columns' PostgreSQL types.
 */
export async function insertRows(
  pool: pg.Pool,
  table: string,
  columns: readonly string[],
  types: readonly string[],
  rows: readonly unknown[][],
): Promise<void> {
  const unnest = types.map((t, k) => `$${k + 1}::${t}[]`).join(", ");
  const sql = `INSERT INTO ${table} (${columns.join(", ")}) SELECT * FROM unnest(${unnest})`;
  for (let from = 0; from < rows.length; from += BATCH) {
    const batch = rows.slice(from, from + BATCH);
    await pool.query(
      sql,
      columns.map((_, k) => batch.map((row) => row[k])),
    );
  }
}
