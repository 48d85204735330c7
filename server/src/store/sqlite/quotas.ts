import { WRITE_REFUSALS, type WriteKind, type WriteLimit, type WriteLimits } from "../../domain/quotas.js";
import { chinaDay } from "../../util.js";

import { cached } from "./schema.js";

import type { Database } from "better-sqlite3";

interface Bucket {
  tokens: number;
  at: number;
}

/** The buckets of each database's users (one server per database), by kind and user. */
const buckets = new WeakMap<Database, Map<string, Bucket>>();
/** Above this many buckets, those refilled to their burst are forgotten: they hold nothing. */
const PRUNE_AT = 50_000;

function bucketsOf(db: Database): Map<string, Bucket> {
  let map = buckets.get(db);
  if (!map) buckets.set(db, (map = new Map()));
  return map;
}

/** Tokens in the bucket at `now`; a clock moved back refills nothing and takes nothing. */
function level(b: Bucket | undefined, limit: WriteLimit, now: number): number {
  if (!b) return limit.burst;
  return Math.min(limit.burst, b.tokens + Math.max(0, now - b.at) / limit.refillMs);
}

function prune(map: Map<string, Bucket>, limits: WriteLimits, now: number): void {
  for (const [key, b] of map) {
    const limit = limits[key.slice(0, key.indexOf(":")) as WriteKind];
    if (!limit || level(b, limit, now) >= limit.burst) map.delete(key);
  }
}

function usedToday(db: Database, userId: string, kind: WriteKind, today: number): number {
  const row = cached(db, "SELECT day, count FROM write_counts WHERE user_id = ? AND kind = ?").get(
    userId,
    kind,
  ) as { day: number; count: number } | undefined;
  return row && row.day === today ? row.count : 0;
}

/** Why `n` more writes of `kind` by the user would be refused at `now`, or null; takes nothing. */
export function writeRefusal(
  db: Database,
  limits: WriteLimits,
  userId: string,
  kind: WriteKind,
  now: number,
  n = 1,
): string | null {
  const limit = limits[kind];
  if (usedToday(db, userId, kind, chinaDay(now)) + n > limit.perDay) return WRITE_REFUSALS[kind].day;
  if (level(bucketsOf(db).get(`${kind}:${userId}`), limit, now) < n) return WRITE_REFUSALS[kind].rate;
  return null;
}

/**
 * Takes `n` writes of `kind` for the user at `now`, or answers why they are refused (then nothing
 * is taken). Called in the write's own transaction, right before it stores anything, so that a
 * write rolled back gives its day count back.
 */
export function takeWrite(
  db: Database,
  limits: WriteLimits,
  userId: string,
  kind: WriteKind,
  now: number,
  n = 1,
): string | null {
  const refused = writeRefusal(db, limits, userId, kind, now, n);
  if (refused) return refused;
  const map = bucketsOf(db);
  const key = `${kind}:${userId}`;
  const b = map.get(key);
  const tokens = level(b, limits[kind], now) - n;
  if (b) Object.assign(b, { tokens, at: Math.max(b.at, now) });
  else {
    if (map.size >= PRUNE_AT) prune(map, limits, now);
    map.set(key, { tokens, at: now });
  }
  const today = chinaDay(now);
  cached(
    db,
    `INSERT INTO write_counts (user_id, kind, day, count) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, kind) DO UPDATE SET
       count = CASE WHEN day = excluded.day THEN count + excluded.count ELSE excluded.count END,
       day = excluded.day`,
  ).run(userId, kind, today, n);
  return null;
}
