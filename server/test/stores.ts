// The stores a suite can run against: the SQLite file always, PostgreSQL when
// TAVOLU_TEST_DATABASE_URL names a server (`.ci/run` starts one; `node --import tsx server/tools/services.ts postgres`
// by hand). Each store is empty and of its own: a fresh file, or a fresh database dropped after.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import { migrate, openPool } from "../src/store/postgres/database.js";
import { PostgresStore } from "../src/store/postgres/store.js";
import { openDatabase } from "../src/store/sqlite/schema.js";
import { SqliteStore } from "../src/store/sqlite/store.js";

import type { ChatStore } from "../src/store/chat.js";
import type { OrderStore } from "../src/store/orders.js";
import type { RecordStore } from "../src/store/records.js";
import type { SessionStore } from "../src/store/sessions.js";
import type { SignupStore } from "../src/store/signups.js";
import type { SmsStore } from "../src/store/sms.js";
import type { SocialStore } from "../src/store/social.js";
import type { UploadStore } from "../src/store/uploads.js";
import type { UserStore } from "../src/store/users.js";

export const POSTGRES_URL = process.env.TAVOLU_TEST_DATABASE_URL ?? "";

export interface StoreUnderTest {
  name: "sqlite" | "postgres";
  records: RecordStore;
  signups: SignupStore;
  users: UserStore;
  social: SocialStore;
  uploads: UploadStore;
  sessions: SessionStore;
  sms: SmsStore;
  chat: ChatStore;
  orders: OrderStore;
  /** Runs a statement of the store's own dialect (setting up what no method writes). */
  exec(sql: string, params?: unknown[]): Promise<void>;
  close(): Promise<void>;
}

export async function sqliteUnderTest(): Promise<StoreUnderTest> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-store-"));
  const db = openDatabase(dir);
  const store = new SqliteStore(db).forRequest();
  return {
    name: "sqlite",
    ...store,
    exec: async (sql, params = []) => void db.prepare(sql).run(...params),
    close: async () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new, empty database on the server of TAVOLU_TEST_DATABASE_URL; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tavolu_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

export async function postgresUnderTest(): Promise<StoreUnderTest> {
  const db = await freshDatabase();
  const pool = openPool(db.url);
  // The pool's end does not wait for its connections to close: the database is dropped only once
  // each has, or dropping it would end them under a client that no longer listens.
  const closed: Promise<unknown>[] = [];
  pool.on("connect", (c) => closed.push(new Promise((resolve) => c.once("end", resolve))));
  await migrate(pool);
  return {
    name: "postgres",
    ...new PostgresStore(pool).forRequest(),
    exec: async (sql, params = []) => void (await pool.query(sql, params)),
    close: async () => {
      await pool.end();
      await Promise.all(closed);
      await db.drop();
    },
  };
}

/** The stores to run a suite against here: SQLite, and PostgreSQL when one is given. */
export const STORES: { name: StoreUnderTest["name"]; open: () => Promise<StoreUnderTest> }[] = [
  { name: "sqlite", open: sqliteUnderTest },
  ...(POSTGRES_URL ? [{ name: "postgres" as const, open: postgresUnderTest }] : []),
];
