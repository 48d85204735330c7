/*
 * Runs the content store's answers and writes over a pool or a single connection. Methods that
 * show records share one path: inside readTogether the rows are read on the unit's connection c,
 * then readAhead fills a Known with what their cards show, and both go back to the caller. Guarded
 * writes make their checks and the write inside one writeTogether callback. The plain lookups hand
 * this.db straight to the query functions.
 */
import { KINDS, type PresentContext } from "../../kinds/index.js";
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
import { WriteBuckets } from "../write_buckets.js";

import { takeWrite, writeRefusal } from "./quotas.js";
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
import { PostgresRecordRows, type Queryable } from "./record_rows.js";
import { readAhead } from "./shown.js";
import { registeredCount } from "./signups.js";
import { readTogether, writeTogether } from "./together.js";

import type { WriteQuota } from "../../domain/quotas.js";

/** Of the records' writes, those that one author's writes of a kind take in turn. */
const AUTHOR_KIND_LOCK = 7_265_022;

/**
 * The content store in PostgreSQL; each method one unit of work: the reads of one answer on one
 * snapshot, the writes that belong together in one transaction.
 */
export class PostgresRecordStore extends PostgresRecordRows implements RecordStore {
  /**
   * Without buckets passed in, each store gets a fresh WriteBuckets of its own, so stores that are
   * to share one must be given it.
   */
  constructor(
    db: Queryable,
    private readonly buckets: WriteBuckets = new WriteBuckets(),
  ) {
    super(db);
  }

  /**
   * Fills the caller's known in place and returns that same object. What it already holds is not
   * read again, so one Known can serve several calls.
   */
  async shown(rows: readonly StoredRecord[], to: ShownTo, known: Known = nothingKnown()) {
    await readTogether(this.db, (c) => readAhead(c, rows, to, known));
    return known;
  }

  async getShown(id: string, kind: string | undefined, to: ShownTo) {
    return readTogether(this.db, async (c) => {
      // Rows are read through a new PostgresRecordRows on c, since this.get would query this.db,
      // outside the unit of work. The same holds wherever a callback here builds one.
      const record = await new PostgresRecordRows(c).get(id, kind);
      const known = nothingKnown();
      if (record) await readAhead(c, [record], to, known);
      return { record, known };
    });
  }

  async listShown(qs: readonly ListQuery[], to: ShownTo) {
    return readTogether(this.db, async (c) => {
      const pages = await new PostgresRecordRows(c).listPages(qs);
      const known = nothingKnown();
      // One read-ahead covers the items of all pages, so its statements do not multiply with the
      // number of lists and a hall named on two pages is read once.
      await readAhead(
        c,
        pages.flatMap((p) => p.items),
        to,
        known,
      );
      return { pages, known };
    });
  }

  async productPage(q: ListQuery, shops: number, to: ShownTo) {
    return readTogether(this.db, async (c) => {
      const [page] = await new PostgresRecordRows(c).listPages([q]);
      const official = await officialShops(c, shops);
      const known = nothingKnown();
      // The official shops join the page's items here because readAhead also finds the products
      // each shop's card lists.
      await readAhead(c, [...page.items, ...official], to, known);
      return { page, shops: official, known };
    });
  }

  async hallPage(id: string, limit: number, to: ShownTo) {
    return readTogether(this.db, async (c) => {
      const hall = await new PostgresRecordRows(c).get(id);
      // An unknown id gives a null hall, and a record of another kind comes back as hall with
      // empty lists, so callers must check its kind themselves.
      if (hall?.kind !== "room")
        return { hall, coaches: [], shops: [], matches: [], jobs: [], known: nothingKnown() };
      const coaches = await hallRecords(c, "coach", hall.id, limit);
      const matches = await hallRecords(c, "room_match", hall.id, limit);
      const shops = await hallRecords(c, "room_shop", hall.id, limit, true);
      const jobs = await hallRecords(c, "room_job", hall.id, limit);
      const known = nothingKnown();
      // Shops and jobs are left out: for their kinds readAhead would add only the people behind
      // them, so known need not hold those.
      await readAhead(c, [hall, ...coaches, ...matches], to, known);
      return { hall, coaches, shops, matches, jobs, known };
    });
  }

  /**
   * The public cards written from the records read, as every list writes them: PostgreSQL keeps
   * no written cards, its reads of what they show being few statements for a whole page.
   */
  async cardPages(qs: readonly ListQuery[], viewerId: string | null) {
    return readTogether(this.db, async (c) => {
      const pages = await new PostgresRecordRows(c).listPages(qs);
      const known = nothingKnown();
      const items = pages.flatMap((p) => p.items);
      await readAhead(c, items, { viewerId, audience: "public" }, known);
      // The origin is the first query's alone and the distances of all pages merge into one map by
      // record id, so lists asked together should share an origin. The audience must match the one
      // given to readAhead, which reads hall prices only for "public".
      const p: PresentContext = {
        viewer: viewerId === null ? null : { id: viewerId },
        origin: qs[0]?.origin ?? null,
        distances: new Map(pages.flatMap((f) => [...f.distances])),
        audience: "public",
        known,
      };
      // One array of JSON texts per query, in the order of qs; every listed kind needs its entry
      // in KINDS.
      return pages.map((f) => f.items.map((r) => JSON.stringify(KINDS[r.kind].present(r, p))));
    });
  }

  async latestShown(kinds: readonly string[], filters: readonly RecordFilter[], limit: number, to: ShownTo) {
    return readTogether(this.db, async (c) => {
      const items = await latestRecords(c, kinds, filters, limit);
      const known = nothingKnown();
      await readAhead(c, items, to, known);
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

  async stateCounts(kinds: readonly string[], filters: readonly RecordFilter[]) {
    return stateCounts(this.db, kinds, filters);
  }

  async count(kind: string) {
    return countRecords(this.db, kind);
  }

  /**
   * Asked on this.db apart from any write. Whatever it answers, post decides again through
   * takeWrite in its own transaction.
   */
  async writeRefusal(quota: WriteQuota, now: number) {
    return writeRefusal(this.db, this.buckets, quota, now);
  }

  /**
   * Gives exactly one of held, refused or record. Without single or firstState no lock is taken,
   * as nothing then depends on the author's other records.
   */
  async post(r: NewRecord, now: number, quota: WriteQuota, opts: PostOptions = {}) {
    return writeTogether(this.db, async (c): Promise<Posted> => {
      // Whether the author holds a record of its kind already is read and acted on in turn.
      if (opts.single || opts.firstState !== undefined)
        await c.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [
          AUTHOR_KIND_LOCK,
          `${r.kind}:${r.author_id}`,
        ]);
      // The advisory lock lasts until the transaction ends, so a second post of the same kind and
      // author waits here. A record already held returns before takeWrite is reached.
      const held = opts.single ? await ownRecord(c, r.kind, r.author_id) : null;
      if (held) return { held };
      // firstState replaces the given state only for the author's first record of the kind; later
      // ones keep r.state. The spread makes a copy, leaving the caller's object unchanged.
      if (opts.firstState !== undefined && !(await hasRecordOf(c, r.kind, r.author_id)))
        r = { ...r, state: opts.firstState };
      const refused = await takeWrite(c, this.buckets, quota, now);
      if (refused) return { refused };
      return { record: await new PostgresRecordRows(c).insert(r, now) };
    });
  }

  /**
   * Gives null, with nothing written, when more places are held than the guard allows. With
   * placesHeldAtMost 8, a count of 8 still updates and 9 does not.
   */
  async updateIf(id: string, patch: RecordPatch, now: number, guard: PlacesGuard) {
    return writeTogether(this.db, async (c) => {
      // The match's row is what sign-ups lock before they take a place: none is taken meanwhile.
      await c.query("SELECT 1 FROM records WHERE id = $1 FOR UPDATE", [id]);
      // Counting must come after the row lock; counted before it, a sign-up could slip in between
      // the count and the update.
      return (await registeredCount(c, id)) > guard.placesHeldAtMost
        ? null
        : new PostgresRecordRows(c).update(id, patch, now);
    });
  }

  async remove(id: string, then?: { currentAddressOf: string }) {
    await writeTogether(this.db, (c) => removeRecord(c, id, then?.currentAddressOf));
  }

  async review(id: string, state: string, now: number, promotion: Promotion | null) {
    await writeTogether(this.db, (c) => reviewRecord(c, id, state, now, promotion));
  }
}
