/**
 * The write quotas in PostgreSQL: the day counts in `write_counts`, the short-window buckets in
 * this process's memory (per pool), as the SQLite store keeps them.
 */
import { WRITE_REFUSALS, type WriteLimit, type WriteLimits, type WriteQuota } from "../../domain/quotas.js";
import { chinaDay } from "../../util.js";

import type pg from "pg";

interface Bucket {
  tokens: number;
  at: number;
}

const buckets = new WeakMap<pg.Pool, Map<string, Bucket>>();
/** Above this many buckets, those refilled to their burst are forgotten: they hold nothing. */
const PRUNE_AT = 50_000;

/** Tokens in the bucket at `now`; a clock moved back refills nothing and takes nothing. */
function level(b: Bucket | undefined, limit: WriteLimit, now: number): number {
  if (!b) return limit.burst;
  return Math.min(limit.burst, b.tokens + Math.max(0, now - b.at) / limit.refillMs);
}

function prune(map: Map<string, Bucket>, limits: WriteLimits, now: number): void {
  for (const [key, b] of map) {
    const limit = limits[key.slice(0, key.indexOf(":")) as keyof WriteLimits];
    if (!limit || level(b, limit, now) >= limit.burst) map.delete(key);
  }
}

/**
 * Takes the quota's writes in the transaction of `c`, or answers why they are refused. The day's
 * count is raised by one conditional upsert, which waits for any other transaction raising the
 * same user's count and judges the count it left, so two writes at once never both take the last
 * one. When the count was raised but the bucket refuses, the caller must roll the transaction
 * back (the count with it): the refusal is answered by throwing `Refusal`.
 */
export async function takeWrite(pool: pg.Pool, c: pg.PoolClient, q: WriteQuota, now: number): Promise<void> {
  const n = q.n ?? 1;
  const limit = q.limits[q.kind];
  const today = chinaDay(now);
  const refusals = WRITE_REFUSALS[q.kind];
  if (n > limit.perDay) throw new Refusal(refusals.day);
  const { rowCount } = await c.query(
    `INSERT INTO write_counts AS w (user_id, kind, day, count) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, kind) DO UPDATE SET
       count = CASE WHEN w.day = excluded.day THEN w.count + excluded.count ELSE excluded.count END,
       day = excluded.day
     WHERE w.day <> excluded.day OR w.count + excluded.count <= $5`,
    [q.userId, q.kind, today, n, limit.perDay],
  );
  if (!rowCount) throw new Refusal(refusals.day);
  let map = buckets.get(pool);
  if (!map) buckets.set(pool, (map = new Map()));
  const key = `${q.kind}:${q.userId}`;
  const b = map.get(key);
  const left = level(b, limit, now);
  if (left < n) throw new Refusal(refusals.rate);
  if (b) Object.assign(b, { tokens: left - n, at: Math.max(b.at, now) });
  else {
    if (map.size >= PRUNE_AT) prune(map, q.limits, now);
    map.set(key, { tokens: left - n, at: now });
  }
}

/** A unit of work refused: thrown to roll back what it wrote, and answered as the refusal. */
export class Refusal extends Error {
  constructor(readonly refused: string) {
    super(refused);
  }
}
