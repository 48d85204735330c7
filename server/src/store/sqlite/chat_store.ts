/*
 * Delivers chat messages and answers chat and follow queries over one better-sqlite3 connection,
 * using the statements of chat.ts. A delivery runs as one transaction that either stores the
 * message or returns why it did not: unknown addressee, repeat or refused quota. The other methods
 * pass straight through to chat.ts; they are async to fit the interface, though the database work
 * itself is synchronous.
 */
import crypto from "node:crypto";

import { CHAT_SQL, conversations, follow, history, isFollowing, saveMessage, unfollow } from "./chat.js";
import { takeWrite } from "./quotas.js";
import { cached } from "./schema.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { ChatStore, Delivery, SentMessage } from "../chat.js";
import type { Database, Transaction } from "better-sqlite3";

export class SqliteChatStore implements ChatStore {
  /** One transaction: the addressee, a repeat, the quota, the message and its conversations. */
  private readonly deliverTx: Transaction<(message: SentMessage, now: number, q: WriteQuota) => Delivery>;

  constructor(private readonly db: Database) {
    this.deliverTx = db.transaction((message: SentMessage, now: number, q: WriteQuota) =>
      this.store(message, now, q),
    );
  }

  async deliver(message: SentMessage, now: number, quota: WriteQuota): Promise<Delivery> {
    // Immediate: it reads before it writes, and another process may write meanwhile.
    return this.deliverTx.immediate(message, now, quota);
  }

  /**
   * The order matters: a repeat is answered before takeWrite, so a resent message is not charged
   * to the quota again or refused by it.
   */
  private store(message: SentMessage, now: number, q: WriteQuota): Delivery {
    const db = this.db;
    const user = cached(db, CHAT_SQL.user);
    if (!user.get(message.toId)) return { unknownAddressee: true };
    const repeat = this.repeatOf(message);
    if (repeat) return repeat;
    const refused = takeWrite(db, q.limits, q.userId, q.kind, now, q.n);
    if (refused) return { refused };
    // saveMessage has a transaction of its own, which better-sqlite3 nests in this one as a
    // savepoint.
    const stored = saveMessage(db, {
      id: crypto.randomUUID(),
      message_id: message.messageId,
      from_id: message.fromId,
      to_id: message.toId,
      content: message.content,
      timestamp: message.timestamp,
      created_at: now,
    });
    if (stored === null) return this.repeatOf(message)!;
    return { stored: true, senderName: this.senderName(message.fromId) };
  }

  private senderName(id: string): string {
    // Only the addressee is checked to exist, so a sender without a user row gets an empty name.
    return (cached(this.db, CHAT_SQL.user).get(id) as { name: string } | undefined)?.name ?? "";
  }

  /** The message as stored when this sender delivered it before. */
  private repeatOf(message: SentMessage): Delivery | null {
    // Matched on sender and message id alone: resending id 7 with new text returns the first text
    // and addressee.
    const sent = cached(this.db, CHAT_SQL.alreadySent).get(message.fromId, message.messageId) as
      { to_id: string; content: string; timestamp: string } | undefined;
    if (!sent) return null;
    const { to_id: toId, content, timestamp } = sent;
    return { repeated: true, toId, content, timestamp, senderName: this.senderName(message.fromId) };
  }

  /**
   * An omitted limit stays undefined, so the default of 200 in chat.ts applies.
   */
  async history(a: string, b: string, limit?: number) {
    return history(this.db, a, b, limit);
  }

  async conversations(userId: string, limit?: number) {
    return conversations(this.db, userId, limit);
  }

  async isFollowing(userId: string, targetId: string) {
    return isFollowing(this.db, userId, targetId);
  }

  async follow(userId: string, targetId: string, now: number) {
    follow(this.db, userId, targetId, now);
  }

  async unfollow(userId: string, targetId: string) {
    unfollow(this.db, userId, targetId);
  }
}
