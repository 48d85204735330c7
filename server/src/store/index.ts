/**
 * The server's data, behind one boundary. Operations ask the store of their request; how the rows
 * are kept (one SQLite file by default) is the business of the implementation alone. Every method
 * is one unit of work: it sees one state of the data and leaves its writes whole or not at all.
 */
import type { ChatStore } from "./chat.js";
import type { OrderStore } from "./orders.js";
import type { RecordStore } from "./records.js";
import type { SessionStore } from "./sessions.js";
import type { SignupStore } from "./signups.js";
import type { SmsStore } from "./sms.js";
import type { SocialStore } from "./social.js";
import type { UploadStore } from "./uploads.js";
import type { UserStore } from "./users.js";

/** The store as one request sees it; what the request has read is kept for its answer alone. */
export interface RequestStore {
  records: RecordStore;
  users: UserStore;
  social: SocialStore;
  uploads: UploadStore;
  orders: OrderStore;
  sessions: SessionStore;
  sms: SmsStore;
  chat: ChatStore;
  signups: SignupStore;
}

export interface Store {
  /** A view of the store for one request. */
  forRequest(): RequestStore;
  /**
   * Starts what the store does on its own while the server runs (keeping written cards up to date
   * for all the processes that share it); `stop` ends it.
   */
  startBackground(log: (line: string) => void): { stop(): void };
  close(): Promise<void>;
}
