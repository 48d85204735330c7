import pg from "pg";

import { MIGRATIONS } from "./migrations.js";

/** Whole numbers of 64 bits (times in ms, sequence numbers) read as numbers: they stay below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The advisory lock under which the schema changes: one process at a time runs the migrations. */
const MIGRATION_LOCK = 7_265_020_815;

export function openPool(url: string, max = 10, log: (line: string) => void = () => undefined): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection lost while idle (the server restarted, the database went away) leaves the pool;
  // the next query takes a new one. Unheard, the error would end the process.
  pool.on("error", (e: Error) => log(`store: a PostgreSQL connection was lost: ${e.message}`));
  return pool;
}

/**
 * Runs the migrations not run yet. Processes starting together wait on one lock, so each
 * migration runs once; the one that finds the schema current changes nothing.
 */
export async function migrate(pool: pg.Pool, migrations: readonly string[] = MIGRATIONS): Promise<number> {
  const c = await pool.connect();
  try {
    await c.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    await c.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const { rows } = await c.query<{ v: number }>(
      "SELECT coalesce(max(version), 0)::integer AS v FROM schema_migrations",
    );
    let ran = 0;
    for (let v = rows[0].v; v < migrations.length; v++) {
      await c.query("BEGIN");
      try {
        await c.query(migrations[v]);
        await c.query("INSERT INTO schema_migrations (version) VALUES ($1)", [v + 1]);
        await c.query("COMMIT");
        ran++;
      } catch (e) {
        await c.query("ROLLBACK");
        throw e;
      }
    }
    return ran;
  } finally {
    await c.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => undefined);
    c.release();
  }
}

/** Runs `work` in one transaction on one connection of the pool; rolled back if it throws. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (c: pg.PoolClient) => Promise<T>,
  isolation: "READ COMMITTED" | "REPEATABLE READ" | "SERIALIZABLE" = "READ COMMITTED",
): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query(`BEGIN ISOLATION LEVEL ${isolation}`);
    const out = await work(c);
    await c.query("COMMIT");
    return out;
  } catch (e) {
    await c.query("ROLLBACK").catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}
