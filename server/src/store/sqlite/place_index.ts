/**
 * Nearest-first walks over the place index of the records (`records_place`, an R*Tree of each
 * placed record's kind, latitude and longitude, kept by the records' triggers).
 *
 * SQLite's R*Tree answers boxes, not "nearest first"; its nodes, though, are rows of
 * `records_place_node`, each a blob in the module's fixed on-disk format, and a walk that always
 * opens the nearest node or entry next (by a bound no farther than anything under it) finds the
 * entries in order of distance after reading a few nodes: about the tree's depth plus the nodes
 * the page's circle touches, however many entries lie near the caller or how far away they are.
 */
import { distanceMeters, EARTH_RADIUS_M } from "../../util.js";

import { keptRecords, type KeptRecords } from "./kept_records.js";
import { cachedRows } from "./schema.js";

import type { Database } from "better-sqlite3";

/** A record found by the walk: [rowid, lat, lng, created_at], with its distance in metres. */
export interface Placed {
  rid: number;
  lat: number;
  lng: number;
  created_at: number;
  d: number;
}

/** The values of these kinds in the index (kinds never placed have none). */
function kindCodes(db: Database, kinds: readonly string[]): number[] {
  return (
    cachedRows(db, "SELECT code * 1000 FROM place_kinds WHERE kind IN (SELECT value FROM json_each(?))").all(
      JSON.stringify(kinds),
    ) as [number][]
  ).map(([code]) => code);
}

const RAD = Math.PI / 180;

/**
 * A distance (metres) no farther than that of any point of the box from the origin. Outside the
 * box's longitudes the nearest point lies on its nearer meridian edge, at the foot of the great
 * circle through the origin perpendicular to it, or at the edge's nearer end.
 */
function lowerBound(
  lat: number,
  lng: number,
  latLo: number,
  latHi: number,
  lngLo: number,
  lngHi: number,
): number {
  if (lng >= lngLo && lng <= lngHi) {
    const dLat = lat < latLo ? latLo - lat : lat > latHi ? lat - latHi : 0;
    return dLat * RAD * EARTH_RADIUS_M * (1 - 1e-9);
  }
  const edge = lng < lngLo ? lngLo : lngHi;
  const dLng = Math.abs(edge - lng);
  // Across a quarter of the globe or more: nothing cheap to say.
  if (dLng >= 90) return 0;
  const foot = Math.atan(Math.tan(lat * RAD) / Math.cos(dLng * RAD)) / RAD;
  const at = Math.min(latHi, Math.max(latLo, foot));
  return distanceMeters(lat, lng, at, edge) * (1 - 1e-9) - 1e-6;
}

/** A binary heap of [bound, node number or rowid, whether a record] by bound. */
class Frontier {
  private readonly bounds: number[] = [];
  private readonly ids: number[] = [];
  private readonly leaf: boolean[] = [];
  get size(): number {
    return this.bounds.length;
  }
  peek(): number {
    return this.bounds.length > 0 ? this.bounds[0] : Infinity;
  }
  push(bound: number, id: number, isRecord: boolean): void {
    const b = this.bounds;
    let i = b.length;
    b.push(bound);
    this.ids.push(id);
    this.leaf.push(isRecord);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (b[up] <= bound) break;
      this.move(up, i);
      i = up;
    }
    this.set(i, bound, id, isRecord);
  }
  pop(): { bound: number; id: number; isRecord: boolean } {
    const top = { bound: this.bounds[0], id: this.ids[0], isRecord: this.leaf[0] };
    const bound = this.bounds.pop()!;
    const id = this.ids.pop()!;
    const isRecord = this.leaf.pop()!;
    const n = this.bounds.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const c = l + 1 < n && this.bounds[l + 1] < this.bounds[l] ? l + 1 : l;
        if (this.bounds[c] >= bound) break;
        this.move(c, i);
        i = c;
      }
      this.set(i, bound, id, isRecord);
    }
    return top;
  }
  private move(from: number, to: number): void {
    this.bounds[to] = this.bounds[from];
    this.ids[to] = this.ids[from];
    this.leaf[to] = this.leaf[from];
  }
  private set(i: number, bound: number, id: number, isRecord: boolean): void {
    this.bounds[i] = bound;
    this.ids[i] = id;
    this.leaf[i] = isRecord;
  }
}

/**
 * A node as read: each cell's child node or rowid, and its kind's, latitude's and longitude's low
 * and high (six numbers a cell).
 */
interface Node {
  depth: number;
  ids: number[];
  boxes: Float64Array;
}

/**
 * Nodes read while no record has changed, kept with the records kept at that count (a write of
 * any record changes the tree, and the records kept with it); at most so many.
 */
const keptNodes = new WeakMap<KeptRecords, Map<number, Node>>();
const MAX_NODES = 20_000;

/** A node's blob in the R*Tree's format: a 2-byte depth (the root's), a 2-byte count, the cells. */
function decode(data: Buffer, depth: number): Node {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const cells = view.getUint16(2);
  const ids = new Array<number>(cells);
  const boxes = new Float64Array(6 * cells);
  for (let c = 0, at = 4; c < cells; c++, at += CELL_BYTES) {
    ids[c] = Number(view.getBigInt64(at));
    for (let k = 0; k < 6; k++) boxes[6 * c + k] = view.getFloat32(at + 8 + 4 * k);
  }
  return { depth, ids, boxes };
}

/** Records the walk looks at, at most, before the caller's slower way is left to rank them. */
const WALK_MOST = 4096;

/**
 * The `need` records of these kinds nearest the origin that meet `w` (a WHERE clause over the
 * records), nearest first and, as near, newest first (then last stored first), with all as near as
 * the last; fewer when fewer are placed. Null when more than WALK_MOST are looked at, which only a
 * condition few placed records meet makes happen: the caller ranks what meets it instead.
 */
export function nearestPlaced(
  db: Database,
  kinds: readonly string[],
  w: { sql: string; params: unknown[] },
  origin: { lat: number; lng: number },
  need: number,
): Placed[] | null {
  const { lat, lng } = origin;
  const codes = kindCodes(db, kinds);
  if (codes.length === 0) return [];
  // A kind's entries span from its value to one more.
  const codeLo = Math.min(...codes);
  const codeHi = Math.max(...codes) + 1;
  const wanted = (lo: number, hi: number) => codes.some((c) => c <= hi && c + 1 >= lo);
  const node = cachedRows(db, "SELECT data FROM records_place_node WHERE nodeno = ?");
  const lookUp = cachedRows(
    db,
    `SELECT rowid, lat, lng, created_at FROM records WHERE rowid IN (SELECT value FROM json_each(?)) AND ${w.sql}`,
  );
  const kept = keptRecords(db);
  let nodes = kept ? keptNodes.get(kept) : undefined;
  if (kept && !nodes) keptNodes.set(kept, (nodes = new Map()));
  // Each node's depth, from its parent's (the root's is in its own blob).
  const depthOf = new Map<number, number>();
  const read = (nodeno: number): Node | null => {
    const known = nodes?.get(nodeno);
    if (known) return known;
    const found = node.get(nodeno) as [Buffer] | undefined;
    if (!found) return null;
    const depth = nodeno === 1 ? found[0].readUInt16BE(0) : (depthOf.get(nodeno) ?? 0);
    const decoded = decode(found[0], depth);
    if (nodes) {
      if (nodes.size >= MAX_NODES) nodes.clear();
      nodes.set(nodeno, decoded);
    }
    return decoded;
  };
  const frontier = new Frontier();
  /** Puts a node's cells of the kinds asked for on the frontier. */
  const open = (nodeno: number): void => {
    const n = read(nodeno);
    if (!n) return;
    const { depth, ids, boxes } = n;
    for (let c = 0; c < ids.length; c++) {
      const b = 6 * c;
      if (boxes[b + 1] < codeLo || boxes[b] > codeHi || !wanted(boxes[b], boxes[b + 1])) continue;
      const bound = lowerBound(lat, lng, boxes[b + 2], boxes[b + 3], boxes[b + 4], boxes[b + 5]);
      if (depth > 0) depthOf.set(ids[c], depth - 1);
      frontier.push(bound, ids[c], depth === 0);
    }
  };
  open(1);
  const found: Placed[] = [];
  let looked = 0;
  let want = need;
  for (;;) {
    // The next records in order of their bounds, as many as may be wanted; then those meeting the
    // condition, looked up together.
    const batch: number[] = [];
    while (frontier.size > 0 && batch.length < want) {
      const next = frontier.pop();
      if (next.isRecord) batch.push(next.id);
      else open(next.id);
    }
    if (batch.length > 0) {
      looked += batch.length;
      for (const [rid, rLat, rLng, created_at] of lookUp.all(JSON.stringify(batch), ...w.params) as [
        number,
        number,
        number,
        number,
      ][])
        found.push({ rid, lat: rLat, lng: rLng, created_at, d: distanceMeters(lat, lng, rLat, rLng) });
      found.sort((a, b) => a.d - b.d || b.created_at - a.created_at || b.rid - a.rid);
    }
    // Certain once the last of the page lies nearer than anything not yet looked at.
    if (frontier.size === 0 || (found.length >= need && found[need - 1].d < frontier.peek())) return found;
    if (looked >= WALK_MOST) return null;
    want = Math.max(need - found.length, 2 * batch.length, 8);
  }
}

/** A cell of a node: its rowid or child node (8 bytes), then 3 dimensions' low and high (4 bytes each). */
const CELL_BYTES = 8 + 3 * 2 * 4;

/**
 * The unplaced records of these kinds that meet `w`, newest first (then last stored first), at
 * most `n`: they rank after every placed one.
 */
export function unplaced(
  db: Database,
  w: { sql: string; params: unknown[] },
  n: number,
): { rid: number; created_at: number }[] {
  if (n <= 0) return [];
  return (
    cachedRows(
      db,
      `SELECT rowid, created_at FROM records INDEXED BY records_unplaced
       WHERE (lat IS NULL OR lng IS NULL) AND ${w.sql} ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ).all(...w.params, n) as [number, number][]
  ).map(([rid, created_at]) => ({ rid, created_at }));
}
