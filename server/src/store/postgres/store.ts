import { WriteBuckets } from "../write_buckets.js";

import { PostgresChatStore } from "./chat_store.js";
import { migrate, openPool } from "./database.js";
import { PostgresOrderStore } from "./order_store.js";
import { PostgresRecordStore } from "./record_store.js";
import { seedIfEmpty } from "./seed.js";
import { PostgresSessionStore } from "./session_store.js";
import { PostgresSignupStore } from "./signup_store.js";
import { PostgresSmsStore } from "./sms_store.js";
import { PostgresSocialStore } from "./social_store.js";
import { PostgresUploadStore } from "./upload_store.js";
import { PostgresUserStore } from "./user_store.js";

import type { RequestStore, Store } from "../index.js";
import type pg from "pg";

/**
 * The store in a PostgreSQL database (`TAVOLU_DATABASE_URL`), through one pool of connections.
 * Every method takes a connection for its own unit of work and gives it back, so requests whose
 * awaits interleave never share a transaction.
 */
export class PostgresStore implements Store {
  private readonly shared: RequestStore;

  constructor(readonly pool: pg.Pool) {
    // One set of rate buckets for all the quotas of this process, as on SQLite.
    const buckets = new WriteBuckets();
    this.shared = {
      records: new PostgresRecordStore(pool, buckets),
      users: new PostgresUserStore(pool),
      social: new PostgresSocialStore(pool),
      uploads: new PostgresUploadStore(pool, buckets),
      orders: new PostgresOrderStore(pool, buckets),
      sessions: new PostgresSessionStore(pool),
      sms: new PostgresSmsStore(pool),
      chat: new PostgresChatStore(pool, buckets),
      signups: new PostgresSignupStore(pool),
    };
  }

  /**
   * Connects, migrates (under the migrations' lock) and gives an empty database the demo world
   * (under the seed's lock): of several nodes starting together, one migrates and one seeds.
   */
  static async open(url: string, log: (line: string) => void, connections = 20): Promise<PostgresStore> {
    const pool = openPool(url, connections, log);
    try {
      await migrate(pool);
      if (await seedIfEmpty(pool)) log("seeded the demo world in PostgreSQL");
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new PostgresStore(pool);
  }

  forRequest(): RequestStore {
    return this.shared;
  }

  /** Cards are written ahead only in the SQLite file: here each list presents its rows. */
  startBackground() {
    return { stop: () => undefined };
  }

  async close() {
    await this.pool.end();
  }
}
