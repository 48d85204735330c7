/*
 * Records uploaded files by name and tells which picture paths can be shown. Only name, type, size
 * and owner are written here, not the bytes.
 */
import { picturePaths } from "../picture_paths.js";
import { WriteBuckets } from "../write_buckets.js";

import { inTransaction } from "./database.js";
import { takeWrite, writeRefusal } from "./quotas.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { NewUpload, UploadStore } from "../uploads.js";
import type pg from "pg";

export class PostgresUploadStore implements UploadStore {
  constructor(
    private readonly db: pg.Pool,
    private readonly buckets: WriteBuckets = new WriteBuckets(),
  ) {}

  /**
   * `uploaded` maps each file name back to the path it came from, so names found in the table can
   * be answered as paths. Paths whose name has no row are left out.
   */
  async stored(paths: readonly string[]) {
    const { drawn: found, uploaded } = picturePaths(paths);
    if (uploaded.size > 0) {
      const { rows } = await this.db.query<{ name: string }>(
        "SELECT name FROM uploads WHERE name = ANY($1)",
        [[...uploaded.keys()]],
      );
      for (const { name } of rows) found.add(uploaded.get(name)!);
    }
    return found;
  }

  async quotaRefusal(q: WriteQuota, now: number) {
    return writeRefusal(this.db, this.buckets, q, now);
  }

  async add(userId: string, files: readonly NewUpload[], now: number, q: WriteQuota) {
    return inTransaction(this.db, async (c) => {
      // Taken once for the whole batch, however many files it holds, and before the inserts, so a
      // refusal leaves no rows behind.
      const refused = await takeWrite(c, this.buckets, q, now);
      if (refused) return refused;
      for (const f of files)
        await c.query(
          "INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES ($1, $2, $3, $4, $5)",
          [f.name, userId, f.mime, f.size, now],
        );
      return null;
    });
  }
}
