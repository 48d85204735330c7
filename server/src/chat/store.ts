/*
 * Stores chat messages and follow relations in SQLite through synchronous better-sqlite3 calls.
 * saveMessage gives each message a growing seq, and history and conversations order by that number
 * rather than by either time column. migrateChat has to run on a database before the rest, because
 * their statements name its tables.
 */
import type { Database } from "better-sqlite3";

/** Chat history and follows; created on first start, alongside the server's own tables. */
export function migrateChat(db: Database): void {
  // IF NOT EXISTS makes this repeatable on every start, but it leaves an existing table untouched,
  // so a column added here would not reach a database that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_messages (
      id TEXT PRIMARY KEY,
      message_id TEXT NOT NULL,
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      content TEXT NOT NULL,
      timestamp TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(from_id, to_id, seq);
    CREATE INDEX IF NOT EXISTS chat_messages_to ON chat_messages(to_id, seq);
    CREATE TABLE IF NOT EXISTS follows (
      user_id TEXT NOT NULL,
      target_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
  `);
}

/**
 * Field names match the column names exactly: rows are cast to this type unchecked, and
 * saveMessage binds its named parameters from them.
 */
export interface StoredMessage {
  id: string;
  message_id: string;
  from_id: string;
  to_id: string;
  content: string;
  timestamp: string;
  created_at: number;
  seq: number;
}

/**
 * A repeated id throws on the primary key, while a repeated message_id is accepted, so a caller
 * that must drop repeats asks hasMessage first.
 */
export function saveMessage(db: Database, m: Omit<StoredMessage, "seq">): StoredMessage {
  // MAX over an empty table gives null, so the first message gets 1; after a highest seq of 41 the
  // next is 42. conversations joins on seq alone and relies on the numbers being distinct.
  const seq =
    ((db.prepare("SELECT MAX(seq) AS s FROM chat_messages").get() as { s: number | null }).s ?? 0) + 1;
  db.prepare(
    `INSERT INTO chat_messages (id, message_id, from_id, to_id, content, timestamp, created_at, seq)
     VALUES (@id, @message_id, @from_id, @to_id, @content, @timestamp, @created_at, @seq)`,
  ).run({ ...m, seq });
  return { ...m, seq };
}

/** Whether this sender already delivered a message with this id (QoS 1 may repeat a publish). */
export function hasMessage(db: Database, fromId: string, messageId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM chat_messages WHERE from_id = ? AND message_id = ?").get(fromId, messageId) !==
    undefined
  );
}

/** The last `limit` messages between two users, oldest first. */
export function history(db: Database, a: string, b: string, limit = 200): StoredMessage[] {
  // Descending order makes LIMIT keep the newest rows; the reverse below then restores reading
  // order.
  const rows = db
    .prepare(
      `SELECT * FROM chat_messages
       WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(a, b, b, a, limit) as StoredMessage[];
  return rows.reverse();
}

/** One row per partner: the latest message either way, newest conversation first. */
export function conversations(db: Database, userId: string, limit = 100): StoredMessage[] {
  // The inner query names the other side of each message as partner. With A→u at seq 5, u→A at 8
  // and B→u at 7, it yields A with 8 and B with 7, and the join returns those two messages in that
  // order.
  return db
    .prepare(
      `SELECT m.* FROM chat_messages m
       JOIN (
         SELECT CASE WHEN from_id = @u THEN to_id ELSE from_id END AS partner, MAX(seq) AS last
         FROM chat_messages WHERE from_id = @u OR to_id = @u GROUP BY partner
       ) c ON m.seq = c.last
       ORDER BY m.seq DESC LIMIT @limit`,
    )
    .all({ u: userId, limit }) as StoredMessage[];
}

export function isFollowing(db: Database, userId: string, targetId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND target_id = ?").get(userId, targetId) !==
    undefined
  );
}

/**
 * Following twice changes nothing: the primary key conflict is ignored and the first created_at
 * stays.
 */
export function follow(db: Database, userId: string, targetId: string, now: number): void {
  db.prepare("INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (?, ?, ?)").run(
    userId,
    targetId,
    now,
  );
}

export function unfollow(db: Database, userId: string, targetId: string): void {
  db.prepare("DELETE FROM follows WHERE user_id = ? AND target_id = ?").run(userId, targetId);
}
