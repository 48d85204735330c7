import { readTogether } from "./kept_records.js";
import {
  deleteRecord,
  getRecord,
  getRecords,
  insertRecord,
  listPages,
  sqlQuery,
  updateRecord,
} from "./records.js";

import type { ListQuery, NewRecord, RecordPatch, RecordStore } from "../records.js";
import type { Database } from "better-sqlite3";

/** The content store in one SQLite file; each method one transaction. */
export class SqliteRecordStore implements RecordStore {
  constructor(private readonly db: Database) {}

  async get(id: string, kind?: string) {
    return readTogether(this.db, () => getRecord(this.db, id, kind));
  }

  async getMany(ids: readonly string[]) {
    return readTogether(this.db, () => getRecords(this.db, ids));
  }

  async insert(r: NewRecord, now: number) {
    return this.db.transaction(() => insertRecord(this.db, r, now))();
  }

  async update(id: string, patch: RecordPatch, now: number) {
    return this.db.transaction(() => updateRecord(this.db, id, patch, now))();
  }

  async delete(id: string) {
    deleteRecord(this.db, id);
  }

  async list(q: ListQuery) {
    return (await this.listPages([q]))[0];
  }

  async listPages(qs: readonly ListQuery[]) {
    return readTogether(this.db, () => listPages(this.db, qs.map(sqlQuery)));
  }
}
