import pg from "pg";

import { distanceMeters, newId } from "../../util.js";
import { filteredColumn } from "../records.js";

import type {
  ListPage,
  ListQuery,
  NewRecord,
  RecordFilter,
  RecordPatch,
  RecordRows,
  StoredRecord,
} from "../records.js";

export const COLUMNS =
  "id, kind, author_id, ref_id, state, lat, lng, province, city, area, data, created_at, updated_at";

export type Queryable = pg.Pool | pg.PoolClient;

type Row = StoredRecord & { seq: number };

/** The parameters of one statement, numbered as they are added. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** What LIKE finds anywhere in a text, its own wildcards escaped. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function condition(f: Cond, p: Params): string {
  if ("is" in f) return `${filteredColumn(f.is)} = ${p.add(f.value)}`;
  if ("isNot" in f) return `${filteredColumn(f.isNot)} != ${p.add(f.value)}`;
  // Through the trigram index of the folded text; LIKE as the SQLite store's, ASCII letters folded.
  if ("searchHolds" in f)
    return `ascii_folded(search) LIKE ascii_folded(${p.add(containing(f.searchHolds))})`;
  if ("signedUpBy" in f)
    return `id IN (SELECT match_id FROM match_signups WHERE buyer_id = ${p.add(f.signedUpBy)})`;
  if ("notBlockedBy" in f)
    return `author_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = ${p.add(f.notBlockedBy)})`;
  if ("either" in f)
    return f.either.length === 0 ? "false" : `(${f.either.map((g) => `(${condition(g, p)})`).join(" OR ")})`;
  // A condition a record does not meet (one on a column without a value is not met either).
  if ("not" in f) return `NOT coalesce((${condition(f.not, p)}), false)`;
  return "false";
}

/** A list's condition, or (within a read of one alternative) one a record does not meet. */
type Cond = RecordFilter | { not: Cond };

/** One read of a list: a kind or several, and its conditions. */
interface Read {
  kinds: readonly string[];
  filters: readonly Cond[];
}

/**
 * The conditions of a list over `records`: of its kinds, meeting its filters. One kind is compared
 * as one value: with an array the planner cannot read a kind's index in its order.
 */
export function where(q: { kinds: readonly string[]; filters: readonly Cond[] }, p: Params): string {
  const kind = q.kinds.length === 1 ? `kind = ${p.add(q.kinds[0])}` : `kind = ANY(${p.add(q.kinds)})`;
  return [kind, ...q.filters.map((f) => `(${condition(f, p)})`)].join(" AND ");
}

/**
 * The reads a list is merged from: one per kind and, for a list whose condition is the OR of
 * alternatives, one per alternative, each leaving out what those before it hold (so a record is
 * read once). Each read goes through its own index in the list's order.
 */
function branches(q: Pick<ListQuery, "kinds" | "filters">): Read[] {
  const split = q.filters.find((f): f is { either: RecordFilter[] } => "either" in f && f.either.length > 1);
  const rest = q.filters.filter((f) => f !== split);
  const alternatives: Cond[][] = split
    ? split.either.map((alt, i) => [alt, ...split.either.slice(0, i).map((b): Cond => ({ not: b }))])
    : [[]];
  return q.kinds.flatMap((kind) =>
    alternatives.map((alt) => ({ kinds: [kind], filters: [...rest, ...alt] })),
  );
}

const record = ({ seq: _seq, ...r }: Row): StoredRecord => r;

/** The records' rows in PostgreSQL: read by id, written, listed. */
export class PostgresRecordRows implements RecordRows {
  constructor(protected readonly db: Queryable) {}

  async get(id: string, kind?: string) {
    if (!id) return null;
    const { rows } = await this.db.query<Row>(`SELECT ${COLUMNS} FROM records WHERE id = $1`, [id]);
    const r = rows[0];
    return r && (kind === undefined || r.kind === kind) ? r : null;
  }

  async getMany(ids: readonly string[]) {
    if (ids.length === 0) return [];
    const { rows } = await this.db.query<Row>(`SELECT ${COLUMNS} FROM records WHERE id = ANY($1)`, [ids]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      return r ? [r] : [];
    });
  }

  async insert(r: NewRecord, now: number) {
    const created = r.created_at ?? now;
    const { rows } = await this.db.query<Row>(
      `INSERT INTO records (id, kind, author_id, ref_id, state, lat, lng, province, city, area, search, data, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING ${COLUMNS}`,
      [
        r.id ?? newId(r.kind, created),
        r.kind,
        r.author_id,
        r.ref_id ?? "",
        r.state ?? "",
        r.lat ?? null,
        r.lng ?? null,
        r.province ?? "",
        r.city ?? "",
        r.area ?? "",
        r.search ?? "",
        JSON.stringify(r.data),
        created,
        now,
      ],
    );
    return rows[0];
  }

  async update(id: string, patch: RecordPatch, now: number) {
    const p = new Params();
    const sets = [`updated_at = ${p.add(now)}`];
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined) continue;
      if (!PATCHED.has(k)) throw new Error(`not a record column: ${k}`);
      sets.push(`${k} = ${p.add(k === "data" ? JSON.stringify(v) : v)}`);
    }
    const { rows } = await this.db.query<Row>(
      `UPDATE records SET ${sets.join(", ")} WHERE id = ${p.add(id)} RETURNING ${COLUMNS}`,
      p.values,
    );
    return rows[0];
  }

  async delete(id: string) {
    await this.db.query("DELETE FROM records WHERE id = $1", [id]);
  }

  async list(q: ListQuery) {
    return (await this.listPages([q]))[0];
  }

  async listPages(qs: readonly ListQuery[]) {
    const page = (q: ListQuery) =>
      q.origin && q.skip + q.limit > 0 ? this.nearest(q, q.origin) : this.newest(q);
    // Lists read at once over the pool's connections; one connection reads them in turn.
    if (this.db instanceof pg.Pool) return Promise.all(qs.map(page));
    const pages: ListPage[] = [];
    for (const q of qs) pages.push(await page(q));
    return pages;
  }

  private async newest(q: ListQuery): Promise<ListPage> {
    const p = new Params();
    const reads = branches(q);
    const order = "ORDER BY created_at DESC, seq DESC";
    // Several reads: each gives at most the page's depth in its order, and only those are merged.
    const from =
      reads.length === 1
        ? `records WHERE ${where(q, p)}`
        : `(${reads
            .map(
              (b) =>
                `(SELECT seq, ${COLUMNS} FROM records WHERE ${where(b, p)} ${order} LIMIT ${p.add(q.skip + q.limit)})`,
            )
            .join(" UNION ALL ")}) merged`;
    const { rows } = await this.db.query<Row>(
      `SELECT ${COLUMNS} FROM ${from} ${order} LIMIT ${p.add(q.limit)} OFFSET ${p.add(q.skip)}`,
      p.values,
    );
    return { items: rows, distances: new Map() };
  }

  /**
   * Nearest first: one nearest-neighbour scan of the place index for the placed records, then the
   * unplaced ones newest first. Records as far as each other rank newest first.
   */
  private async nearest(q: ListQuery, origin: { lat: number; lng: number }): Promise<ListPage> {
    const need = q.skip + q.limit;
    const reads = branches(q);
    const placed: Row[] = [];
    for (const b of reads) placed.push(...(await this.nearestOf(b, origin, need)));
    const d = new Map(placed.map((r) => [r, distanceMeters(origin.lat, origin.lng, r.lat!, r.lng!)]));
    // The distances as the other store works them out, so that near ties rank alike.
    placed.sort((a, b) => d.get(a)! - d.get(b)! || b.created_at - a.created_at || b.seq - a.seq);
    let ranked = placed.slice(0, need);
    if (ranked.length < need) {
      const unplaced: Row[] = [];
      for (const b of reads) {
        const u = new Params();
        const { rows } = await this.db.query<Row>(
          `SELECT seq, ${COLUMNS} FROM records WHERE ${where(b, u)} AND place IS NULL
           ORDER BY created_at DESC, seq DESC LIMIT ${u.add(need - ranked.length)}`,
          u.values,
        );
        unplaced.push(...rows);
      }
      unplaced.sort((a, b) => b.created_at - a.created_at || b.seq - a.seq);
      ranked = [...ranked, ...unplaced];
    }
    const page = ranked.slice(q.skip, need);
    const distances = new Map<string, number>();
    for (const r of page) {
      const m = d.get(r);
      if (m !== undefined) distances.set(r.id, m);
    }
    return { items: page.map(record), distances };
  }

  /**
   * The `need` placed records of one read nearest the origin, and any as far as the last of them:
   * a nearest-neighbour scan of the place index ordered by the distance alone (more order keys
   * would keep the index from the scan), asked again for more while the row past the page is as
   * far as the page's last, so that ties at the page's end are all read.
   */
  private async nearestOf(b: Read, origin: { lat: number; lng: number }, need: number): Promise<Row[]> {
    for (let take = need + 1; ; take *= 2) {
      const p = new Params();
      const here = `ll_to_earth(${p.add(origin.lat)}, ${p.add(origin.lng)})`;
      const { rows } = await this.db.query<Near>(
        `SELECT seq, ${COLUMNS}, place <-> ${here} AS dd FROM records WHERE ${where(b, p)} AND place IS NOT NULL
         ORDER BY place <-> ${here} LIMIT ${p.add(take)}`,
        p.values,
      );
      if (rows.length < take || rows[take - 1].dd > rows[need - 1].dd)
        return rows
          .filter((r) => r.dd <= rows[Math.min(need, rows.length) - 1].dd)
          .map(({ dd: _dd, ...r }) => r);
    }
  }
}

/** The angle of chord (`<->` on earthdistance's points) a row lies at from the origin. */
type Near = Row & { dd: number };

const PATCHED = new Set([
  "author_id",
  "ref_id",
  "state",
  "lat",
  "lng",
  "province",
  "city",
  "area",
  "search",
  "data",
]);
