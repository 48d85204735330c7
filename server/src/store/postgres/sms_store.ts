/*
 * Decides whether a login code may be sent to a phone or accepted from it, and keeps the counts
 * those decisions rest on. `send` and `verify` follow one path: turn away an address with too many
 * failures, read the phone's row, let the domain rules judge it, then write the outcome. Sending
 * books an address failure dated to the code's expiry and a correct `verify` deletes it, so a code
 * left unused ends up counting against its address.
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

import { inTransaction } from "./database.js";

import type { CodeRequest, SentCode, SmsRefusal, SmsStore } from "../sms.js";
import type pg from "pg";

/**
 * Codes in `sms_codes`, an address's failures in `sms_address_failures`. Each call is one
 * transaction holding the locks of its address and its phone (in that order, so that no two wait
 * on each other): requests about one phone or from one address take turns, as the rules count.
 */
export class PostgresSmsStore implements SmsStore {
  constructor(private readonly db: pg.Pool) {}

  /**
   * Both locks are taken before `work` runs, so what it reads cannot be changed meanwhile by
   * another call about the same address or phone. They are freed when the transaction ends. Two
   * strings that share a hash merely take turns.
   */
  private async locked<T>(r: CodeRequest, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.db, async (c) => {
      await c.query("SELECT pg_advisory_xact_lock(hashtext('sms:ip:' || $1))", [r.ip]);
      await c.query("SELECT pg_advisory_xact_lock(hashtext('sms:phone:' || $1))", [r.phone]);
      return work(c);
    });
  }

  private async codeRow(c: pg.PoolClient, phone: string): Promise<SentCode | undefined> {
    const { rows } = await c.query<SentCode>(
      `SELECT code_hash, sent_at, expires_at, attempts, day, day_sends, day_wrong, pending_failure
       FROM sms_codes WHERE phone = $1`,
      [phone],
    );
    return rows[0];
  }

  /** Records a failure of the address counting from `at`; answers its id. */
  private async addressFailure(c: pg.PoolClient, ip: string, now: number, at = now): Promise<number> {
    // Clears lapsed rows of every address, measured from `now` even when the new row is dated
    // ahead.
    await c.query("DELETE FROM sms_address_failures WHERE at < $1", [now - ADDRESS_WINDOW_MS]);
    const { rows } = await c.query<{ id: number }>(
      "INSERT INTO sms_address_failures (ip, at) VALUES ($1, $2) RETURNING id",
      [ip, at],
    );
    return rows[0].id;
  }

  /**
   * Rows dated ahead fail `at <= now`, so a failure booked by `send` counts only once its code has
   * expired. The cast is needed because pg hands over a bigint count as a string.
   */
  private async addressRefused(c: pg.PoolClient, ip: string, now: number): Promise<boolean> {
    const { rows } = await c.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM sms_address_failures WHERE ip = $1 AND at > $2 AND at <= $3",
      [ip, now - ADDRESS_WINDOW_MS, now],
    );
    return rows[0].n >= MAX_FAILURES_PER_ADDRESS_HOUR;
  }

  async send(r: CodeRequest): Promise<SmsRefusal | null> {
    const { phone, ip, now, codeHash } = r;
    return this.locked(r, async (c) => {
      if (await this.addressRefused(c, ip, now)) return "address";
      const row = await this.codeRow(c, phone);
      const today = chinaDay(now);
      const { sends, wrong } = dayCounts(row, today);
      const refusal = sendRefusal(row, today, now);
      if (refusal) {
        await this.addressFailure(c, ip, now);
        return refusal;
      }
      // If the lifetime were 300 s, a code sent at second 1,000 would book a failure at second
      // 1,300. A resend overwrites `pending_failure` but leaves the earlier row, so the replaced
      // code still counts.
      const pending = await this.addressFailure(c, ip, now, now + CODE_LIFETIME_MS);
      await c.query(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, ip, day, day_sends, day_wrong, pending_failure)
         VALUES ($1, $2, $3, $4, 0, $5, $6, $7, $8, $9)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, ip = excluded.ip, day = excluded.day,
           day_sends = excluded.day_sends, day_wrong = excluded.day_wrong,
           pending_failure = excluded.pending_failure`,
        [phone, codeHash, now, now + CODE_LIFETIME_MS, ip, today, sends + 1, wrong, pending],
      );
      return null;
    });
  }

  async verify(r: CodeRequest): Promise<SmsRefusal | null> {
    const { phone, ip, now, codeHash } = r;
    return this.locked(r, async (c) => {
      const failed = async (refusal: SmsRefusal) => {
        await this.addressFailure(c, ip, now);
        return refusal;
      };
      if (await this.addressRefused(c, ip, now)) return "address";
      const row = await this.codeRow(c, phone);
      const today = chinaDay(now);
      const refusal = checkRefusal(row, today, now);
      if (refusal || !row) return failed(refusal ?? "noCode");
      const expected = Buffer.from(row.code_hash, "hex");
      const given = Buffer.from(codeHash, "hex");
      // `timingSafeEqual` throws on buffers of unequal length, so lengths are compared first. Hex
      // decoding stops at the first invalid digit, which makes a malformed hash come out shorter.
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
        const { sends, wrong } = dayCounts(row, today);
        await c.query(
          "UPDATE sms_codes SET attempts = attempts + 1, day = $1, day_sends = $2, day_wrong = $3 WHERE phone = $4",
          [today, sends, wrong + 1, phone],
        );
        return failed(wrongRefusal(wrong + 1));
      }
      // The row is kept, not deleted, because `sent_at` and the day's counts are still needed to
      // judge the next `send`.
      await c.query("UPDATE sms_codes SET expires_at = 0, pending_failure = NULL WHERE phone = $1", [phone]);
      if (row.pending_failure !== null)
        await c.query("DELETE FROM sms_address_failures WHERE id = $1", [row.pending_failure]);
      return null;
    });
  }
}
