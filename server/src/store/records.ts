/**
 * The content store: every kind of record (halls, coaches, matches, goods, posts, comments…) as one
 * row with its own fields kept as text. What a caller may ask of it, whatever keeps the rows.
 */

/** One stored record; `data` holds the record's own fields as text. */
export interface StoredRecord {
  id: string;
  kind: string;
  author_id: string;
  ref_id: string;
  state: string;
  lat: number | null;
  lng: number | null;
  province: string;
  city: string;
  area: string;
  data: Record<string, string>;
  created_at: number;
  updated_at: number;
}

export interface NewRecord {
  kind: string;
  author_id: string;
  ref_id?: string;
  state?: string;
  lat?: number | null;
  lng?: number | null;
  province?: string;
  city?: string;
  area?: string;
  /** The text a search of the record looks in. */
  search?: string;
  data: Record<string, string>;
  id?: string;
  created_at?: number;
}

export type RecordPatch = Partial<Omit<NewRecord, "kind" | "id" | "created_at">>;

/**
 * Fields a list may be filtered on: the record's own columns and, read from its fields, a match's
 * state (`match_state`), whether it is official (`official`) and a product's category (`category`).
 */
export type RecordColumn =
  "author_id" | "ref_id" | "city" | "area" | "state" | "match_state" | "official" | "category";

/** One condition of a list. */
export type RecordFilter =
  | { is: RecordColumn; value: string }
  | { isNot: RecordColumn; value: string }
  /** The record's search text holds this text (ASCII letters in either case). */
  | { searchHolds: string }
  /** The matches this user signed up for. */
  | { signedUpBy: string }
  /** Records whose author this user has not blocked. */
  | { notBlockedBy: string }
  /** Records meeting any one of these. */
  | { either: RecordFilter[] }
  /** No record at all. */
  | { none: true };

export interface ListQuery {
  kinds: readonly string[];
  filters: readonly RecordFilter[];
  skip: number;
  limit: number;
  /**
   * Rank by distance from this point, nearest first (records without a place last); otherwise
   * newest first. Ties go to the newer record, then to the one stored later.
   */
  origin: { lat: number; lng: number } | null;
}

/** A page of records, with the distance in metres of each placed one from the list's origin, by id. */
export interface ListPage {
  items: StoredRecord[];
  distances: Map<string, number>;
}

export interface RecordStore {
  get(id: string, kind?: string): Promise<StoredRecord | null>;
  /** The records with these ids, in the order given (ids not found are left out). */
  getMany(ids: readonly string[]): Promise<StoredRecord[]>;
  insert(r: NewRecord, now: number): Promise<StoredRecord>;
  update(id: string, patch: RecordPatch, now: number): Promise<StoredRecord>;
  delete(id: string): Promise<void>;
  list(q: ListQuery): Promise<ListPage>;
  /** Pages of several lists, read as one unit of work. */
  listPages(qs: readonly ListQuery[]): Promise<ListPage[]>;
}
