import { picturePaths } from "../picture_paths.js";

import type { UploadStore } from "../uploads.js";
import type pg from "pg";

export class PostgresUploadStore implements UploadStore {
  constructor(private readonly db: pg.Pool | pg.PoolClient) {}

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
}
