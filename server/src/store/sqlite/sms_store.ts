/*
 * Limits and checks SMS codes per phone and per address. A send stores the code's hash with the
 * day's counts and books a failure for the address, dated when the code expires; a correct check
 * withdraws that booking, so only codes left unused come to count. Refusals are returned, not
 * thrown, so the failures recorded with them are committed.
 */
import crypto from "node:crypto";

import {
  ADDRESS_WINDOW_MS,
  CODE_LIFETIME_MS,
  MAX_FAILURES_PER_ADDRESS_HOUR,
  checkRefusal,
  dayCounts,
  sendRefusal,
  wrongRefusal,
} from "../../domain/sms.js";
import { chinaDay } from "../../util.js";

import { cached } from "./schema.js";

import type { CodeRequest, SentCode, SmsRefusal, SmsStore } from "../sms.js";
import type { Database } from "better-sqlite3";

/** Codes in `sms_codes`, an address's failures in `sms_address_failures`; each call one write transaction. */
export class SqliteSmsStore implements SmsStore {
  constructor(private readonly db: Database) {}

  async send(r: CodeRequest) {
    return this.sendNow(r);
  }

  async verify(r: CodeRequest) {
    return this.verifyNow(r);
  }

  private codeRow(phone: string): SentCode | undefined {
    return cached(
      this.db,
      `SELECT code_hash, sent_at, expires_at, attempts, day, day_sends, day_wrong, pending_failure
     FROM sms_codes WHERE phone = ?`,
    ).get(phone) as SentCode | undefined;
  }

  /** Records a failure of the address counting from `at`; answers its id. */
  private addressFailure(ip: string, now: number, at = now): number {
    const db = this.db;
    // Clears old failures of every address, not just this one; those dated ahead stay.
    cached(db, "DELETE FROM sms_address_failures WHERE at < ?").run(now - ADDRESS_WINDOW_MS);
    return Number(
      cached(db, "INSERT INTO sms_address_failures (ip, at) VALUES (?, ?)").run(ip, at).lastInsertRowid,
    );
  }

  /**
   * Counts failures after `now - ADDRESS_WINDOW_MS` up to and including `now`. The upper bound
   * leaves out bookings for codes that have not yet expired.
   */
  private addressRefused(ip: string, now: number): boolean {
    const { n } = cached(
      this.db,
      "SELECT COUNT(*) AS n FROM sms_address_failures WHERE ip = ? AND at > ? AND at <= ?",
    ).get(ip, now - ADDRESS_WINDOW_MS, now) as { n: number };
    return n >= MAX_FAILURES_PER_ADDRESS_HOUR;
  }

  sendNow({ phone, ip, now, codeHash }: CodeRequest): SmsRefusal | null {
    const db = this.db;
    // An immediate transaction takes the write lock before the first read, so two sends cannot
    // both pass on the same counts.
    return db
      .transaction((): SmsRefusal | null => {
        // Returns without recording a failure, so requests made while refused do not prolong the
        // refusal.
        if (this.addressRefused(ip, now)) return "address";
        const row = this.codeRow(phone);
        const today = chinaDay(now);
        const { sends, wrong } = dayCounts(row, today);
        const refusal = sendRefusal(row, today, now);
        if (refusal) {
          this.addressFailure(ip, now);
          return refusal;
        }
        // A resend overwrites the id kept in the phone's row, so the earlier code's booking can no
        // longer be withdrawn and counts once its time comes.
        const pending = this.addressFailure(ip, now, now + CODE_LIFETIME_MS);
        cached(
          db,
          `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, ip, day, day_sends, day_wrong, pending_failure)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, ip = excluded.ip, day = excluded.day,
           day_sends = excluded.day_sends, day_wrong = excluded.day_wrong,
           pending_failure = excluded.pending_failure`,
        ).run(phone, codeHash, now, now + CODE_LIFETIME_MS, ip, today, sends + 1, wrong, pending);
        return null;
      })
      .immediate();
  }

  verifyNow({ phone, ip, now, codeHash }: CodeRequest): SmsRefusal | null {
    const db = this.db;
    const failed = (refusal: SmsRefusal) => {
      this.addressFailure(ip, now);
      return refusal;
    };
    return db
      .transaction((): SmsRefusal | null => {
        if (this.addressRefused(ip, now)) return "address";
        const row = this.codeRow(phone);
        const today = chinaDay(now);
        const refusal = checkRefusal(row, today, now);
        if (refusal || !row) return failed(refusal ?? "noCode");
        const expected = Buffer.from(row.code_hash, "hex");
        const given = Buffer.from(codeHash, "hex");
        // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared
        // first.
        if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
          // `wrong` excludes this attempt: if it is 2, then 3 is stored and 3 decides the refusal.
          const { sends, wrong } = dayCounts(row, today);
          cached(
            db,
            "UPDATE sms_codes SET attempts = attempts + 1, day = ?, day_sends = ?, day_wrong = ? WHERE phone = ?",
          ).run(today, sends, wrong + 1, phone);
          return failed(wrongRefusal(wrong + 1));
        }
        // The row is kept with its expiry at 0, not deleted, so the day's counts outlive the used
        // code.
        cached(db, "UPDATE sms_codes SET expires_at = 0, pending_failure = NULL WHERE phone = ?").run(phone);
        if (row.pending_failure !== null)
          cached(db, "DELETE FROM sms_address_failures WHERE id = ?").run(row.pending_failure);
        return null;
      })
      .immediate();
  }
}
