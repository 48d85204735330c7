/*
 * Records uploaded pictures in SQLite against a user's write quota, and tells which picture paths
 * are known. A null from quotaRefusal reserves nothing: add asks the quota again inside its own
 * transaction.
 */
import { picturePaths } from "../picture_paths.js";

import { takeWrite, writeRefusal } from "./quotas.js";
import { cachedRows } from "./schema.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { NewUpload, UploadStore } from "../uploads.js";
import type { Database } from "better-sqlite3";

export class SqliteUploadStore implements UploadStore {
  constructor(private readonly db: Database) {}

  async stored(paths: readonly string[]) {
    const { drawn: found, uploaded } = picturePaths(paths);
    if (uploaded.size > 0) {
      // The names travel as one JSON array, so a single statement serves lists of any length.
      const rows = cachedRows(
        this.db,
        "SELECT name FROM uploads WHERE name IN (SELECT value FROM json_each(?))",
      ).all(JSON.stringify([...uploaded.keys()])) as [string][];
      for (const [name] of rows) found.add(uploaded.get(name)!);
    }
    return found;
  }

  async quotaRefusal(q: WriteQuota, now: number) {
    return writeRefusal(this.db, q.limits, q.userId, q.kind, now, q.n);
  }

  async add(userId: string, files: readonly NewUpload[], now: number, q: WriteQuota) {
    const db = this.db;
    return db
      .transaction((): string | null => {
        // Charges q.n as given, without comparing it to files.length, so the caller must keep them
        // equal. If an insert below throws, what this wrote to the database is rolled back too.
        const refused = takeWrite(db, q.limits, q.userId, q.kind, now, q.n);
        if (refused) return refused;
        const insert = db.prepare(
          "INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)",
        );
        for (const f of files) insert.run(f.name, userId, f.mime, f.size, now);
        return null;
      })
      .immediate();
  }
}
