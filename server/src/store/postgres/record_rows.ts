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

function condition(f: RecordFilter, p: Params): string {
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
  return "false";
}

/** The conditions of a list over `records`: of its kinds, meeting its filters. */
export function where(q: Pick<ListQuery, "kinds" | "filters">, p: Params): string {
  return [`kind = ANY(${p.add(q.kinds)})`, ...q.filters.map((f) => `(${condition(f, p)})`)].join(" AND ");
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
    const { rows } = await this.db.query<Row>(
      `SELECT ${COLUMNS} FROM records WHERE ${where(q, p)}
       ORDER BY created_at DESC, seq DESC LIMIT ${p.add(q.limit)} OFFSET ${p.add(q.skip)}`,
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
    const p = new Params();
    const w = where(q, p);
    const here = `ll_to_earth(${p.add(origin.lat)}, ${p.add(origin.lng)})`;
    const { rows: placed } = await this.db.query<Row>(
      `SELECT seq, ${COLUMNS} FROM records WHERE ${w} AND place IS NOT NULL
       ORDER BY place <-> ${here}, created_at DESC, seq DESC LIMIT ${p.add(need)}`,
      p.values,
    );
    const d = new Map(placed.map((r) => [r, distanceMeters(origin.lat, origin.lng, r.lat!, r.lng!)]));
    // The distances as the other store works them out, so that near ties rank alike.
    placed.sort((a, b) => d.get(a)! - d.get(b)! || b.created_at - a.created_at || b.seq - a.seq);
    let ranked = placed;
    if (placed.length < need) {
      const u = new Params();
      const { rows: unplaced } = await this.db.query<Row>(
        `SELECT seq, ${COLUMNS} FROM records WHERE ${where(q, u)} AND place IS NULL
         ORDER BY created_at DESC, seq DESC LIMIT ${u.add(need - placed.length)}`,
        u.values,
      );
      ranked = [...placed, ...unplaced];
    }
    const page = ranked.slice(q.skip, need);
    const distances = new Map<string, number>();
    for (const r of page) {
      const m = d.get(r);
      if (m !== undefined) distances.set(r.id, m);
    }
    return { items: page.map(record), distances };
  }
}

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
