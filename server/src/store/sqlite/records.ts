import { newId } from "../../util.js";
import { filteredColumn } from "../records.js";

import { keepRecord, keptRecords, type KeptRecords, type PageMark } from "./kept_records.js";
import { cached, cachedRows, rowShape } from "./schema.js";

import type { ListPage, ListQuery, NewRecord, RecordFilter, RecordPatch, StoredRecord } from "../records.js";
import type { Database } from "better-sqlite3";

export type { ListPage, NewRecord, RecordPatch, StoredRecord };

type Row = Omit<StoredRecord, "data"> & { data: string };

/**
 * The stored columns a record is read with: the generated ones, and the search text a record's
 * owner writes, are for filters and indexes only.
 */
const STORED = rowShape<Row>([
  "id",
  "kind",
  "author_id",
  "ref_id",
  "state",
  "lat",
  "lng",
  "province",
  "city",
  "area",
  "data",
  "created_at",
  "updated_at",
]);
const COLUMNS = STORED.columns;

/** The record in a row of COLUMNS read as an array (see `cachedRows`), from its column `at` on. */
function recordFrom(v: readonly unknown[], at = 0): StoredRecord {
  const row = STORED.from(v, at);
  return Object.assign(row, { data: JSON.parse(row.data) as Record<string, string> });
}

export function getRecord(db: Database, id: string, kind?: string): StoredRecord | null {
  if (!id) return null;
  const [r] = getRecords(db, [id]);
  return r && (kind === undefined || r.kind === kind) ? r : null;
}

/** The records with these ids, in the order given (ids not found are left out). */
export function getRecords(db: Database, ids: readonly string[]): StoredRecord[] {
  if (ids.length === 0) return [];
  const kept = keptRecords(db);
  const missing = kept ? ids.filter((id) => !kept.byId.has(id)) : ids;
  const read = new Map<string, StoredRecord>();
  if (missing.length > 0) {
    const rows = cachedRows(
      db,
      `SELECT ${COLUMNS} FROM records WHERE id IN (${missing.map(() => "?").join(",")})`,
    ).all(...missing) as unknown[][];
    for (const v of rows) {
      const r = recordFrom(v);
      read.set(r.id, kept ? keepRecord(kept, r) : r);
    }
    if (kept) for (const id of missing) if (!read.has(id)) kept.byId.set(id, null);
  }
  return ids.flatMap((id) => {
    const r = read.get(id) ?? kept?.byId.get(id);
    return r ? [r] : [];
  });
}

export function insertRecord(db: Database, r: NewRecord, now = Date.now()): StoredRecord {
  const created = r.created_at ?? now;
  const id = r.id ?? newId(r.kind, created);
  cached(
    db,
    `INSERT INTO records (id, kind, author_id, ref_id, state, lat, lng, province, city, area, search, data, created_at, updated_at)
     VALUES (@id, @kind, @author_id, @ref_id, @state, @lat, @lng, @province, @city, @area, @search, @data, @created_at, @updated_at)`,
  ).run({
    id,
    kind: r.kind,
    author_id: r.author_id,
    ref_id: r.ref_id ?? "",
    state: r.state ?? "",
    lat: r.lat ?? null,
    lng: r.lng ?? null,
    province: r.province ?? "",
    city: r.city ?? "",
    area: r.area ?? "",
    search: r.search ?? "",
    data: JSON.stringify(r.data),
    created_at: created,
    updated_at: now,
  });
  return getRecord(db, id)!;
}

export function updateRecord(db: Database, id: string, patch: RecordPatch, now = Date.now()): StoredRecord {
  const sets: string[] = ["updated_at = @updated_at"];
  const params: Record<string, unknown> = { id, updated_at: now };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) continue;
    sets.push(`${k} = @${k}`);
    params[k] = k === "data" ? JSON.stringify(v) : v;
  }
  db.prepare(`UPDATE records SET ${sets.join(", ")} WHERE id = @id`).run(params);
  return getRecord(db, id)!;
}

export function deleteRecord(db: Database, id: string): void {
  db.prepare("DELETE FROM records WHERE id = ?").run(id);
}

/** A filter fragment over the `records` table ("r" alias-free SQL) with its parameters. */
export interface Filter {
  sql: string;
  params: unknown[];
  /**
   * The condition alone leaves few records (those the caller took part in): a ranked list ranks
   * them all instead of searching around its origin.
   */
  narrow?: boolean;
  /** The alternatives this condition is the OR of (see `eitherFilter`). */
  alternatives?: Filter[];
  /** The text this condition looks for in `search` (see `likeFilter`). */
  searchText?: string;
  /**
   * The records this condition leaves are the rows of `table` under `keyColumn = key`, each naming
   * a record by `idColumn` and holding its position (at_cell, at_lng, at_lat, indexed in that
   * order after the key by `<table>_place`). A ranked list reads many of them by boxes around its
   * origin through that index, as it reads the public place index.
   */
  placed?: { table: string; keyColumn: string; idColumn: string; key: string };
}

/** Records meeting any one of the alternatives; a list reads each alternative through its own index. */
export function eitherFilter(alternatives: Filter[]): Filter {
  return {
    sql: alternatives.map((f) => `(${f.sql})`).join(" OR "),
    params: alternatives.flatMap((f) => f.params),
    narrow: alternatives.every((f) => f.narrow),
    alternatives,
  };
}

/**
 * Records whose column holds the text, ASCII letters in either case. LIKE folds ASCII letters
 * only, so a text without any is found by plain containment, which is much cheaper to test on
 * every entry of a box.
 */
export function likeFilter(column: string, text: string): Filter {
  const searchText = column === "search" ? { searchText: text } : {};
  if (!/[A-Za-z]/.test(text)) return { sql: `instr(${column}, ?) > 0`, params: [text], ...searchText };
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return { sql: `${column} LIKE ? ESCAPE '\\'`, params: [`%${escaped}%`], ...searchText };
}

/** A search that the trigram index answers with at most this many records reads just those. */
const FEW_MATCHES = 200;

/**
 * Words lately found common, per database, with when: the next pages of such a search go straight
 * to the ordered read or the box, which find what matches whatever the trigram index would say, so
 * a verdict that has gone stale costs time only. It is asked again after a while.
 */
const commonWords = new WeakMap<Database, Map<string, number>>();
const COMMON_WORDS_KEPT = 500;
const COMMON_FOR_MS = 10 * 60_000;

function lately(db: Database, phrase: string, now: number): boolean {
  const at = commonWords.get(db)?.get(phrase);
  return at !== undefined && now - at < COMMON_FOR_MS;
}

function noteCommon(db: Database, phrase: string, now: number): void {
  let words = commonWords.get(db);
  if (!words) commonWords.set(db, (words = new Map()));
  words.delete(phrase);
  words.set(phrase, now);
  // Oldest first in the map's order.
  if (words.size > COMMON_WORDS_KEPT) words.delete(words.keys().next().value!);
}

/**
 * A search of `search` for a word of three characters or more that few records hold becomes a
 * narrow filter over the records the trigram index names; the LIKE stays, so what matches does not
 * change. A common word is left to the ordered read or the box, which find a page of it soon
 * enough (a box reads the search text from the place index).
 *
 * The trigram index is asked once: the rowids that decide whether the word is rare are the ones
 * the narrow filter then names, as the list is read in one transaction (see `readTogether`).
 */
function throughTextIndex(db: Database, f: Filter): Filter {
  const text = f.searchText;
  if (text === undefined || [...text].length < 3) return f;
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const now = Date.now();
  if (lately(db, phrase, now)) return f;
  const rows = cachedRows(db, "SELECT rowid FROM records_text WHERE records_text MATCH ? LIMIT ?").all(
    phrase,
    FEW_MATCHES + 1,
  ) as [number][];
  if (rows.length > FEW_MATCHES) {
    noteCommon(db, phrase, now);
    return f;
  }
  return {
    sql: `rowid IN (SELECT value FROM json_each(?)) AND ${f.sql}`,
    params: [JSON.stringify(rows.map((r) => r[0])), ...f.params],
    narrow: true,
  };
}

/** A list's conditions, each searched word through the text index where that serves. */
export const indexedFilters = (db: Database, filters: readonly Filter[]): Filter[] =>
  filters.map((f) => throughTextIndex(db, f));

export interface SqlListQuery {
  kinds: readonly string[];
  filters: Filter[];
  skip: number;
  limit: number;
  /** Rank by distance from this point; otherwise newest first. */
  origin: { lat: number; lng: number } | null;
}

export function where(
  kinds: readonly string[],
  filters: readonly Filter[],
  narrow = filters.some((f) => f.narrow),
): { sql: string; params: unknown[] } {
  // A narrow filter is the one to read by: "+kind" keeps the kind's indexes out of the plan.
  const kind = narrow ? "+kind" : "kind";
  const parts = [kinds.length === 1 ? `${kind} = ?` : `${kind} IN (${kinds.map(() => "?").join(",")})`];
  const params: unknown[] = [...kinds];
  for (const f of filters) {
    parts.push(`(${f.sql})`);
    params.push(...f.params);
  }
  return { sql: parts.join(" AND "), params };
}

/** Newest first; records of the same millisecond in the order they were stored, last first. */
const NEWEST = "ORDER BY created_at DESC, rowid DESC";

/**
 * One page, newest first. Each kind (and each alternative of an `eitherFilter`) is read in order
 * through its own index, at most a page's depth of it, and only those entries are merged: a page
 * costs the same whatever the number of records.
 */
export function newestPage(db: Database, q: SqlListQuery): StoredRecord[] {
  const split = q.filters.find((f) => f.alternatives?.length);
  const rest = q.filters.filter((f) => f !== split);
  const branches = q.kinds.flatMap((kind) =>
    (split ? disjoint(split.alternatives!) : [null]).map((alt) => where([kind], alt ? [...rest, alt] : rest)),
  );
  if (branches.length === 1 && q.skip === 0) {
    const w = branches[0];
    return (
      cachedRows(db, `SELECT ${COLUMNS} FROM records WHERE ${w.sql} ${NEWEST} LIMIT ? OFFSET ?`).all(
        ...w.params,
        q.limit,
        q.skip,
      ) as unknown[][]
    ).map((v) => recordFrom(v));
  }
  const page = mergedPage(db, "records", branches, q.skip, q.limit);
  return recordsInOrder(db, page).map(([, r]) => r);
}

/**
 * Alternatives that no record meets two of: each leaves out what those before it hold, so that
 * reads merged side by side give every record once. (A condition on a column without a value is
 * not met: coalesce keeps such records in the later reads.)
 */
function disjoint(alternatives: readonly Filter[]): Filter[] {
  return alternatives.map((alt, i) =>
    i === 0
      ? alt
      : {
          sql: `(${alt.sql}) AND NOT coalesce((${alternatives
            .slice(0, i)
            .map((f) => `(${f.sql})`)
            .join(" OR ")}), 0)`,
          params: [...alt.params, ...alternatives.slice(0, i).flatMap((f) => f.params)],
        },
  );
}

/** Places kept for one list; past this many the list starts again without any. */
const MARKS_PER_LIST = 64;

/** The kept place of a list nearest before `skip` (at it, at best), or its end when known. */
function markBefore(marks: readonly PageMark[] | undefined, skip: number): PageMark | undefined {
  let best: PageMark | undefined;
  for (const m of marks ?? []) {
    if (m.end) {
      if (m.pos <= skip) return m;
    } else if (m.pos <= skip && (!best || best.end || m.pos > best.pos)) best = m;
  }
  return best;
}

function keepMark(kept: KeptRecords, list: string, mark: PageMark): void {
  let marks = kept.pageMarks.get(list);
  if (!marks || marks.length >= MARKS_PER_LIST) kept.pageMarks.set(list, (marks = []));
  const same = (m: PageMark) =>
    m.pos === mark.pos && (m.end ? mark.end === true : !mark.end && m.inclusive === mark.inclusive);
  if (!marks.some(same)) marks.push(mark);
}

/**
 * The rowids of one page of several ordered reads of a table, newest first: each read (a WHERE
 * clause its index hands over in order) gives at most the page's depth, and only those index
 * entries are merged.
 *
 * A page of the records reaches where it starts from the nearest place an earlier page of the same
 * list found (kept while no record changes): reading on page after page, or the same page again,
 * costs what the first page does, however deep it lies.
 */
export function mergedPage(
  db: Database,
  table: "records" | "orders",
  reads: readonly { sql: string; params: unknown[] }[],
  skip: number,
  limit: number,
): number[] {
  const kept = table === "records" ? keptRecords(db) : null;
  const list = kept ? JSON.stringify(reads) : "";
  const found = kept ? markBefore(kept.pageMarks.get(list), skip) : undefined;
  // A page at or past the list's known end is empty.
  if (found?.end) return [];
  const mark = found;
  const from = mark?.pos ?? 0;
  const after = mark ? ` AND (created_at, rowid) ${mark.inclusive ? "<=" : "<"} (?, ?)` : "";
  const union = reads
    .map(
      (w) =>
        `SELECT * FROM (SELECT rowid AS rid, created_at FROM ${table} WHERE ${w.sql}${after} ${NEWEST} LIMIT ?)`,
    )
    .join(" UNION ALL ");
  const bound = mark ? [mark.createdAt, mark.rid] : [];
  const params = reads.flatMap((w) => [...w.params, ...bound, skip - from + limit]);
  const rows = cached(
    db,
    `SELECT rid, created_at FROM (${union}) ORDER BY created_at DESC, rid DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, skip - from) as { rid: number; created_at: number }[];
  if (kept && rows.length === 0 && skip > from) {
    // Past the end: how many entries lie after the place read from tells the list's length.
    const { n } = cached(db, `SELECT count(*) AS n FROM (${union})`).get(...params) as { n: number };
    keepMark(kept, list, { pos: from + n, end: true });
  }
  if (kept && rows.length > 0) {
    const first = rows[0];
    const last = rows[rows.length - 1];
    keepMark(kept, list, { pos: skip, createdAt: first.created_at, rid: first.rid, inclusive: true });
    keepMark(kept, list, {
      pos: skip + rows.length,
      createdAt: last.created_at,
      rid: last.rid,
      inclusive: false,
    });
  }
  return rows.map((r) => r.rid);
}

/**
 * Records by rowid, in the order given, each with its rowid (rowids no longer there are left out).
 */
export function recordsInOrder(db: Database, rids: readonly number[]): [number, StoredRecord][] {
  if (rids.length === 0) return [];
  const kept = keptRecords(db);
  const read = new Map<number, StoredRecord>();
  const take = (rid: number, v: readonly unknown[]) => {
    const r = recordFrom(v, 1);
    read.set(rid, kept ? keepRecord(kept, r, rid) : r);
  };
  const missing: number[] = [];
  for (const rid of rids) if (!kept?.byRid.has(rid)) missing.push(rid);
  if (missing.length > 0)
    for (const v of cachedRows(
      db,
      `SELECT rowid, ${COLUMNS} FROM records WHERE rowid IN (${missing.map(() => "?").join(",")})`,
    ).all(...missing) as unknown[][])
      take(v[0] as number, v);
  const out: [number, StoredRecord][] = [];
  for (const rid of rids) {
    const r = read.get(rid) ?? kept?.byRid.get(rid);
    if (r) out.push([rid, r]);
  }
  return out;
}

/** The SQL of a list condition, with what the list reads it by. */
export function sqlFilter(f: RecordFilter): Filter {
  if ("is" in f) return { sql: `${filteredColumn(f.is)} = ?`, params: [f.value] };
  if ("isNot" in f) return { sql: `${filteredColumn(f.isNot)} != ?`, params: [f.value] };
  if ("searchHolds" in f) return likeFilter("search", f.searchHolds);
  if ("signedUpBy" in f)
    return {
      sql: "id IN (SELECT match_id FROM match_signups WHERE buyer_id = ?)",
      params: [f.signedUpBy],
      narrow: true,
      placed: { table: "match_signups", keyColumn: "buyer_id", idColumn: "match_id", key: f.signedUpBy },
    };
  if ("notBlockedBy" in f)
    return {
      sql: "author_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = ?)",
      params: [f.notBlockedBy],
    };
  if ("either" in f) return eitherFilter(f.either.map(sqlFilter));
  return { sql: "0", params: [] };
}

/** A list as its statements read it. */
export const sqlQuery = (q: ListQuery): SqlListQuery => ({ ...q, filters: q.filters.map(sqlFilter) });
