/**
 * Login codes. A phone is sent a code at most so often and so many times a China day, a code
 * allows a few wrong tries, and an address that fails too often may neither ask for codes nor try
 * them for a while. The store keeps the counts and applies these rules in one unit of work.
 */
import crypto from "node:crypto";

import { sha256 } from "../util.js";

import { maskPhone } from "./users.js";

import type { OperationContext } from "../protocol/registry.js";
import type { SentCode, SmsRefusal } from "../store/sms.js";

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
export const ADDRESS_WINDOW_MS = 3600_000;

export const SMS_REFUSALS = {
  tooSoon: "发送过于频繁，请稍后再试",
  sentEnoughToday: "今日验证码发送次数已达上限，请明日再试",
  lockedToday: "验证码错误次数过多，请明日再试",
  address: "当前网络尝试次数过多，请稍后再试",
  noCode: "请先获取验证码",
  expired: "验证码已过期，请重新获取",
  codeTriesUsed: "验证码错误次数过多，请重新获取",
  wrong: "验证码错误",
} as const satisfies Record<SmsRefusal, string>;

/** What the code functions need of an operation's context. */
export type SmsContext = Pick<OperationContext, "store" | "options" | "ip" | "now">;

/** The phone's counts for the China day `today`: a code last counted on another day starts over. */
export function dayCounts(row: SentCode | undefined, today: number): { sends: number; wrong: number } {
  return row && row.day === today ? { sends: row.day_sends, wrong: row.day_wrong } : { sends: 0, wrong: 0 };
}

function resendWait(sendsToday: number): number {
  return RESEND_WAITS_MS[Math.min(Math.max(sendsToday - 1, 0), RESEND_WAITS_MS.length - 1)];
}

/** Why the phone, whose last code is `row`, is sent no new code at `now`, or null. */
export function sendRefusal(row: SentCode | undefined, today: number, now: number): SmsRefusal | null {
  const { sends, wrong } = dayCounts(row, today);
  if (wrong >= MAX_WRONG_PER_PHONE_DAY) return "lockedToday";
  if (sends >= MAX_SENDS_PER_PHONE_DAY) return "sentEnoughToday";
  if (row && now - row.sent_at < resendWait(sends)) return "tooSoon";
  return null;
}

/** Why no code given for the phone, whose last code is `row`, can be right at `now`, or null. */
export function checkRefusal(row: SentCode | undefined, today: number, now: number): SmsRefusal | null {
  if (!row) return "noCode";
  if (dayCounts(row, today).wrong >= MAX_WRONG_PER_PHONE_DAY) return "lockedToday";
  if (row.expires_at <= now) return "expired";
  if (row.attempts >= MAX_ATTEMPTS) return "codeTriesUsed";
  return null;
}

/** The refusal of a wrong code that is the phone's `wrongToday`-th wrong try of the day. */
export function wrongRefusal(wrongToday: number): SmsRefusal {
  return wrongToday >= MAX_WRONG_PER_PHONE_DAY ? "lockedToday" : "wrong";
}

/** How a code is stored and compared: hashed with its phone. */
export const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

/**
 * Issues a code for the phone, or answers why not. There is no SMS gateway: the code goes to the
 * log. The development code, when set, replaces only the random code.
 */
export async function sendCode(ctx: SmsContext, phone: string): Promise<string | null> {
  const { store, options, ip, now } = ctx;
  const code = options.devSmsCode || String(crypto.randomInt(0, 10000)).padStart(4, "0");
  const refusal = await store.sms.send({ phone, ip, now, codeHash: codeHash(phone, code) });
  if (refusal) return SMS_REFUSALS[refusal];
  options.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
  return null;
}

/**
 * Checks a code against the one issued last for the phone: it must be fresh, unspent, have fewer
 * than MAX_ATTEMPTS wrong tries, and the phone fewer than MAX_WRONG_PER_PHONE_DAY today. The first
 * success spends it.
 */
export async function verifyCode(ctx: SmsContext, phone: string, code: string): Promise<string | null> {
  const { store, ip, now } = ctx;
  const refusal = await store.sms.verify({ phone, ip, now, codeHash: codeHash(phone, code) });
  return refusal ? SMS_REFUSALS[refusal] : null;
}
