/** Reads and writes of records that the content operations make besides lists: by owner, hall or state. */
import { COLUMNS, Params, where, type Queryable } from "./record_rows.js";

import type { Promotion, RecordFilter, StoredRecord } from "../records.js";
import type pg from "pg";

async function first(db: Queryable, sql: string, params: unknown[]): Promise<StoredRecord | null> {
  const { rows } = await db.query<StoredRecord>(sql, params);
  return rows[0] ?? null;
}

async function all(db: Queryable, sql: string, params: unknown[]): Promise<StoredRecord[]> {
  return (await db.query<StoredRecord>(sql, params)).rows;
}

/** The user's newest record of a kind. */
export const ownRecord = (db: Queryable, kind: string, authorId: string) =>
  first(
    db,
    `SELECT ${COLUMNS} FROM records WHERE kind = $1 AND author_id = $2 ORDER BY created_at DESC, seq DESC LIMIT 1`,
    [kind, authorId],
  );

export async function hasRecordOf(db: Queryable, kind: string, authorId: string): Promise<boolean> {
  const { rowCount } = await db.query("SELECT 1 FROM records WHERE kind = $1 AND author_id = $2 LIMIT 1", [
    kind,
    authorId,
  ]);
  return (rowCount ?? 0) > 0;
}

/** The hall the user registered first, reviewed or not. */
export const roomOfOwner = (db: Queryable, userId: string) =>
  first(
    db,
    `SELECT ${COLUMNS} FROM records WHERE kind = 'room' AND author_id = $1 ORDER BY created_at, seq LIMIT 1`,
    [userId],
  );

/** The user's hall once approved (the first, should there be several). */
export const approvedRoomOf = (db: Queryable, userId: string) =>
  first(
    db,
    `SELECT ${COLUMNS} FROM records WHERE kind = 'room' AND author_id = $1 AND state = 'review_approved'
     ORDER BY created_at, seq LIMIT 1`,
    [userId],
  );

/** The record with this id and kind if it meets the filters. */
export function findRecord(
  db: Queryable,
  id: string,
  kind: string,
  filters: readonly RecordFilter[],
): Promise<StoredRecord | null> {
  const p = new Params();
  const w = where({ kinds: [kind], filters }, p);
  return first(db, `SELECT ${COLUMNS} FROM records WHERE id = ${p.add(id)} AND ${w}`, p.values);
}

/** The newest records of these kinds meeting the filters, at most `limit`. */
export function latestRecords(
  db: Queryable,
  kinds: readonly string[],
  filters: readonly RecordFilter[],
  limit: number,
): Promise<StoredRecord[]> {
  const p = new Params();
  const w = where({ kinds, filters }, p);
  return all(
    db,
    `SELECT ${COLUMNS} FROM records WHERE ${w} ORDER BY created_at DESC, seq DESC LIMIT ${p.add(limit)}`,
    p.values,
  );
}

/** Of each kind, how many of its records meeting the filters are in each state (states in byte order). */
export async function stateCounts(
  db: Queryable,
  kinds: readonly string[],
  filters: readonly RecordFilter[],
): Promise<Map<string, Map<string, number>>> {
  const out = new Map(kinds.map((k) => [k, new Map<string, number>()]));
  if (kinds.length === 0) return out;
  const p = new Params();
  const { rows } = await db.query<{ kind: string; state: string; n: number }>(
    `SELECT kind, state, count(*) AS n FROM records WHERE ${where({ kinds, filters }, p)}
     GROUP BY kind, state ORDER BY state COLLATE "C"`,
    p.values,
  );
  for (const r of rows) out.get(r.kind)!.set(r.state, r.n);
  return out;
}

export async function countRecords(db: Queryable, kind: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>("SELECT count(*) AS n FROM records WHERE kind = $1", [kind]);
  return rows[0].n;
}

/** The newest records of a hall of one kind (on sale only, when asked), at most `limit`. */
export const hallRecords = (db: Queryable, kind: string, hallId: string, limit: number, onSale = false) =>
  all(
    db,
    `SELECT ${COLUMNS} FROM records WHERE kind = $1 AND ref_id = $2 ${onSale ? "AND state = 'on_sale'" : ""}
     ORDER BY created_at DESC, seq DESC LIMIT $3`,
    [kind, hallId, limit],
  );

/** The oldest official shops, at most `limit`. */
export const officialShops = (db: Queryable, limit: number) =>
  all(db, `SELECT ${COLUMNS} FROM records WHERE kind = 'official_shop' ORDER BY created_at, seq LIMIT $1`, [
    limit,
  ]);

/** Deletes a record; the user's newest address becomes the current one when `currentAddressOf` is given. */
export async function removeRecord(c: pg.PoolClient, id: string, currentAddressOf?: string): Promise<void> {
  await c.query("DELETE FROM records WHERE id = $1", [id]);
  if (currentAddressOf !== undefined)
    await c.query(
      `UPDATE records SET state = 'current' WHERE id = (
         SELECT id FROM records WHERE kind = 'address' AND author_id = $1 ORDER BY created_at DESC, seq DESC LIMIT 1)`,
      [currentAddressOf],
    );
}

/** A reviewer's decision on an application, and what approving it makes of its author. */
export async function reviewRecord(
  c: pg.PoolClient,
  id: string,
  state: string,
  now: number,
  promotion: Promotion | null,
): Promise<void> {
  await c.query("UPDATE records SET state = $1, updated_at = $2 WHERE id = $3", [state, now, id]);
  if (promotion?.to === "hall_owner")
    await c.query("UPDATE users SET category = 'room_admin' WHERE id = $1 AND category = 'ordinary_user'", [
      promotion.userId,
    ]);
  if (promotion?.to === "agent")
    await c.query(
      "UPDATE users SET category = 'agent', province = $1, city = $2, area = $3 WHERE id = $4 AND category <> 'super_admin'",
      [promotion.province, promotion.city, promotion.area, promotion.userId],
    );
}
