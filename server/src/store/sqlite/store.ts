import { SqliteChatStore } from "./chat_store.js";
import { startCardWriter } from "./kept_cards.js";
import { SqliteOrderStore } from "./order_store.js";
import { SqliteRecordStore } from "./record_store.js";
import { openDatabase } from "./schema.js";
import { seed } from "./seed.js";
import { SqliteSessionStore } from "./session_store.js";
import { SqliteSignupStore } from "./signup_store.js";
import { SqliteSmsStore } from "./sms_store.js";
import { SqliteSocialStore } from "./social_store.js";
import { SqliteUploadStore } from "./upload_store.js";
import { SqliteUserStore } from "./user_store.js";

import type { RequestStore, Store } from "../index.js";
import type { Database } from "better-sqlite3";

export type { Database as SqliteDatabase };

/**
 * The store in one SQLite file. Its statements run synchronously; a method's transaction is over
 * before the method answers, so requests whose awaits interleave never share one.
 */
export class SqliteStore implements Store {
  private readonly shared: RequestStore;

  constructor(readonly db: Database) {
    this.shared = {
      records: new SqliteRecordStore(db),
      users: new SqliteUserStore(db),
      social: new SqliteSocialStore(db),
      uploads: new SqliteUploadStore(db),
      orders: new SqliteOrderStore(db),
      sessions: new SqliteSessionStore(db),
      sms: new SqliteSmsStore(db),
      chat: new SqliteChatStore(db),
      signups: new SqliteSignupStore(db),
    };
  }

  /** Opens (and migrates) the file in `dataDir`; an empty one gets the demo world. */
  static open(dataDir: string, log: (line: string) => void): SqliteStore {
    const db = openDatabase(dataDir);
    // Under the write lock, so that of processes starting together on a new file one seeds it.
    const seeded = db
      .transaction(() => {
        if ((db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n > 0) return false;
        seed(db);
        return true;
      })
      .immediate();
    if (seeded) log(`seeded the demo world in ${dataDir}`);
    return new SqliteStore(db);
  }

  forRequest(): RequestStore {
    // Nothing of a request is kept between its calls: each is its own unit of work.
    return this.shared;
  }

  startBackground(log: (line: string) => void) {
    return startCardWriter(this.db, log);
  }

  async close() {
    this.db.close();
  }
}
