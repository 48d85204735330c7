/**
 * How much one user may write: for each kind of write, a short-window rate (a token bucket: a
 * burst, then one more write per `refillMs`) and a quota per China day (UTC+8). Both are judged
 * before anything is stored, at the clock of the operation. The day counts are kept in SQLite
 * (`write_counts`), so a restart gives no new day; the buckets live in this process's memory.
 *
 * The limits are far above what a player, a merchant or a hall's staff does by hand: they only
 * stop a script writing as fast as the server takes it.
 */
import { cached } from "../store/sqlite/schema.js";
import { chinaDay } from "../util.js";

import type { Database } from "better-sqlite3";

export type WriteKind = "chat" | "order" | "post" | "comment" | "upload";

export interface WriteLimit {
  /** Writes that may come at once. */
  burst: number;
  /** After the burst, one more write each this many milliseconds. */
  refillMs: number;
  /** Writes in one China day. */
  perDay: number;
}

export type WriteLimits = Record<WriteKind, WriteLimit>;

export const WRITE_LIMITS: WriteLimits = {
  // A quick typist sends a message every few seconds; a burst covers pasting or a flurry of short replies.
  chat: { burst: 60, refillMs: 1_000, perDay: 5_000 },
  // Orders, sign-ups and coach bookings: a buyer places a handful a day.
  order: { burst: 10, refillMs: 30_000, perDay: 100 },
  // New records of the content kinds (news, products, jobs, matches, …): a merchant stocking a shop
  // fills a form in well over a minute.
  post: { burst: 20, refillMs: 30_000, perDay: 200 },
  comment: { burst: 10, refillMs: 15_000, perDay: 300 },
  // Counted in pictures: a form takes at most 9 at a time.
  upload: { burst: 60, refillMs: 5_000, perDay: 600 },
};

export const WRITE_REFUSALS: Record<WriteKind, { rate: string; day: string }> = {
  chat: { rate: "发送消息过于频繁，请稍后再试", day: "今日发送消息数量已达上限，请明日再试" },
  order: { rate: "操作过于频繁，请稍后再试", day: "今日下单次数已达上限，请明日再试" },
  post: { rate: "操作过于频繁，请稍后再试", day: "今日发布次数已达上限，请明日再试" },
  comment: { rate: "评论过于频繁，请稍后再试", day: "今日评论次数已达上限，请明日再试" },
  upload: { rate: "上传过于频繁，请稍后再试", day: "今日上传图片数量已达上限，请明日再试" },
};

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
