/** Chat history and follows. */
import type { WriteQuota } from "../domain/quotas.js";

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

/** A conversation as its list shows it: the latest message either way. */
export type Latest = Pick<StoredMessage, "from_id" | "to_id" | "content" | "created_at">;

/** A message a client sent, as the relay accepted it. */
export interface SentMessage {
  messageId: string;
  fromId: string;
  toId: string;
  content: string;
  timestamp: string;
}

/**
 * What came of a message: stored (with the sender's name, for its push); a repeat of one this
 * sender delivered before (as it was stored, for a push again); nothing to push, as its addressee
 * is no user; or refused by the sender's quota.
 */
export type Delivery =
  | { stored: true; senderName: string }
  | { repeated: true; toId: string; content: string; timestamp: string; senderName: string }
  | { unknownAddressee: true }
  | { refused: string };

export interface ChatStore {
  /**
   * Stores a message at `now` as the latest of both users' conversation, after taking it from the
   * sender's quota; a repeated or undeliverable message takes nothing.
   */
  deliver(message: SentMessage, now: number, quota: WriteQuota): Promise<Delivery>;
  /** The last `limit` messages between two users (or of a user's notes to themselves), oldest first. */
  history(a: string, b: string, limit?: number): Promise<StoredMessage[]>;
  /** One row per partner: the latest message either way, newest conversation first. */
  conversations(userId: string, limit?: number): Promise<Latest[]>;
  isFollowing(userId: string, targetId: string): Promise<boolean>;
  follow(userId: string, targetId: string, now: number): Promise<void>;
  unfollow(userId: string, targetId: string): Promise<void>;
}
