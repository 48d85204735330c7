/**
 * The content store: every kind of record (halls, coaches, matches, goods, posts, comments…) as one
 * row with its own fields kept as text. What a caller may ask of it, whatever keeps the rows.
 */

import type { WriteQuota } from "../domain/quotas.js";
import type { Person } from "./users.js";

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

const FILTERED = new Set<RecordColumn>([
  "author_id",
  "ref_id",
  "city",
  "area",
  "state",
  "match_state",
  "official",
  "category",
]);

/** A column's name as it goes into a statement: only the columns a list may be filtered on. */
export function filteredColumn(c: RecordColumn): string {
  if (!FILTERED.has(c)) throw new Error(`not a filtered column: ${String(c)}`);
  return c;
}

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

/** The records themselves: read by id, written, listed. */
export interface RecordRows {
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

export interface RecordStore extends RecordRows, ShownRecords {}

/** Who is shown records: the public lists and pages, their owner in the back office, or a reviewer. */
export type Audience = "public" | "owner" | "reviewer";

/** For whom records are presented: what their cards show of other rows depends on it. */
export interface ShownTo {
  viewerId: string | null;
  audience: Audience;
}

/** A match a referee was chosen for, as the referee's page lists it. */
export interface RefereeMatch {
  id: string;
  data: Record<string, string>;
}

/**
 * What the cards of one answer show of other rows, read ahead for all of them together: the
 * records they belong to or name (a hall, a match's referees and teams), the people behind them,
 * and what is counted or worked out from other rows. Ids looked up and not found are kept as null.
 */
export interface Known {
  users: Map<string, Person | null>;
  records: Map<string, StoredRecord | null>;
  /** Of a match: its sign-ups that hold a place, and whether the viewer is signed up. */
  matches: Map<string, { registered: number; mine: boolean }>;
  /** Of a hall: the price its public card shows. */
  prices: Map<string, string>;
  /** Of a referee: the matches it was chosen for, newest first. */
  refereeMatches: Map<string, RefereeMatch[]>;
  /** Of an official shop: the ids of its hall's newest products on sale. */
  shopProducts: Map<string, string[]>;
}

export const nothingKnown = (): Known => ({
  users: new Map(),
  records: new Map(),
  matches: new Map(),
  prices: new Map(),
  refereeMatches: new Map(),
  shopProducts: new Map(),
});

/** A hall's page: the hall and the newest of what it offers. */
export interface HallPage {
  /** The record asked for; what it offers is read only when it is a hall. */
  hall: StoredRecord | null;
  coaches: StoredRecord[];
  shops: StoredRecord[];
  matches: StoredRecord[];
  jobs: StoredRecord[];
  known: Known;
}

/** What approving an application makes of its author. */
export type Promotion =
  | { to: "hall_owner"; userId: string }
  | { to: "agent"; userId: string; province: string; city: string; area: string };

/** What an edit of a match is made under: its sign-ups hold no more places than this. */
export interface PlacesGuard {
  placesHeldAtMost: number;
}

export interface PostOptions {
  single?: boolean;
  firstState?: string;
}

/**
 * A new record written in one unit of work with the write it takes from its author's quota; or
 * the quota's refusal, or (for a kind a user holds one record of) the record its author holds
 * already, when nothing is written or taken.
 */
export type Posted = { record: StoredRecord } | { refused: string } | { held: StoredRecord };

/**
 * What the content operations ask of the records beyond plain reads and writes: the reads of one
 * answer together with what its cards show, and the writes that belong together.
 */
export interface ShownRecords {
  /** What the cards of these records show of other rows, added to `known`. */
  shown(rows: readonly StoredRecord[], to: ShownTo, known?: Known): Promise<Known>;
  /** A record (of this kind, when given) with what its page shows. */
  getShown(
    id: string,
    kind: string | undefined,
    to: ShownTo,
  ): Promise<{ record: StoredRecord | null; known: Known }>;
  /** Pages of lists with what their cards show, read as one unit of work. */
  listShown(qs: readonly ListQuery[], to: ShownTo): Promise<{ pages: ListPage[]; known: Known }>;
  /**
   * A page of products with the official shops (oldest first, at most `shops`) shown beside them,
   * and what the cards of both show.
   */
  productPage(
    q: ListQuery,
    shops: number,
    to: ShownTo,
  ): Promise<{ page: ListPage; shops: StoredRecord[]; known: Known }>;
  /**
   * A hall's page: the record with this id and, when it is a hall, the newest of its coaches, group
   * deals on sale, matches and jobs (at most `limit` each).
   */
  hallPage(id: string, limit: number, to: ShownTo): Promise<HallPage>;
  /**
   * The public cards of lists of placed coaches, halls or matches (see `hasCards`), each as written
   * JSON text, for this viewer.
   */
  cardPages(qs: readonly ListQuery[], viewerId: string | null): Promise<string[][]>;
  /** The newest records of these kinds meeting the filters, at most `limit`, with what they show. */
  latestShown(
    kinds: readonly string[],
    filters: readonly RecordFilter[],
    limit: number,
    to: ShownTo,
  ): Promise<{ items: StoredRecord[]; known: Known }>;
  /** The record with this id and kind if it meets the filters. */
  find(id: string, kind: string, filters: readonly RecordFilter[]): Promise<StoredRecord | null>;
  /** The user's newest record of a kind. */
  own(kind: string, authorId: string): Promise<StoredRecord | null>;
  /** The hall the user registered, reviewed or not. */
  hallOf(userId: string): Promise<StoredRecord | null>;
  /** The user's hall once approved. */
  approvedHallOf(userId: string): Promise<StoredRecord | null>;
  /** Of each kind, how many of its records meeting the filters are in each state. */
  stateCounts(
    kinds: readonly string[],
    filters: readonly RecordFilter[],
  ): Promise<Map<string, Map<string, number>>>;
  count(kind: string): Promise<number>;
  /** Why a new record of the user would be refused now, or null; takes nothing. */
  writeRefusal(quota: WriteQuota, now: number): Promise<string | null>;
  /**
   * Stores a new record, taking the write from the quota first (nothing is stored when refused);
   * with `single`, only while its author holds no record of its kind; with `firstState`, in that
   * state when it is its author's first of its kind.
   */
  post(r: NewRecord, now: number, quota: WriteQuota, opts?: PostOptions): Promise<Posted>;
  /** Updates a match if its sign-ups still hold no more places than the guard allows; null if not. */
  updateIf(id: string, patch: RecordPatch, now: number, guard: PlacesGuard): Promise<StoredRecord | null>;
  /**
   * Deletes a record; with `currentAddressOf`, that user's newest address becomes the current one
   * (the deleted record was it).
   */
  remove(id: string, then?: { currentAddressOf: string }): Promise<void>;
  /** Records a reviewer's decision on an application, and what approving it makes of its author. */
  review(id: string, state: string, now: number, promotion: Promotion | null): Promise<void>;
}

/** Kinds whose placed records have their public cards written ahead (see `cardPages`). */
export const CARD_KINDS: ReadonlySet<string> = new Set(["coach", "room", "room_match"]);

/** Whether the public cards of records of these kinds can be written ahead. */
export const hasCards = (kinds: readonly string[]) => kinds.every((k) => CARD_KINDS.has(k));
