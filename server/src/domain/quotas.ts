/**
 * How much one user may write: for each kind of write, a short-window rate (a token bucket: a
 * burst, then one more write per `refillMs`) and a quota per China day (UTC+8). Both are judged
 * before anything is stored, at the clock of the operation. The day counts are kept in SQLite
 * (`write_counts`), so a restart gives no new day; the buckets live in this process's memory.
 *
 * The limits are far above what a player, a merchant or a hall's staff does by hand: they only
 * stop a script writing as fast as the server takes it.
 */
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

/** The writes an operation takes from the user's quota, in the unit of work that stores them. */
export interface WriteQuota {
  limits: WriteLimits;
  userId: string;
  kind: WriteKind;
  /** How many writes (default 1). */
  n?: number;
}
