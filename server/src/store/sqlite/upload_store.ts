import { staticImage } from "../../web/images.js";

import { cachedRows } from "./schema.js";

import type { UploadStore } from "../uploads.js";
import type { Database } from "better-sqlite3";

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

export class SqliteUploadStore implements UploadStore {
  constructor(private readonly db: Database) {}

  async stored(paths: readonly string[]) {
    const found = new Set<string>();
    const names = new Map<string, string>();
    for (const p of paths) {
      if (p.startsWith("/static/")) {
        if (staticImage(p.slice("/static/".length)) !== null) found.add(p);
        continue;
      }
      const name = UPLOADED.exec(p)?.[1];
      if (name) names.set(name, p);
    }
    if (names.size > 0) {
      const rows = cachedRows(
        this.db,
        "SELECT name FROM uploads WHERE name IN (SELECT value FROM json_each(?))",
      ).all(JSON.stringify([...names.keys()])) as [string][];
      for (const [name] of rows) found.add(names.get(name)!);
    }
    return found;
  }
}
