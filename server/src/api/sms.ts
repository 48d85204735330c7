import crypto from "node:crypto";

import { sha256 } from "../util.js";

import { maskPhone } from "./users.js";

import type { ServerOptions } from "../config.js";
import type { Database } from "better-sqlite3";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;
/** Without a fixed development code, one address may ask codes for this many phones an hour. */
export const MAX_PHONES_PER_ADDRESS_HOUR = 10;

interface CodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/**
 * Issues a code for the phone, at most once a minute per phone and for a bounded number of phones
 * per address. There is no SMS gateway: the code goes to the log.
 */
export function sendCode(
  db: Database,
  options: ServerOptions,
  phone: string,
  ip: string,
  now: number,
): string | null {
  const row = db.prepare("SELECT * FROM sms_codes WHERE phone = ?").get(phone) as CodeRow | undefined;
  if (row && now - row.sent_at < RESEND_INTERVAL_MS) return "发送过于频繁，请稍后再试";
  if (!options.devSmsCode) {
    const recent = db
      .prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND sent_at > ? AND phone != ?")
      .get(ip, now - 3600_000, phone) as { n: number };
    if (recent.n >= MAX_PHONES_PER_ADDRESS_HOUR) return "发送过于频繁，请稍后再试";
  }
  const code = options.devSmsCode || String(crypto.randomInt(0, 10000)).padStart(4, "0");
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, ip) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, ip = excluded.ip`,
  ).run(phone, sha256(`${phone}:${code}`), now, now + CODE_LIFETIME_MS, ip);
  options.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
  return null;
}

/**
 * Checks a code: the development code (when set) is accepted for any phone; otherwise the code
 * issued last, while it is fresh and fewer than MAX_ATTEMPTS wrong tries were made. A code is
 * used up by its first success.
 */
export function verifyCode(
  db: Database,
  options: ServerOptions,
  phone: string,
  code: string,
  now: number,
): string | null {
  if (options.devSmsCode && code === options.devSmsCode) return null;
  const row = db.prepare("SELECT * FROM sms_codes WHERE phone = ?").get(phone) as CodeRow | undefined;
  if (!row) return "请先获取验证码";
  if (row.expires_at <= now) return "验证码已过期，请重新获取";
  if (row.attempts >= MAX_ATTEMPTS) return "验证码错误次数过多，请重新获取";
  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(sha256(`${phone}:${code}`), "hex");
  if (!crypto.timingSafeEqual(expected, given)) {
    db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?").run(phone);
    return "验证码错误";
  }
  db.prepare("UPDATE sms_codes SET expires_at = 0 WHERE phone = ?").run(phone);
  return null;
}
