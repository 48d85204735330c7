import { WRITE_REFUSALS, type WriteKind, type WriteLimit, type WriteLimits } from "../domain/quotas.js";

interface Bucket {
  tokens: number;
  at: number;
}

/** Above this many buckets, those refilled to their burst are forgotten: they hold nothing. */
const PRUNE_AT = 50_000;

/** Tokens in the bucket at `now`; a clock moved back refills nothing and takes nothing. */
function level(b: Bucket | undefined, limit: WriteLimit, now: number): number {
  if (!b) return limit.burst;
  return Math.min(limit.burst, b.tokens + Math.max(0, now - b.at) / limit.refillMs);
}

/**
 * The rate of each user's writes, by kind: a bucket of `burst` tokens refilled one per `refillMs`.
 * Kept in the process (a burst is short-lived); the day's counts are the store's.
 */
export class WriteBuckets {
  private readonly map = new Map<string, Bucket>();

  /** Why `n` more writes would be refused by the rate at `now`, or null; takes nothing. */
  refusal(limits: WriteLimits, userId: string, kind: WriteKind, now: number, n: number): string | null {
    return level(this.map.get(`${kind}:${userId}`), limits[kind], now) < n ? WRITE_REFUSALS[kind].rate : null;
  }

  take(limits: WriteLimits, userId: string, kind: WriteKind, now: number, n: number): void {
    const key = `${kind}:${userId}`;
    const b = this.map.get(key);
    const tokens = level(b, limits[kind], now) - n;
    if (b) Object.assign(b, { tokens, at: Math.max(b.at, now) });
    else {
      if (this.map.size >= PRUNE_AT) this.prune(limits, now);
      this.map.set(key, { tokens, at: now });
    }
  }

  private prune(limits: WriteLimits, now: number): void {
    for (const [key, b] of this.map) {
      const limit = limits[key.slice(0, key.indexOf(":")) as WriteKind];
      if (!limit || level(b, limit, now) >= limit.burst) this.map.delete(key);
    }
  }
}
