/**
 * Chat history and follows (tables in the server's migrations). Every statement reads through an
 * index: the next sequence number is the last entry of the sequence index, a repeated message is
 * refused by the unique index on sender and message id, and each user's conversations are kept
 * with the sequence number of their latest message.
 */
import { cached } from "./schema.js";

import type { Latest, StoredMessage } from "../chat.js";
import type { Database } from "better-sqlite3";

export type { Latest, StoredMessage };

/** The statements of this store by name, for checking their query plans. */
export const CHAT_SQL = {
  insert: `INSERT OR IGNORE INTO chat_messages (id, message_id, from_id, to_id, content, timestamp, created_at, seq)
    VALUES (@id, @message_id, @from_id, @to_id, @content, @timestamp, @created_at,
      (SELECT IFNULL(MAX(seq), 0) + 1 FROM chat_messages))
    RETURNING seq`,
  touchConversation: `INSERT INTO chat_conversations (user_id, partner_id, last_seq) VALUES (?, ?, ?)
    ON CONFLICT DO UPDATE SET last_seq = excluded.last_seq`,
  historyOneWay: `SELECT * FROM chat_messages WHERE from_id = @a AND to_id = @b ORDER BY seq DESC LIMIT @limit`,
  history: `SELECT * FROM (
      SELECT * FROM (SELECT * FROM chat_messages WHERE from_id = @a AND to_id = @b ORDER BY seq DESC LIMIT @limit)
      UNION ALL
      SELECT * FROM (SELECT * FROM chat_messages WHERE from_id = @b AND to_id = @a ORDER BY seq DESC LIMIT @limit)
    ) ORDER BY seq DESC LIMIT @limit`,
  conversations: `SELECT m.from_id, m.to_id, m.content, m.created_at FROM chat_conversations c
    JOIN chat_messages m ON m.seq = c.last_seq
    WHERE c.user_id = ? ORDER BY c.last_seq DESC LIMIT ?`,
  user: "SELECT id, name FROM users WHERE id = ?",
  alreadySent: "SELECT to_id, content, timestamp FROM chat_messages WHERE from_id = ? AND message_id = ?",
  isFollowing: "SELECT 1 FROM follows WHERE user_id = ? AND target_id = ?",
  follow: "INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (?, ?, ?)",
  unfollow: "DELETE FROM follows WHERE user_id = ? AND target_id = ?",
} as const;

const savers = new WeakMap<Database, (m: Omit<StoredMessage, "seq">) => number | null>();

/**
 * Stores a message and makes it the latest of both users' conversation; its sequence number, or
 * null when this sender has already delivered a message with this id (QoS 1 may repeat a publish).
 */
export function saveMessage(db: Database, m: Omit<StoredMessage, "seq">): number | null {
  let save = savers.get(db);
  if (!save) {
    save = db.transaction((message: Omit<StoredMessage, "seq">) => {
      const row = cached(db, CHAT_SQL.insert).get(message) as { seq: number } | undefined;
      if (!row) return null;
      const touch = cached(db, CHAT_SQL.touchConversation);
      touch.run(message.from_id, message.to_id, row.seq);
      if (message.to_id !== message.from_id) touch.run(message.to_id, message.from_id, row.seq);
      return row.seq;
    });
    savers.set(db, save);
  }
  return save(m);
}

/** The last `limit` messages between two users (or of a user's notes to themselves), oldest first. */
export function history(db: Database, a: string, b: string, limit = 200): StoredMessage[] {
  const sql = a === b ? CHAT_SQL.historyOneWay : CHAT_SQL.history;
  return (cached(db, sql).all({ a, b, limit }) as StoredMessage[]).reverse();
}

/** One row per partner: the latest message either way, newest conversation first. */
export function conversations(db: Database, userId: string, limit = 100): Latest[] {
  return cached(db, CHAT_SQL.conversations).all(userId, limit) as Latest[];
}

export function isFollowing(db: Database, userId: string, targetId: string): boolean {
  return cached(db, CHAT_SQL.isFollowing).get(userId, targetId) !== undefined;
}

export function follow(db: Database, userId: string, targetId: string, now: number): void {
  cached(db, CHAT_SQL.follow).run(userId, targetId, now);
}

export function unfollow(db: Database, userId: string, targetId: string): void {
  cached(db, CHAT_SQL.unfollow).run(userId, targetId);
}
