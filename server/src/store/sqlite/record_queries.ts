/** Reads and writes of records that the content operations make besides lists: by owner, hall or state. */
import { deleteRecord, getRecord, getRecords, sqlFilter, where } from "./records.js";
import { cached, cachedRows } from "./schema.js";

import type { Promotion, RecordFilter, StoredRecord } from "../records.js";
import type { Database } from "better-sqlite3";

/** A record by the id a statement answered with (see `getRecord`). */
const byFoundId = (db: Database, row: { id: string } | undefined) => (row ? getRecord(db, row.id) : null);

/** The user's newest record of a kind. */
export function ownRecord(db: Database, kind: string, authorId: string): StoredRecord | null {
  return byFoundId(
    db,
    cached(
      db,
      "SELECT id FROM records WHERE kind = ? AND author_id = ? ORDER BY created_at DESC LIMIT 1",
    ).get(kind, authorId) as { id: string } | undefined,
  );
}

export function hasRecordOf(db: Database, kind: string, authorId: string): boolean {
  return (
    cached(db, "SELECT 1 FROM records WHERE kind = ? AND author_id = ?").get(kind, authorId) !== undefined
  );
}

/** The hall the user registered, reviewed or not. */
export function roomOfOwner(db: Database, userId: string): StoredRecord | null {
  return byFoundId(
    db,
    cached(db, "SELECT id FROM records WHERE kind = 'room' AND author_id = ? LIMIT 1").get(userId) as
      { id: string } | undefined,
  );
}

/** The user's hall once approved. */
export function approvedRoomOf(db: Database, userId: string): StoredRecord | null {
  return byFoundId(
    db,
    cached(
      db,
      "SELECT id FROM records WHERE kind = 'room' AND author_id = ? AND state = 'review_approved' LIMIT 1",
    ).get(userId) as { id: string } | undefined,
  );
}

/** The record with this id and kind if it meets the filters. */
export function findRecord(
  db: Database,
  id: string,
  kind: string,
  filters: readonly RecordFilter[],
): StoredRecord | null {
  const w = where([kind], filters.map(sqlFilter));
  return byFoundId(
    db,
    cached(db, `SELECT id FROM records WHERE id = ? AND ${w.sql}`).get(id, ...w.params) as
      { id: string } | undefined,
  );
}

/** The newest records of these kinds meeting the filters, at most `limit`. */
export function latestRecords(
  db: Database,
  kinds: readonly string[],
  filters: readonly RecordFilter[],
  limit: number,
): StoredRecord[] {
  const w = where(kinds, filters.map(sqlFilter));
  const ids = cachedRows(db, `SELECT id FROM records WHERE ${w.sql} ORDER BY created_at DESC LIMIT ?`).all(
    ...w.params,
    limit,
  ) as [string][];
  return getRecords(
    db,
    ids.map(([id]) => id),
  );
}

/** Of each kind, how many of its records meeting the filters are in each state. */
export function stateCounts(
  db: Database,
  kinds: readonly string[],
  filters: readonly RecordFilter[],
): Map<string, Map<string, number>> {
  return new Map(
    kinds.map((kind) => {
      const w = where([kind], filters.map(sqlFilter));
      const rows = cached(db, `SELECT state, COUNT(*) AS n FROM records WHERE ${w.sql} GROUP BY state`).all(
        ...w.params,
      ) as { state: string; n: number }[];
      return [kind, new Map(rows.map((r) => [r.state, r.n]))];
    }),
  );
}

export function countRecords(db: Database, kind: string): number {
  return (cached(db, "SELECT COUNT(*) AS n FROM records WHERE kind = ?").get(kind) as { n: number }).n;
}

/** The newest records of a hall of one kind (on sale only, when asked), at most `limit`. */
export function hallRecords(
  db: Database,
  kind: string,
  hallId: string,
  limit: number,
  onSale = false,
): StoredRecord[] {
  const ids = cachedRows(
    db,
    `SELECT id FROM records WHERE kind = ? AND ref_id = ? ${onSale ? "AND state = 'on_sale'" : ""} ORDER BY created_at DESC LIMIT ?`,
  ).all(kind, hallId, limit) as [string][];
  return getRecords(
    db,
    ids.map(([id]) => id),
  );
}

/** The oldest official shops, at most `limit`. */
export function officialShops(db: Database, limit: number): StoredRecord[] {
  const ids = cachedRows(
    db,
    "SELECT id FROM records WHERE kind = 'official_shop' ORDER BY created_at LIMIT ?",
  ).all(limit) as [string][];
  return getRecords(
    db,
    ids.map(([id]) => id),
  );
}

/** Deletes a record; the user's newest address becomes the current one when `currentAddressOf` is given. */
export function removeRecord(db: Database, id: string, currentAddressOf?: string): void {
  deleteRecord(db, id);
  if (currentAddressOf !== undefined)
    db.prepare(
      "UPDATE records SET state = 'current' WHERE id = (SELECT id FROM records WHERE kind = 'address' AND author_id = ? ORDER BY created_at DESC LIMIT 1)",
    ).run(currentAddressOf);
}

/** A reviewer's decision on an application, and what approving it makes of its author. */
export function reviewRecord(
  db: Database,
  id: string,
  state: string,
  now: number,
  promotion: Promotion | null,
): void {
  db.prepare("UPDATE records SET state = ?, updated_at = ? WHERE id = ?").run(state, now, id);
  if (promotion?.to === "hall_owner")
    db.prepare("UPDATE users SET category = 'room_admin' WHERE id = ? AND category = 'ordinary_user'").run(
      promotion.userId,
    );
  if (promotion?.to === "agent")
    db.prepare(
      "UPDATE users SET category = 'agent', province = ?, city = ?, area = ? WHERE id = ? AND category != 'super_admin'",
    ).run(promotion.province, promotion.city, promotion.area, promotion.userId);
}
