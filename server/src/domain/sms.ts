import crypto from "node:crypto";

import { cached } from "../store/sqlite/schema.js";
import { chinaDay, sha256 } from "../util.js";

import { maskPhone } from "./users.js";

import type { OperationContext } from "../protocol/registry.js";
import type { Database } from "better-sqlite3";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries one code allows; after them only a new code helps. */
export const MAX_ATTEMPTS = 5;
/** Wrong tries a phone has in a China day across all its codes; then it logs in by code again tomorrow. */
export const MAX_WRONG_PER_PHONE_DAY = 10;
/** Codes a phone is sent in a China day. */
export const MAX_SENDS_PER_PHONE_DAY = 10;
/**
 * How long a phone waits after its n-th code of the day (entry n - 1, the last entry for later
 * ones) before the next. Before its first code of a day it waits the first entry after its last
 * code, whenever that was.
 */
export const RESEND_WAITS_MS = [60, 60, 120, 300, 600, 1800, 3600].map((s) => s * 1000);
/**
 * Failures one address may have within an hour before it may neither ask for codes nor try them:
 * a wrong or stale code, a refused request, a code sent that went unused for its whole life. A
 * code that logs in never counts, so many people behind one address log in as one would.
 */
export const MAX_FAILURES_PER_ADDRESS_HOUR = 30;
const ADDRESS_WINDOW_MS = 3600_000;

export const SMS_REFUSALS = {
  tooSoon: "发送过于频繁，请稍后再试",
  sentEnoughToday: "今日验证码发送次数已达上限，请明日再试",
  lockedToday: "验证码错误次数过多，请明日再试",
  address: "当前网络尝试次数过多，请稍后再试",
  noCode: "请先获取验证码",
  expired: "验证码已过期，请重新获取",
  codeTriesUsed: "验证码错误次数过多，请重新获取",
  wrong: "验证码错误",
} as const;

/** What the code functions need of an operation's context. */
export type SmsContext = Pick<OperationContext, "db" | "options" | "ip" | "now">;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  /** The China day `day_sends` and `day_wrong` count for. */
  day: number;
  day_sends: number;
  day_wrong: number;
  /** The address failure this code becomes if it is never used (see `MAX_FAILURES_PER_ADDRESS_HOUR`). */
  pending_failure: number | null;
}

function codeRow(db: Database, phone: string): CodeRow | undefined {
  return cached(
    db,
    `SELECT code_hash, sent_at, expires_at, attempts, day, day_sends, day_wrong, pending_failure
     FROM sms_codes WHERE phone = ?`,
  ).get(phone) as CodeRow | undefined;
}

/** The phone's counts for the China day `today`: a row last counted on another day starts over. */
function dayCounts(row: CodeRow | undefined, today: number): { sends: number; wrong: number } {
  return row && row.day === today ? { sends: row.day_sends, wrong: row.day_wrong } : { sends: 0, wrong: 0 };
}

function resendWait(sendsToday: number): number {
  return RESEND_WAITS_MS[Math.min(Math.max(sendsToday - 1, 0), RESEND_WAITS_MS.length - 1)];
}

/** Records a failure of the address counting from `at`; answers its id. */
function addressFailure(db: Database, ip: string, now: number, at = now): number {
  cached(db, "DELETE FROM sms_address_failures WHERE at < ?").run(now - ADDRESS_WINDOW_MS);
  return Number(
    cached(db, "INSERT INTO sms_address_failures (ip, at) VALUES (?, ?)").run(ip, at).lastInsertRowid,
  );
}

function addressRefused(db: Database, ip: string, now: number): boolean {
  const { n } = cached(
    db,
    "SELECT COUNT(*) AS n FROM sms_address_failures WHERE ip = ? AND at > ? AND at <= ?",
  ).get(ip, now - ADDRESS_WINDOW_MS, now) as { n: number };
  return n >= MAX_FAILURES_PER_ADDRESS_HOUR;
}

/**
 * Issues a code for the phone, or answers why not. There is no SMS gateway: the code goes to the
 * log. The development code, when set, replaces only the random code.
 */
export function sendCode(ctx: SmsContext, phone: string): string | null {
  const { db, options, ip, now } = ctx;
  return db
    .transaction((): string | null => {
      if (addressRefused(db, ip, now)) return SMS_REFUSALS.address;
      const row = codeRow(db, phone);
      const today = chinaDay(now);
      const { sends, wrong } = dayCounts(row, today);
      const refusal =
        wrong >= MAX_WRONG_PER_PHONE_DAY
          ? SMS_REFUSALS.lockedToday
          : sends >= MAX_SENDS_PER_PHONE_DAY
            ? SMS_REFUSALS.sentEnoughToday
            : row && now - row.sent_at < resendWait(sends)
              ? SMS_REFUSALS.tooSoon
              : null;
      if (refusal) {
        addressFailure(db, ip, now);
        return refusal;
      }
      const code = options.devSmsCode || String(crypto.randomInt(0, 10000)).padStart(4, "0");
      const pending = addressFailure(db, ip, now, now + CODE_LIFETIME_MS);
      cached(
        db,
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, ip, day, day_sends, day_wrong, pending_failure)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, ip = excluded.ip, day = excluded.day,
           day_sends = excluded.day_sends, day_wrong = excluded.day_wrong,
           pending_failure = excluded.pending_failure`,
      ).run(
        phone,
        sha256(`${phone}:${code}`),
        now,
        now + CODE_LIFETIME_MS,
        ip,
        today,
        sends + 1,
        wrong,
        pending,
      );
      options.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
      return null;
    })
    .immediate();
}

/**
 * Checks a code against the one issued last for the phone: it must be fresh, unspent, have fewer
 * than MAX_ATTEMPTS wrong tries, and the phone fewer than MAX_WRONG_PER_PHONE_DAY today. The first
 * success spends it.
 */
export function verifyCode(ctx: SmsContext, phone: string, code: string): string | null {
  const { db, ip, now } = ctx;
  const failed = (msg: string) => {
    addressFailure(db, ip, now);
    return msg;
  };
  return db
    .transaction((): string | null => {
      if (addressRefused(db, ip, now)) return SMS_REFUSALS.address;
      const row = codeRow(db, phone);
      if (!row) return failed(SMS_REFUSALS.noCode);
      const today = chinaDay(now);
      const { sends, wrong } = dayCounts(row, today);
      if (wrong >= MAX_WRONG_PER_PHONE_DAY) return failed(SMS_REFUSALS.lockedToday);
      if (row.expires_at <= now) return failed(SMS_REFUSALS.expired);
      if (row.attempts >= MAX_ATTEMPTS) return failed(SMS_REFUSALS.codeTriesUsed);
      const expected = Buffer.from(row.code_hash, "hex");
      const given = Buffer.from(sha256(`${phone}:${code}`), "hex");
      if (!crypto.timingSafeEqual(expected, given)) {
        cached(
          db,
          "UPDATE sms_codes SET attempts = attempts + 1, day = ?, day_sends = ?, day_wrong = ? WHERE phone = ?",
        ).run(today, sends, wrong + 1, phone);
        return failed(wrong + 1 >= MAX_WRONG_PER_PHONE_DAY ? SMS_REFUSALS.lockedToday : SMS_REFUSALS.wrong);
      }
      cached(db, "UPDATE sms_codes SET expires_at = 0, pending_failure = NULL WHERE phone = ?").run(phone);
      if (row.pending_failure !== null)
        cached(db, "DELETE FROM sms_address_failures WHERE id = ?").run(row.pending_failure);
      return null;
    })
    .immediate();
}
