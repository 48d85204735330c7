import { picturePaths } from "../picture_paths.js";

import { cachedRows } from "./schema.js";

import type { UploadStore } from "../uploads.js";
import type { Database } from "better-sqlite3";

export class SqliteUploadStore implements UploadStore {
  constructor(private readonly db: Database) {}

  async stored(paths: readonly string[]) {
    const { drawn: found, uploaded } = picturePaths(paths);
    if (uploaded.size > 0) {
      const rows = cachedRows(
        this.db,
        "SELECT name FROM uploads WHERE name IN (SELECT value FROM json_each(?))",
      ).all(JSON.stringify([...uploaded.keys()])) as [string][];
      for (const [name] of rows) found.add(uploaded.get(name)!);
    }
    return found;
  }
}
