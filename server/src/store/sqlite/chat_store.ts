import crypto from "node:crypto";

import { CHAT_SQL, conversations, follow, history, isFollowing, saveMessage, unfollow } from "./chat.js";
import { takeWrite } from "./quotas.js";
import { cached } from "./schema.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { ChatStore, Delivery, SentMessage } from "../chat.js";
import type { Database } from "better-sqlite3";

export class SqliteChatStore implements ChatStore {
  /** One transaction: the addressee, a repeat, the quota, the message and its conversations. */
  private readonly deliverTx: (message: SentMessage, now: number, q: WriteQuota) => Delivery;

  constructor(private readonly db: Database) {
    this.deliverTx = db.transaction((message: SentMessage, now: number, q: WriteQuota) =>
      this.store(message, now, q),
    );
  }

  async deliver(message: SentMessage, now: number, quota: WriteQuota): Promise<Delivery> {
    return this.deliverTx(message, now, quota);
  }

  private store(message: SentMessage, now: number, q: WriteQuota): Delivery {
    const db = this.db;
    const user = cached(db, CHAT_SQL.user);
    if (!user.get(message.toId)) return { unknownAddressee: true };
    if (cached(db, CHAT_SQL.alreadySent).get(message.fromId, message.messageId)) return { repeated: true };
    const refused = takeWrite(db, q.limits, q.userId, q.kind, now, q.n);
    if (refused) return { refused };
    const stored = saveMessage(db, {
      id: crypto.randomUUID(),
      message_id: message.messageId,
      from_id: message.fromId,
      to_id: message.toId,
      content: message.content,
      timestamp: message.timestamp,
      created_at: now,
    });
    if (stored === null) return { repeated: true };
    const sender = user.get(message.fromId) as { name: string } | undefined;
    return { stored: true, senderName: sender?.name ?? "" };
  }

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
