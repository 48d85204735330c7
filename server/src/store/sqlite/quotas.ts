import { WRITE_REFUSALS, type WriteKind, type WriteLimits } from "../../domain/quotas.js";
import { chinaDay } from "../../util.js";
import { WriteBuckets } from "../write_buckets.js";

import { cached } from "./schema.js";

import type { Database } from "better-sqlite3";

/** The rate buckets of each database's users (one server per database). */
const buckets = new WeakMap<Database, WriteBuckets>();

function bucketsOf(db: Database): WriteBuckets {
  let b = buckets.get(db);
  if (!b) buckets.set(db, (b = new WriteBuckets()));
  return b;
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
  if (usedToday(db, userId, kind, chinaDay(now)) + n > limits[kind].perDay) return WRITE_REFUSALS[kind].day;
  return bucketsOf(db).refusal(limits, userId, kind, now, n);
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
  bucketsOf(db).take(limits, userId, kind, now, n);
  cached(
    db,
    `INSERT INTO write_counts (user_id, kind, day, count) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, kind) DO UPDATE SET
       count = CASE WHEN day = excluded.day THEN count + excluded.count ELSE excluded.count END,
       day = excluded.day`,
  ).run(userId, kind, chinaDay(now), n);
  return null;
}
