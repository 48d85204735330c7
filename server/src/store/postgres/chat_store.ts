/*
 * Stores chat messages and follow links in PostgreSQL and reads them back as histories and
 * conversation lists. Sending a message writes its row and then moves a per-user pointer to the
 * latest message, and the conversation list is read through those pointers rather than by
 * searching the messages. Sends, follows and unfollows each run in one transaction on one pooled
 * connection, so the helpers they call must be given that same connection. The reads are single
 * statements straight on the pool.
 */
import crypto from "node:crypto";

import { inTransaction } from "./database.js";
import { takeWrite } from "./quotas.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { ChatStore, Delivery, Latest, SentMessage, StoredMessage } from "../chat.js";
import type { WriteBuckets } from "../write_buckets.js";
import type pg from "pg";

/**
 * Shared by the selects in `history`: UNION ALL pairs columns by position, so both halves need the
 * same list in the same order.
 */
const MESSAGE = "seq, id, message_id, from_id, to_id, content, timestamp, created_at";

/**
 * Chat history and follows. A message's number comes from the table's identity sequence, so two
 * writers never share one; the unique sender and message id refuse a repeat. The follow counts
 * of the users' records change in the same transaction as the follows (the one place that
 * changes them), not by a trigger.
 */
export class PostgresChatStore implements ChatStore {
  constructor(
    private readonly db: pg.Pool,
    private readonly buckets: WriteBuckets,
  ) {}

  /**
   * The outcomes are returned, not thrown, so the transaction commits on each of them; only an
   * exception rolls it back.
   */
  async deliver(message: SentMessage, now: number, quota: WriteQuota): Promise<Delivery> {
    return inTransaction(this.db, async (c) => {
      const { rows: names } = await c.query<{ id: string; name: string }>(
        "SELECT id, name FROM users WHERE id = ANY($1)",
        [[message.toId, message.fromId]],
      );
      // A sender without a user row is not refused; the name is just empty.
      const senderName = names.find((u) => u.id === message.fromId)?.name ?? "";
      if (!names.some((u) => u.id === message.toId)) return { unknownAddressee: true };
      // Runs before the quota is taken and again if the insert finds the message id already used.
      const repeat = async (): Promise<Delivery | null> => {
        const { rows } = await c.query<{ to_id: string; content: string; timestamp: string }>(
          "SELECT to_id, content, timestamp FROM chat_messages WHERE from_id = $1 AND message_id = $2",
          [message.fromId, message.messageId],
        );
        if (!rows[0]) return null;
        const { to_id: toId, content, timestamp } = rows[0];
        // These are the stored values, not those of the new request: a resend with the same
        // message id but other text gets the first text back.
        return { repeated: true, toId, content, timestamp, senderName };
      };
      const before = await repeat();
      if (before) return before;
      // Comes after the repeat check, so resending a message already stored takes nothing from the
      // quota.
      const refused = await takeWrite(c, this.buckets, quota, now);
      if (refused) return { refused };
      // If another transaction is inserting the same key, this waits for it to end. Once that one
      // commits, no row is returned here, and the next select can see its row because READ
      // COMMITTED gives each statement a fresh snapshot.
      const { rows } = await c.query<{ seq: number }>(
        `INSERT INTO chat_messages (id, message_id, from_id, to_id, content, timestamp, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (from_id, message_id) DO NOTHING RETURNING seq`,
        [
          crypto.randomUUID(),
          message.messageId,
          message.fromId,
          message.toId,
          message.content,
          message.timestamp,
          now,
        ],
      );
      // Sent twice at once through two nodes: the other one stored it.
      if (!rows[0]) return (await repeat())!;
      // GREATEST keeps the pointer from moving back when sends finish out of order: if 42 is
      // written before 41, it stays at 42.
      const touch = `INSERT INTO chat_conversations (user_id, partner_id, last_seq) VALUES ($1, $2, $3)
        ON CONFLICT (user_id, partner_id) DO UPDATE SET last_seq = GREATEST(chat_conversations.last_seq, excluded.last_seq)`;
      await c.query(touch, [message.fromId, message.toId, rows[0].seq]);
      // A message to oneself has a single conversation row, already written above.
      if (message.toId !== message.fromId) await c.query(touch, [message.toId, message.fromId, rows[0].seq]);
      return { stored: true, senderName };
    });
  }

  /**
   * Between two users, each direction gives its own newest `limit` rows and the outer query keeps
   * the newest of both: with 200, at most 400 candidates are cut to 200.
   */
  async history(a: string, b: string, limit = 200): Promise<StoredMessage[]> {
    const { rows } = await this.db.query<StoredMessage>(
      a === b
        ? `SELECT ${MESSAGE} FROM chat_messages WHERE from_id = $1 AND to_id = $1 ORDER BY seq DESC LIMIT $3`
        : `SELECT * FROM (
             (SELECT ${MESSAGE} FROM chat_messages WHERE from_id = $1 AND to_id = $2 ORDER BY seq DESC LIMIT $3)
             UNION ALL
             (SELECT ${MESSAGE} FROM chat_messages WHERE from_id = $2 AND to_id = $1 ORDER BY seq DESC LIMIT $3)
           ) m ORDER BY seq DESC LIMIT $3`,
      [a, b, limit],
    );
    // The query takes the newest rows first so that LIMIT drops the oldest; callers get them
    // oldest first.
    return rows.reverse();
  }

  async conversations(userId: string, limit = 100): Promise<Latest[]> {
    const { rows } = await this.db.query<Latest>(
      `SELECT m.from_id, m.to_id, m.content, m.created_at FROM chat_conversations c
       JOIN chat_messages m ON m.seq = c.last_seq
       WHERE c.user_id = $1 ORDER BY c.last_seq DESC LIMIT $2`,
      [userId, limit],
    );
    return rows;
  }

  async isFollowing(userId: string, targetId: string) {
    const { rowCount } = await this.db.query("SELECT 1 FROM follows WHERE user_id = $1 AND target_id = $2", [
      userId,
      targetId,
    ]);
    return (rowCount ?? 0) > 0;
  }

  async follow(userId: string, targetId: string, now: number) {
    await inTransaction(this.db, async (c) => {
      const { rowCount } = await c.query(
        "INSERT INTO follows (user_id, target_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (user_id, target_id) DO NOTHING",
        [userId, targetId, now],
      );
      // Following again inserts nothing, so the counts move only when a link is really added.
      if (rowCount) await this.count(c, userId, targetId, 1);
    });
  }

  async unfollow(userId: string, targetId: string) {
    await inTransaction(this.db, async (c) => {
      const { rowCount } = await c.query("DELETE FROM follows WHERE user_id = $1 AND target_id = $2", [
        userId,
        targetId,
      ]);
      if (rowCount) await this.count(c, userId, targetId, -1);
    });
  }

  /** A user's "follow" counts whom he follows, "favorite" who follows him (as text, as sent). */
  private async count(c: pg.PoolClient, userId: string, targetId: string, by: 1 | -1) {
    // The sum is done inside the UPDATE, so changes made at once add up instead of overwriting
    // each other. The text is cast to a number and back, and stops at zero: "0" with -1 stays "0".
    await c.query("UPDATE users SET follow = greatest(follow::integer + $2, 0)::text WHERE id = $1", [
      userId,
      by,
    ]);
    await c.query("UPDATE users SET favorite = greatest(favorite::integer + $2, 0)::text WHERE id = $1", [
      targetId,
      by,
    ]);
  }
}
