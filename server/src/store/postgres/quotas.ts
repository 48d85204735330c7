import { WRITE_REFUSALS, type WriteQuota } from "../../domain/quotas.js";
import { chinaDay } from "../../util.js";

import type { WriteBuckets } from "../write_buckets.js";
import type pg from "pg";

type Queryable = pg.Pool | pg.PoolClient;

/** Why the quota's writes would be refused at `now`, or null; takes nothing. */
export async function writeRefusal(
  db: Queryable,
  buckets: WriteBuckets,
  q: WriteQuota,
  now: number,
): Promise<string | null> {
  const n = q.n ?? 1;
  const { rows } = await db.query<{ count: number }>(
    "SELECT count FROM write_counts WHERE user_id = $1 AND kind = $2 AND day = $3",
    [q.userId, q.kind, chinaDay(now)],
  );
  if ((rows[0]?.count ?? 0) + n > q.limits[q.kind].perDay) return WRITE_REFUSALS[q.kind].day;
  return buckets.refusal(q.limits, q.userId, q.kind, now, n);
}

/**
 * Takes the quota's writes at `now`, or answers why they are refused (then nothing is taken). In
 * the write's own transaction: a write rolled back gives its day count back. The day's count is
 * raised only while it stays within the day's quota, in one statement, so that writes at once
 * never pass it together.
 */
export async function takeWrite(
  c: pg.PoolClient,
  buckets: WriteBuckets,
  q: WriteQuota,
  now: number,
): Promise<string | null> {
  const n = q.n ?? 1;
  const rate = buckets.refusal(q.limits, q.userId, q.kind, now, n);
  if (rate) return rate;
  const perDay = q.limits[q.kind].perDay;
  if (n > perDay) return WRITE_REFUSALS[q.kind].day;
  const { rowCount } = await c.query(
    `INSERT INTO write_counts AS w (user_id, kind, day, count) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, kind) DO UPDATE SET
       count = CASE WHEN w.day = excluded.day THEN w.count + excluded.count ELSE excluded.count END,
       day = excluded.day
     WHERE w.day != excluded.day OR w.count + excluded.count <= $5`,
    [q.userId, q.kind, chinaDay(now), n, perDay],
  );
  if (!rowCount) return WRITE_REFUSALS[q.kind].day;
  buckets.take(q.limits, q.userId, q.kind, now, n);
  return null;
}

/** A unit of work refused: thrown to roll back what it wrote, and answered as the refusal. */
export class Refusal extends Error {
  constructor(readonly refused: string) {
    super(refused);
  }
}

/** `takeWrite` for a unit of work that answers a refusal by throwing it (see `Refusal`). */
export async function takeWriteOrRefuse(
  c: pg.PoolClient,
  buckets: WriteBuckets,
  q: WriteQuota,
  now: number,
): Promise<void> {
  const refused = await takeWrite(c, buckets, q, now);
  if (refused) throw new Refusal(refused);
}
