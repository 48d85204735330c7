/**
 * Lists ranked by distance from the caller: pages of records nearest a place, read by boxes around
 * it, by the place index, or by what a condition names, so that a page costs the same whatever the
 * number of records elsewhere.
 */
import { distanceMeters } from "../../util.js";

import { nearestPlaced, unplaced } from "./place_index.js";
import {
  indexedFilters,
  newestPage,
  recordsInOrder,
  where,
  type Filter,
  type ListPage,
  type SqlListQuery,
  type StoredRecord,
} from "./records.js";
import { cached, cachedRows } from "./schema.js";

import type { Database } from "better-sqlite3";

const METERS_PER_DEG_LAT = 111_320;
/** Records hold their band of latitude in `cell`: floor(lat * CELLS_PER_DEG). */
const CELLS_PER_DEG = 100;

/**
 * Conditions for the records inside a box, read as one (cell, lng) range per band of latitude;
 * `prefix` names the columns of a table other than the records.
 */
function boxFilter(lat: number, lng: number, halfLat: number, halfLng: number, prefix = ""): Filter {
  const first = Math.floor((lat - halfLat) * CELLS_PER_DEG);
  const last = Math.floor((lat + halfLat) * CELLS_PER_DEG);
  // Padded to a power of two with the last band again, so that few statement texts arise.
  const count = last - first + 1;
  const slots = 2 ** Math.ceil(Math.log2(count));
  const cells = Array.from({ length: slots }, (_, i) => first + Math.min(i, count - 1));
  return {
    sql: `${prefix}cell IN (${cells.map(() => "?").join(",")}) AND ${prefix}lng BETWEEN ? AND ? AND ${prefix}lat BETWEEN ? AND ?`,
    params: [...cells, lng - halfLng, lng + halfLng, lat - halfLat, lat + halfLat],
  };
}

/** The smallest box searched around an origin, and the first unless a list sizes its own (degrees). */
const SMALLEST_HALF = 0.002;

/**
 * Of each database, for each ranked list (kinds and conditions), the half width of the box that
 * last held a page, divided by the square root of the page's length; at most so many lists.
 */
const pageWidths = new WeakMap<Database, Map<string, number>>();
const MAX_PAGE_WIDTHS = 512;

/** The widest box (half width, degrees) a ranked list starts from rather than walking the place index. */
const WIDEST_REMEMBERED = 0.05;

/** A placed condition that leaves at most this many entries has them all ranked at once. */
const PLACED_AT_ONCE = 64;

/** A placed list's first box is sized by the entries in a box this wide (degrees), up to this many. */
const PROBE_HALF = 0.025;
const PROBE_MOST = 4096;

/** Whether a placed condition leaves more than `n` records. */
function morePlaced(db: Database, p: NonNullable<Filter["placed"]>, n: number): boolean {
  return (
    cached(db, `SELECT 1 FROM ${p.table} WHERE ${p.keyColumn} = ? LIMIT 1 OFFSET ?`).get(p.key, n) !==
    undefined
  );
}

/** The entries of a trigram a hall search reads at most, in a box or in all (else the trigram index). */
const GRAM_READ_MOST = 8192;

/** The band of latitude that `search_grams` gives records without a place. */
const UNPLACED_CELL = -2147483648;

/**
 * Kinds whose records' search text is also kept by trigram, with each record's place, in
 * `search_grams` (the migration that fills it names them).
 */
const GRAM_KINDS: readonly string[] = ["room"];

/** A text as LIKE compares it: ASCII letters in lower case, other characters as they are. */
const folded = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The distinct trigrams of a text, by character. */
function trigrams(text: string): string[] {
  const chars = [...text];
  return [...new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join("")))];
}

/**
 * The trigram of a word (folded) that the fewest placed records of the kind hold; null when one of
 * its trigrams is in none of them, so that none holds the word.
 */
function rarestGram(db: Database, kind: string, word: string): { gram: string; n: number } | null {
  const grams = trigrams(word);
  const counts = cachedRows(
    db,
    "SELECT gram, n FROM search_gram_counts WHERE kind = ? AND gram IN (SELECT value FROM json_each(?))",
  ).all(kind, JSON.stringify(grams)) as [string, number][];
  if (counts.length < grams.length) return null;
  const [gram, n] = counts.reduce((a, b) => (b[1] < a[1] ? b : a));
  return { gram, n };
}

export type Pos = { rid: number; lat: number | null; lng: number | null; created_at: number; d: number };
/** A position as read: [rowid, lat, lng, created_at]. Arrays cost less to read than objects. */
type PosRow = [number, number | null, number | null, number];
const positions = (rows: PosRow[]): Pos[] =>
  rows.map(([rid, lat, lng, created_at]) => ({ rid, lat, lng, created_at, d: 0 }));
/** Entries of a table that name a record by id with its position: [id, lat, lng]. */
type Entry = [string, number | null, number | null];

/**
 * One page of records. Ranking by distance searches a growing box around the origin, starting
 * small, and stops once the page's last record lies inside the box's inscribed circle, so a page
 * needs only the records near the origin, however many there are elsewhere.
 */
export function listRecords(db: Database, q: SqlListQuery): ListPage {
  return listPages(db, [q])[0];
}

/**
 * Pages of several lists, as `listRecords` gives each: the records of all the ranked pages are
 * read in one statement.
 */
export function listPages(db: Database, qs: readonly SqlListQuery[]): ListPage[] {
  const ranked = qs.map((q) => rankedPage(db, q));
  const read = new Map(
    recordsInOrder(
      db,
      ranked.flatMap((page) => page?.map((p) => p.rid) ?? []),
    ),
  );
  return qs.map((q, i) => {
    const page = ranked[i];
    const distances = new Map<string, number>();
    if (!page) {
      return { items: newestPage(db, { ...q, filters: indexedFilters(db, q.filters) }), distances };
    }
    const items: StoredRecord[] = [];
    for (const { rid, d } of page) {
      const r = read.get(rid);
      if (!r) continue;
      if (Number.isFinite(d)) distances.set(r.id, d);
      items.push(r);
    }
    return { items, distances };
  });
}

/**
 * The positions of a list's page nearest its origin, nearest first, each with its distance (`d`,
 * metres); null for a list without an origin, which is not ranked.
 */
export function rankedPage(db: Database, q: SqlListQuery): Pos[] | null {
  return q.origin && q.skip + q.limit > 0 ? nearestPage(db, q, q.origin) : null;
}

/** The positions of a ranked list's page, nearest first. */
function nearestPage(db: Database, q: SqlListQuery, origin: { lat: number; lng: number }): Pos[] {
  const need = q.skip + q.limit;
  const { lat, lng } = origin;
  const cosLat = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const rank = (rows: Pos[]) => {
    for (const r of rows)
      r.d = r.lat === null || r.lng === null ? Infinity : distanceMeters(lat, lng, r.lat, r.lng);
    rows.sort((a, b) => a.d - b.d || b.created_at - a.created_at || b.rid - a.rid);
    return rows;
  };
  /**
   * Entries of a table other than the records are ranked by the positions they hold; records are
   * looked up, and filtered by `byId`, only for the nearest ones, as many as the page needs (only
   * the page's records are read whole, or taken from those kept).
   */
  const nearestOf = (byId: { sql: string; params: unknown[] }) => {
    const lookUp = cachedRows(
      db,
      `SELECT id, rowid, lat, lng, created_at FROM records WHERE id IN (SELECT value FROM json_each(?)) AND ${byId.sql}`,
    );
    // What the lookups found, by id, for the boxes after the first (null: filtered out).
    const checked = new Map<string, Pos | null>();
    return (found: Entry[]): Pos[] => {
      const entries = found.map(([id, eLat, eLng]) => ({
        id,
        d: eLat === null || eLng === null ? Infinity : distanceMeters(lat, lng, eLat, eLng),
      }));
      entries.sort((a, b) => a.d - b.d);
      const rows: Pos[] = [];
      let lastD = -Infinity;
      for (let at = 0; at < entries.length;) {
        // Enough once the page's records are found and the entries left lie farther than the
        // last of them (records as near again may rank before it by time).
        if (rows.length >= need && entries[at].d > lastD) break;
        const batch = entries.slice(at, (at = Math.max(at + need, 2 * at))).map((e) => e.id);
        const unknown = batch.filter((id) => !checked.has(id));
        if (unknown.length > 0) {
          for (const id of unknown) checked.set(id, null);
          for (const [id, rid, rLat, rLng, created_at] of lookUp.all(
            JSON.stringify(unknown),
            ...byId.params,
          ) as [string, number, number | null, number | null, number][])
            checked.set(id, { rid, lat: rLat, lng: rLng, created_at, d: 0 });
        }
        for (const id of batch) {
          const p = checked.get(id);
          if (p) rows.push(p);
        }
        if (rows.length >= need) lastD = rank(rows)[need - 1].d;
      }
      return rows;
    };
  };

  /**
   * Ranks the records of growing boxes until one holds the page; null when none within reach
   * does. A box gives its rows, or how many entries it holds when they are too few for a page, or
   * null to stop.
   */
  const inBoxes = (
    box: (half: number) => Pos[] | number | null,
    start = SMALLEST_HALF,
    held?: (half: number) => void,
  ): Pos[] | null => {
    for (let half = Math.min(1, Math.max(SMALLEST_HALF, start)); half < 2;) {
      const rows = box(half);
      if (rows === null) return null;
      const found = typeof rows === "number" ? rows : rows.length;
      if (typeof rows === "number" || found < need) {
        // Too few: a box as much larger as they fall short, were records spread evenly (at most 2.5
        // times as wide).
        half *= found === 0 ? 2.5 : Math.min(2.5, Math.max(1.25, 1.1 * Math.sqrt(need / found)));
        continue;
      }
      rank(rows);
      const reach = rows[need - 1].d;
      if (reach <= half * METERS_PER_DEG_LAT) {
        held?.((1.05 * reach) / METERS_PER_DEG_LAT);
        return rows;
      }
      // The page's records all lie within `reach` of the origin: the box around that circle holds
      // them (with a margin for the box's approximate width in longitude).
      half = (1.05 * reach) / METERS_PER_DEG_LAT;
    }
    return null;
  };

  let ranked: Pos[] | null = null;
  // A searched word of a kind kept by trigram: the entries of its rarest trigram that hold the word
  // are its records, each with its place, read without the kind's other records.
  const searched = q.filters.find((f) => f.searchText !== undefined && [...f.searchText].length >= 3);
  const kind = q.kinds.length === 1 ? q.kinds[0] : "";
  if (searched?.searchText && GRAM_KINDS.includes(kind) && !q.filters.some((f) => f.narrow || f.placed)) {
    const word = folded(searched.searchText);
    const rarest = rarestGram(db, kind, word);
    const nearest = nearestOf(where(q.kinds, q.filters, true));
    const entries = (gram: string, b: Filter | null) =>
      cachedRows(
        db,
        `SELECT id, lat, lng FROM search_grams WHERE gram = ? AND kind = ?${b ? ` AND ${b.sql}` : ""} AND instr(search, ?) > 0`,
      ).all(gram, kind, ...(b?.params ?? []), word) as Entry[];
    if (!rarest) ranked = [];
    else {
      // Many records hold the trigram: boxes around the origin, the first as large as should hold
      // a page of them, were they spread evenly over a square as tall as the band they lie in.
      if (rarest.n > PLACED_AT_ONCE) {
        const [low, high] = cachedRows(
          db,
          `SELECT (SELECT cell FROM search_grams WHERE gram = @gram AND kind = @kind AND cell > ${UNPLACED_CELL} ORDER BY cell LIMIT 1),
            (SELECT cell FROM search_grams WHERE gram = @gram AND kind = @kind ORDER BY cell DESC LIMIT 1)`,
        ).get({ gram: rarest.gram, kind }) as [number | null, number | null];
        const tall =
          low !== null && high !== null && high > UNPLACED_CELL ? (high - low + 1) / CELLS_PER_DEG : 1;
        const start = Math.sqrt((2.5 * need * tall * tall) / rarest.n) / 2;
        ranked = inBoxes((half) => {
          // A box that should hold more entries than are read at once in all: the word is rarer
          // than its trigrams, which the trigram index tells better.
          if ((4 * half * half * rarest.n) / (tall * tall) > GRAM_READ_MOST) return null;
          const found = entries(rarest.gram, boxFilter(lat, lng, half, half / cosLat));
          return found.length < need ? found.length : nearest(found);
        }, start);
      }
      // Few records hold it, or fewer than a page around the origin: all of them, placed or not.
      if (rarest.n <= GRAM_READ_MOST) ranked ??= rank(nearest(entries(rarest.gram, null)));
    }
  }

  if (!ranked) {
    const filters = indexedFilters(db, q.filters);
    const placed = filters.find((f) => f.placed)?.placed;
    if (placed && morePlaced(db, placed, need)) {
      const { table, keyColumn, idColumn, key } = placed;
      // The records are read by id: the kind's indexes stay out of the plan.
      const nearest = nearestOf(
        where(
          q.kinds,
          filters.filter((f) => f.placed !== placed),
          true,
        ),
      );
      // Few entries are ranked at once; more by boxes around the origin, a box's records read only
      // once it holds enough entries for a page (and all of them when no box within reach does).
      if (morePlaced(db, placed, PLACED_AT_ONCE)) {
        const boxed = (half: number) => {
          const b = boxFilter(lat, lng, half, half / cosLat, "at_");
          return {
            sql: `${table} INDEXED BY ${table}_place WHERE ${keyColumn} = ? AND ${b.sql}`,
            params: [key, ...b.params],
          };
        };
        // The first box is as large as should hold a page of entries, were they spread as evenly
        // as in a wider box around the origin, whose entries are counted (up to a bound) unread.
        const probe = boxed(PROBE_HALF);
        const [[held]] = cachedRows(
          db,
          `SELECT COUNT(*) FROM (SELECT 1 FROM ${probe.sql} LIMIT ${PROBE_MOST})`,
        ).all(...probe.params) as [[number]];
        const start = PROBE_HALF * Math.sqrt((2.5 * need) / Math.max(held, 1));
        ranked = inBoxes((half) => {
          const b = boxed(half);
          const found = cachedRows(db, `SELECT ${idColumn}, at_lat, at_lng FROM ${b.sql}`).all(
            ...b.params,
          ) as Entry[];
          return found.length < need ? found.length : nearest(found);
        }, start);
      }
      ranked ??= rank(
        nearest(
          cachedRows(db, `SELECT ${idColumn}, at_lat, at_lng FROM ${table} WHERE ${keyColumn} = ?`).all(
            key,
          ) as Entry[],
        ),
      );
    } else if (!filters.some((f) => f.narrow)) {
      // Where records are dense, a box as wide as the one that last held a page of the same list
      // around another origin (scaled to this page's length) holds this one too, read in one
      // statement (a second when its rows tell how wide the page's circle is). Elsewhere, or the
      // first time, the place index is walked nearest first.
      const list = JSON.stringify([q.kinds, filters.map((f) => [f.sql, f.params])]);
      let widths = pageWidths.get(db);
      if (!widths) pageWidths.set(db, (widths = new Map()));
      const last = widths.get(list);
      const held = (half: number) => {
        if (widths.size >= MAX_PAGE_WIDTHS) widths.clear();
        widths.set(list, half / Math.sqrt(need));
      };
      if (last !== undefined) {
        let boxes = 0;
        let enough = false;
        ranked = inBoxes(
          (half) => {
            if (boxes++ > 0 && !enough) return null;
            if (boxes > 2) return null;
            const w = where(q.kinds, [...filters, boxFilter(lat, lng, half, half / cosLat)]);
            // Rows of the box are read from the place index alone (rowid, position, time and the
            // filtered columns are all in it); only the page's records are read from the table.
            // The planner cannot tell how few rows the box holds; left alone it may read a kind's
            // whole state or author index instead.
            const rows = positions(
              cachedRows(
                db,
                `SELECT rowid, lat, lng, created_at FROM records INDEXED BY records_kind_place WHERE ${w.sql}`,
              ).all(...w.params) as PosRow[],
            );
            enough = rows.length >= need;
            return rows;
          },
          1.25 * last * Math.sqrt(need),
          held,
        );
      }
      if (!ranked) {
        // The records the walk finds are looked up by rowid: the kind's indexes stay out of the plan.
        const found = nearestPlaced(db, q.kinds, where(q.kinds, filters, true), origin, need);
        if (found) {
          ranked = found.map(({ rid, lat: rLat, lng: rLng, created_at, d }) => ({
            rid,
            lat: rLat,
            lng: rLng,
            created_at,
            d,
          }));
          // A page held close by is worth a box next time; one spread wide is walked again.
          const half = ranked.length >= need ? (1.05 * ranked[need - 1].d) / METERS_PER_DEG_LAT : Infinity;
          if (half <= WIDEST_REMEMBERED) held(half);
          // The unplaced records rank after all the placed ones.
          for (const { rid, created_at } of unplaced(db, where(q.kinds, filters), need - ranked.length))
            ranked.push({ rid, lat: null, lng: null, created_at, d: Infinity });
        }
      }
    }
    if (!ranked) {
      const w = where(q.kinds, filters);
      ranked = rank(
        positions(
          cachedRows(db, `SELECT rowid, lat, lng, created_at FROM records WHERE ${w.sql}`).all(
            ...w.params,
          ) as PosRow[],
        ),
      );
    }
  }
  return ranked.slice(q.skip, need);
}
