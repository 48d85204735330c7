/*
 * Answers the content operations from one better-sqlite3 connection, handing the SQL to the
 * sibling modules and deciding here which statements run together. Reads that need several steps
 * run in one synchronous `readTogether` callback: the records come first, then `readAhead` fills a
 * `known` from those rows, so the rows must be found before it is called. Writes that check or
 * change more than one thing run in a transaction begun with `immediate()`, so that the check and
 * the write stand or fall together. The class keeps no state but the connection.
 */
import {
  nothingKnown,
  type Known,
  type ListQuery,
  type NewRecord,
  type PlacesGuard,
  type PostOptions,
  type Posted,
  type Promotion,
  type RecordFilter,
  type RecordPatch,
  type RecordStore,
  type ShownTo,
  type StoredRecord,
} from "../records.js";

import { writtenPages } from "./kept_cards.js";
import { readTogether } from "./kept_records.js";
import { writeRefusal, takeWrite } from "./quotas.js";
import { listPages } from "./ranked.js";
import {
  approvedRoomOf,
  countRecords,
  findRecord,
  hallRecords,
  hasRecordOf,
  latestRecords,
  officialShops,
  ownRecord,
  removeRecord,
  reviewRecord,
  roomOfOwner,
  stateCounts,
} from "./record_queries.js";
import { deleteRecord, getRecord, getRecords, insertRecord, sqlQuery, updateRecord } from "./records.js";
import { readAhead } from "./shown.js";
import { registeredCount } from "./signups.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { Database } from "better-sqlite3";

/** The content store in one SQLite file; each method one transaction. */
export class SqliteRecordStore implements RecordStore {
  constructor(private readonly db: Database) {}

  // A read of a statement or two runs on its own: a transaction would cost more than the reads.

  async get(id: string, kind?: string) {
    return getRecord(this.db, id, kind);
  }

  async getMany(ids: readonly string[]) {
    return getRecords(this.db, ids);
  }

  async insert(r: NewRecord, now: number) {
    // `immediate` takes SQLite's write lock at the start; a transaction that began by reading
    // could fail with a busy error when it came to write.
    return this.db.transaction(() => insertRecord(this.db, r, now)).immediate();
  }

  async update(id: string, patch: RecordPatch, now: number) {
    return this.db.transaction(() => updateRecord(this.db, id, patch, now)).immediate();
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

  /**
   * `known` is filled in place and the same object is returned, so a caller may pass one already
   * partly filled; without it each call starts a fresh one.
   */
  async shown(rows: readonly StoredRecord[], to: ShownTo, known: Known = nothingKnown()) {
    readTogether(this.db, () => readAhead(this.db, rows, to, known));
    return known;
  }

  async getShown(id: string, kind: string | undefined, to: ShownTo) {
    const db = this.db;
    return readTogether(db, () => {
      const record = getRecord(db, id, kind);
      const known = nothingKnown();
      // An id that is not found gives a null record with an empty `known`.
      if (record) readAhead(db, [record], to, known);
      return { record, known };
    });
  }

  async listShown(qs: readonly ListQuery[], to: ShownTo) {
    const db = this.db;
    return readTogether(db, () => {
      const pages = listPages(db, qs.map(sqlQuery));
      const known = nothingKnown();
      // The records of all the pages are read ahead in one call and share one `known`.
      readAhead(
        db,
        pages.flatMap((p) => p.items),
        to,
        known,
      );
      return { pages, known };
    });
  }

  async productPage(q: ListQuery, shops: number, to: ShownTo) {
    const db = this.db;
    return readTogether(db, () => {
      const [page] = listPages(db, [sqlQuery(q)]);
      const official = officialShops(db, shops);
      const known = nothingKnown();
      readAhead(db, [...page.items, ...official], to, known);
      return { page, shops: official, known };
    });
  }

  async hallPage(id: string, limit: number, to: ShownTo) {
    const db = this.db;
    return readTogether(db, () => {
      const hall = getRecord(db, id);
      // A missing id, or a record of another kind, comes back as `hall` with empty lists, so the
      // caller has to check its kind.
      if (hall?.kind !== "room")
        return { hall, coaches: [], shops: [], matches: [], jobs: [], known: nothingKnown() };
      const coaches = hallRecords(db, "coach", hall.id, limit);
      const matches = hallRecords(db, "room_match", hall.id, limit);
      const known = nothingKnown();
      readAhead(db, [hall, ...coaches, ...matches], to, known);
      // Shops are limited to those in state `on_sale`. Shops and jobs are not passed to
      // `readAhead`, so `known` is read for the hall, coaches and matches alone.
      const shops = hallRecords(db, "room_shop", hall.id, limit, true);
      const jobs = hallRecords(db, "room_job", hall.id, limit);
      return { hall, coaches, shops, matches, jobs, known };
    });
  }

  async cardPages(qs: readonly ListQuery[], viewerId: string | null) {
    return readTogether(this.db, () => writtenPages(this.db, viewerId, qs.map(sqlQuery)));
  }

  async latestShown(kinds: readonly string[], filters: readonly RecordFilter[], limit: number, to: ShownTo) {
    const db = this.db;
    return readTogether(db, () => {
      const items = latestRecords(db, kinds, filters, limit);
      const known = nothingKnown();
      readAhead(db, items, to, known);
      return { items, known };
    });
  }

  async find(id: string, kind: string, filters: readonly RecordFilter[]) {
    return findRecord(this.db, id, kind, filters);
  }

  async own(kind: string, authorId: string) {
    return ownRecord(this.db, kind, authorId);
  }

  async hallOf(userId: string) {
    return roomOfOwner(this.db, userId);
  }

  async approvedHallOf(userId: string) {
    return approvedRoomOf(this.db, userId);
  }

  /**
   * A kind without matching records still gets an entry, an empty map; a state that no record is
   * in is absent, not 0.
   */
  async stateCounts(kinds: readonly string[], filters: readonly RecordFilter[]) {
    // Counts of different kinds, each a statement of its own as any count.
    return stateCounts(this.db, kinds, filters);
  }

  async count(kind: string) {
    return countRecords(this.db, kind);
  }

  async writeRefusal(quota: WriteQuota, now: number) {
    // Takes nothing from the quota, so a later `post` may still be refused. An undefined `quota.n`
    // counts as 1.
    return writeRefusal(this.db, quota.limits, quota.userId, quota.kind, now, quota.n);
  }

  async post(r: NewRecord, now: number, quota: WriteQuota, opts: PostOptions = {}) {
    const db = this.db;
    return db
      .transaction((): Posted => {
        // Checked before the quota, so a user who already holds a record gets it back without
        // spending a write.
        const held = opts.single ? ownRecord(db, r.kind, r.author_id) : null;
        if (held) return { held };
        // Has to run before the insert, after which the author would have a record of the kind.
        if (opts.firstState !== undefined && !hasRecordOf(db, r.kind, r.author_id))
          r = { ...r, state: opts.firstState };
        // With a day limit of 5 and 5 used, one more makes 6 and is refused before anything is
        // stored.
        const refused = takeWrite(db, quota.limits, quota.userId, quota.kind, now, quota.n);
        if (refused) return { refused };
        return { record: insertRecord(db, r, now) };
      })
      .immediate();
  }

  /**
   * Answers null without updating when more places are registered than the guard allows: with
   * `placesHeldAtMost` 8, a count of 8 updates and 9 does not. Counting under the write lock keeps
   * another connection from registering between the count and the update.
   */
  async updateIf(id: string, patch: RecordPatch, now: number, guard: PlacesGuard) {
    const db = this.db;
    return db
      .transaction(() =>
        registeredCount(db, id) > guard.placesHeldAtMost ? null : updateRecord(db, id, patch, now),
      )
      .immediate();
  }

  /**
   * The deletion comes first, so the address made current is the newest of those left.
   */
  async remove(id: string, then?: { currentAddressOf: string }) {
    this.db.transaction(() => removeRecord(this.db, id, then?.currentAddressOf)).immediate();
  }

  /**
   * The application's state and its author's category change together; a null promotion leaves the
   * user as is.
   */
  async review(id: string, state: string, now: number, promotion: Promotion | null) {
    this.db.transaction(() => reviewRecord(this.db, id, state, now, promotion)).immediate();
  }
}
