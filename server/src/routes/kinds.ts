import { districtCentre } from "../domain/geo.js";
import {
  createUser,
  getPerson,
  getPersons,
  maskPhone,
  userByPhone,
  userInfo,
  type Person,
} from "../domain/users.js";
import { FORMS, ID_CARD_FIELDS } from "../forms/kinds.js";
import { keptRecords } from "../store/sqlite/kept_records.js";
import {
  eitherFilter,
  getRecord,
  getRecords,
  likeFilter,
  type Filter,
  type NewRecord,
  type StoredRecord,
} from "../store/sqlite/records.js";
import { cached, cachedRows } from "../store/sqlite/schema.js";
import { verifyCodeOnFile as verifyCode } from "../store/sqlite/sms_store.js";
import { distanceMeters, distanceText, formatDateTime, isPlainObject, parseJson } from "../util.js";

import type { FieldSpec, Values } from "../forms/fields.js";
import type { OperationContext, User } from "../protocol/registry.js";
import type { Database } from "better-sqlite3";

export const REVIEW_TEXT: Record<string, string> = {
  review_pending: "审核中",
  review_approved: "审核通过",
  review_rejected: "审核不通过",
};

export const MATCH_STATE_TEXT: Record<string, string> = {
  enrolling: "报名中",
  ongoing: "进行中",
  completed: "已结束",
};

export interface PresentContext {
  db: Database;
  viewer: User | null;
  origin: { lat: number; lng: number } | null;
  distances?: Map<string, number>;
  /** Back-office and review views see everything the record holds. */
  audience: "public" | "owner" | "reviewer";
  /** One record's own page (a detail), rather than a list of them. */
  detail?: boolean;
  /** What the cards of one answer have looked up so far (see `readAhead`). */
  known?: Known;
  /**
   * Collects what a card shows of other rows: the ids of the users and records it looked up, and
   * `shop:<hall id>` for a hall whose products give its price (see `kept_cards.ts`).
   */
  reads?: Set<string>;
}

/**
 * Users and records that the cards of one answer share or need one each (a hall and its owner, a
 * card's author), each read once for the answer. Absent ones are kept as null.
 */
export interface Known {
  users: Map<string, Person | null>;
  records: Map<string, StoredRecord | null>;
  /** Of a match: its sign-ups that hold a place, and whether the viewer is signed up. */
  matches: Map<string, { registered: number; mine: boolean }>;
  /** Of a hall: the price its public card shows. */
  prices: Map<string, string>;
}

export const nothingKnown = (): Known => ({
  users: new Map(),
  records: new Map(),
  matches: new Map(),
  prices: new Map(),
});

function userOf(p: PresentContext, id: string): Person | null {
  if (id) p.reads?.add(id);
  const known = p.known?.users;
  if (!known || !id) return getPerson(p.db, id);
  let u = known.get(id);
  if (u === undefined) known.set(id, (u = getPerson(p.db, id)));
  return u;
}

function recordOf(p: PresentContext, id: string, kind: string): StoredRecord | null {
  if (id) p.reads?.add(id);
  const known = p.known?.records;
  if (!known || !id) return getRecord(p.db, id, kind);
  let r = known.get(id);
  if (r === undefined) known.set(id, (r = getRecord(p.db, id)));
  return r?.kind === kind ? r : null;
}

/**
 * Reads in two statements what the cards of these records will look up one by one otherwise:
 * the records they belong to (a hall), and the people behind them (authors, the halls' owners,
 * a coach's own account).
 */
export function readAhead(p: PresentContext, rows: readonly StoredRecord[]): void {
  const known = p.known;
  if (!known) return;
  const refs = [...new Set(rows.map((r) => r.ref_id))].filter((id) => id && !known.records.has(id));
  const found = new Map(getRecords(p.db, refs).map((r) => [r.id, r]));
  for (const id of refs) known.records.set(id, found.get(id) ?? null);
  const people = [
    ...rows.flatMap((r) => [r.author_id, str(r.data.user_id)]),
    ...refs.map((id) => known.records.get(id)?.author_id ?? ""),
  ].filter((id) => id && !known.users.has(id));
  const users = getPersons(p.db, people);
  for (const id of people) known.users.set(id, users.get(id) ?? null);
  if (p.audience === "public") {
    // The halls whose public cards show a price: halls listed, and the halls of matches listed.
    const halls = [
      ...rows.filter((r) => r.kind === "room"),
      ...rows.flatMap((r) => {
        const room = r.kind === "room_match" ? known.records.get(r.ref_id) : null;
        return room?.kind === "room" ? [room] : [];
      }),
    ];
    cardPrices(p.db, halls, known.prices);
  }
  matchPlaces(
    p,
    rows.filter((r) => r.kind === "room_match").map((r) => r.id),
  );
}

/** Reads into `p.known` how many places the matches' sign-ups hold, and which the viewer holds. */
export function matchPlaces(p: PresentContext, ids: readonly string[]): void {
  const known = p.known;
  if (!known) return;
  const matches = ids.filter((id) => !known.matches.has(id));
  if (matches.length === 0) return;
  const list = JSON.stringify(matches);
  const counts = cached(
    p.db,
    `SELECT product_id AS id, COUNT(*) AS n FROM orders
     WHERE product_id IN (SELECT value FROM json_each(?)) AND ${HOLDS_PLACE} GROUP BY product_id`,
  ).all(list) as { id: string; n: number }[];
  const registered = new Map(counts.map((c) => [c.id, c.n]));
  const mine = new Set(
    p.viewer
      ? (
          cached(
            p.db,
            "SELECT match_id AS id FROM match_signups WHERE buyer_id = ? AND match_id IN (SELECT value FROM json_each(?))",
          ).all(p.viewer.id, list) as { id: string }[]
        ).map((m) => m.id)
      : [],
  );
  for (const id of matches)
    known.matches.set(id, { registered: registered.get(id) ?? 0, mine: mine.has(id) });
}

type Json = Record<string, unknown>;

export interface KindDef {
  kind: string;
  form?: FieldSpec[];
  /** A user holds at most one record of this kind (applications, certifications, settings). */
  single?: boolean;
  /** New records wait for a reviewer; only approved ones are public. */
  reviewed?: boolean;
  publicList?: boolean;
  publicDetail?: boolean;
  /** Request fields kept with the record besides the form's (the comment's target, the content's category). */
  contextKeys?: string[];
  /** The user categories that manage this kind in the back office (anyone when unset), and what the others are told. */
  managers?: { categories: readonly string[]; refusal: string };
  /** Refusal text when the caller may not add a record of this kind. */
  canAdd?: (ctx: OperationContext & { user: User }) => string | null;
  /** Derives the indexed columns; may refuse with a message. */
  prepare?: (
    ctx: OperationContext & { user: User },
    values: Values,
    existing: StoredRecord | null,
  ) => { error: string } | Partial<NewRecord>;
  /** Extra conditions of the public list, from the request's filters. */
  publicFilters?: (ctx: OperationContext) => Filter[];
  /** The kinds searched by the public list (default: this kind). */
  publicKinds?: (ctx: OperationContext) => string[];
  /** Whether the public list is ranked by distance. */
  ranked?: boolean;
  present: (r: StoredRecord, p: PresentContext) => Json;
  /** Rows of the back-office detail: [key, type, name]. */
  detailKeys?: [string, string, string][];
  /**
   * Fields a reviewer judges (reviewed kinds): changing one of them on an approved record sends
   * the record back to review. Other fields may be edited freely.
   */
  reviewedKeys?: readonly string[];
  /** Called after a reviewer's decision. */
  onReview?: (db: Database, r: StoredRecord, state: string) => void;
}

export function distanceOf(r: StoredRecord, p: PresentContext): string {
  const known = p.distances?.get(r.id);
  if (known !== undefined) return distanceText(known);
  if (p.origin && r.lat !== null && r.lng !== null)
    return distanceText(distanceMeters(p.origin.lat, p.origin.lng, r.lat, r.lng));
  return "";
}

function authorOf(r: StoredRecord, p: PresentContext) {
  const u = userOf(p, r.author_id);
  if (!u) return undefined;
  return userInfo(u, { fullPhone: p.audience !== "public" || p.viewer?.id === u.id });
}

/**
 * A listing's seller. Buyers call this phone from the product page, so the product's own page
 * sends it whole to a logged-in user; lists, and guests, see it masked.
 */
function sellerOf(r: StoredRecord, p: PresentContext) {
  const u = userOf(p, r.author_id);
  if (!u) return undefined;
  const fullPhone =
    p.audience !== "public" || p.viewer?.id === u.id || (p.detail === true && p.viewer !== null);
  return userInfo(u, { fullPhone });
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function region(r: StoredRecord) {
  return { provinceName: r.province, cityName: r.city, areaName: r.area };
}

/** Region and position from the form's "city" and "map" values (a district's centre when no map point). */
export function placeOf(values: Values, existing: StoredRecord | null): Partial<NewRecord> {
  const out: Partial<NewRecord> = {};
  const city = values.city !== undefined ? parseJson(values.city) : undefined;
  if (isPlainObject(city)) {
    out.province = str(city.provinceName);
    out.city = str(city.cityName);
    out.area = str(city.areaName);
  }
  const map = values.map !== undefined ? parseJson(values.map) : undefined;
  if (isPlainObject(map)) {
    out.lat = Number(map.lat);
    out.lng = Number(map.lng);
  } else if (out.area !== undefined && !existing?.data.map) {
    // Records without a map point of their own are placed at their district's centre.
    const c = districtCentre(out.city ?? "", out.area);
    if (c) {
      out.lat = c.lat;
      out.lng = c.lng;
    }
  }
  return out;
}

function approvedRoomOf(db: Database, userId: string): StoredRecord | null {
  const row = cached(
    db,
    "SELECT id FROM records WHERE kind = 'room' AND author_id = ? AND state = 'review_approved' LIMIT 1",
  ).get(userId) as { id: string } | undefined;
  return row ? getRecord(db, row.id) : null;
}

export function roomOfOwner(db: Database, userId: string): StoredRecord | null {
  const row = cached(db, "SELECT id FROM records WHERE kind = 'room' AND author_id = ? LIMIT 1").get(
    userId,
  ) as { id: string } | undefined;
  return row ? getRecord(db, row.id) : null;
}

const merchantOnly = (ctx: OperationContext & { user: User }): string | null => {
  if (ctx.user.category === "super_admin") return null;
  if (ctx.user.category !== "room_admin" || !approvedRoomOf(ctx.db, ctx.user.id))
    return "请先完成商家入驻并通过审核";
  return null;
};

/** Products and coaches belong to the merchant's hall (the official shop's hall for the platform). */
const merchantPlace = (ctx: OperationContext & { user: User }): Partial<NewRecord> => {
  const room = approvedRoomOf(ctx.db, ctx.user.id);
  return room
    ? {
        ref_id: room.id,
        lat: room.lat,
        lng: room.lng,
        province: room.province,
        city: room.city,
        area: room.area,
      }
    : {};
};

function reviewState(r: StoredRecord) {
  return { order_state: r.state, order_state_text: REVIEW_TEXT[r.state] ?? "" };
}

function imagesText(v: string | undefined): string {
  return v && v.startsWith("[") ? v : "[]";
}

/**
 * The price a hall's card shows: the lowest price a buyer is charged for one of its group-buying
 * products on sale, as that product states it; a hall that sells none shows its own lowest price.
 */
function cardPrice(p: PresentContext, r: StoredRecord): string {
  p.reads?.add(shopOf(r.id));
  const ahead = p.known?.prices.get(r.id);
  if (ahead !== undefined) return ahead;
  const prices = new Map<string, string>();
  cardPrices(p.db, [r], prices);
  return prices.get(r.id)!;
}

/** What a card that shows a hall's price depends on besides the hall: the hall's products. */
const shopOf = (hallId: string) => `shop:${hallId}`;

/** Where a hall's card price is kept among what is worked out from records. */
const priceKey = (id: string) => `card_price:${id}`;

/**
 * The card prices of several halls, into `prices` by hall id. A price depends on records only: it
 * is kept with them, for a hall read at the kept version. Those not kept are read together, each
 * hall's cheapest product on sale; the rare hall whose cheapest does not state a number has its
 * products read one by one.
 */
function cardPrices(db: Database, halls: readonly StoredRecord[], prices: Map<string, string>): void {
  if (halls.length === 0) return;
  const kept = keptRecords(db);
  const keep = (r: StoredRecord, price: string) => {
    prices.set(r.id, price);
    if (kept?.byId.get(r.id) === r) kept.derived.set(priceKey(r.id), price);
  };
  const unknown = new Map<string, StoredRecord>();
  for (const r of halls) {
    if (prices.has(r.id)) continue;
    const price = kept?.byId.get(r.id) === r ? kept.derived.get(priceKey(r.id)) : undefined;
    if (price !== undefined) prices.set(r.id, price);
    else unknown.set(r.id, r);
  }
  if (unknown.size === 0) return;
  // Each hall's cheapest product as a one-element array (null when it sells none on sale), so
  // that a product without a price is told apart from no product.
  const cheapest = cachedRows(
    db,
    `SELECT h.value, (SELECT json_array(json_extract(data, '$.price')) FROM records INDEXED BY records_room_shop_price
       WHERE kind = 'room_shop' AND ref_id = h.value AND state = 'on_sale'
       ORDER BY CAST(json_extract(data, '$.price') AS REAL), created_at, rowid LIMIT 1)
     FROM json_each(?) AS h`,
  ).all(JSON.stringify([...unknown.keys()])) as [string, string | null][];
  for (const [id, first] of cheapest) {
    const r = unknown.get(id)!;
    if (first === null) keep(r, str(r.data.lowestPrice));
    else {
      const [price] = JSON.parse(first) as unknown[];
      keep(r, asPrice(price) ?? lowestOnSale(db, r));
    }
  }
}

function lowestOnSale(db: Database, r: StoredRecord): string {
  // Cheapest first by the stored price read as a number, earliest first among equal ones; the
  // first price that reads as a number is the lowest (stored prices are plain decimals). That is
  // nearly always the first row, which a single-row read fetches for less than an iterator.
  const cheapest = cached(
    db,
    `SELECT json_extract(data, '$.price') AS price FROM records INDEXED BY records_room_shop_price
     WHERE kind = 'room_shop' AND ref_id = ? AND state = 'on_sale'
     ORDER BY CAST(json_extract(data, '$.price') AS REAL), created_at, rowid`,
  );
  const first = cheapest.get(r.id) as { price: unknown } | undefined;
  if (!first) return str(r.data.lowestPrice);
  const lowest = asPrice(first.price);
  if (lowest !== null) return lowest;
  for (const { price } of cheapest.iterate(r.id) as IterableIterator<{ price: unknown }>) {
    const text = asPrice(price);
    if (text !== null) return text;
  }
  return str(r.data.lowestPrice);
}

/** A stored price as the card shows it, or null when it does not read as a number. */
function asPrice(price: unknown): string | null {
  const text = str(price).trim();
  return text === "" || !Number.isFinite(Number(text)) ? null : text;
}

export function presentRoom(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    phone: str(d.phone),
    address: str(d.address),
    map: str(d.map) || "{}",
    businessHours: str(d.businessHours),
    coverImage: str(d.coverImage),
    ...reviewState(r),
    distance: distanceOf(r, p),
    // The back office shows and edits the figure the owner entered.
    lowestPrice: p.audience === "public" ? cardPrice(p, r) : str(d.lowestPrice),
    city: str(d.city),
    ...region(r),
    inStorePhotos: imagesText(d.inStorePhotos),
    createdate: formatDateTime(r.created_at),
  };
  const author = authorOf(r, p);
  out.author_name = author?.name ?? "";
  if (author) out.author = author;
  if (p.audience !== "public") {
    for (const k of ["businessLicense", "idCardBack", "idCardFrontBack"]) out[k] = str(d[k]);
    out.region = [r.province, r.city, r.area].filter(Boolean).join("-");
  }
  return out;
}

function hallAccount(roomId: string, p: PresentContext): Json | undefined {
  const room = recordOf(p, roomId, "room");
  if (!room) return undefined;
  const owner = userOf(p, room.author_id);
  if (!owner) return undefined;
  return {
    ...userInfo(owner, { fullPhone: p.audience !== "public" }),
    name: str(room.data.name),
    avatar: str(room.data.coverImage),
  };
}

export function presentCoach(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const linked = d.user_id ? userOf(p, d.user_id) : null;
  const user = {
    ...(linked ? userInfo(linked, { fullPhone: p.audience !== "public" }) : {}),
    _id: linked?.id ?? "",
    name: str(d.name),
    avatar: str(d.avatar),
    gender: str(d.gender),
    age: str(d.age),
  };
  const author = hallAccount(r.ref_id, p) ?? authorOf(r, p) ?? {};
  return {
    _id: r.id,
    phone: p.audience === "public" ? maskPhone(str(d.phone)) : str(d.phone),
    distance: distanceOf(r, p),
    price: str(d.price),
    brief: str(d.brief),
    level: str(d.level),
    room_id: r.ref_id,
    author,
    user,
    albums: (parseJson(imagesText(d.albums)) as string[]) ?? [],
    order_state: r.state,
    order_state_text: "",
    online: "1",
    name: str(d.name),
    avatar: str(d.avatar),
    gender: str(d.gender),
    age: str(d.age),
  };
}

function presentPerson(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    phone: p.audience === "public" ? "" : str(d.phone),
    city: str(d.city),
    ...region(r),
    coverImage: str(d.coverImage),
    brief: str(d.brief),
    address: str(d.address),
    ...reviewState(r),
    createdate: formatDateTime(r.created_at),
    distance: distanceOf(r, p),
  };
  const author = authorOf(r, p);
  out.author_name = author?.name ?? "";
  if (author) out.author = author;
  if (p.audience !== "public") {
    for (const k of ["idCardBack", "idCardFrontBack"]) out[k] = str(d[k]);
    out.region = [r.province, r.city, r.area].filter(Boolean).join("-");
  }
  return out;
}

/** Repairmen publish their phone: the detail page's "联系" button calls it. */
function presentRepairman(r: StoredRecord, p: PresentContext): Json {
  return { ...presentPerson(r, p), phone: str(r.data.phone) };
}

function presentReferee(r: StoredRecord, p: PresentContext): Json {
  const out = presentPerson(r, p);
  out.level = str(r.data.level);
  out.refereeCertificate = str(r.data.refereeCertificate);
  delete out.coverImage;
  delete out.address;
  // Matches this referee was chosen for.
  const rows = cached(
    p.db,
    `SELECT r.id, r.data FROM match_referees m JOIN records r ON r.id = m.match_id
     WHERE m.referee_id = ? ORDER BY m.created_at DESC, m.match_id DESC LIMIT 10`,
  ).all(r.id) as { id: string; data: string }[];
  out.match = rows.map((m) => {
    const d = JSON.parse(m.data) as Record<string, string>;
    return { _id: m.id, name: str(d.name), datetime: str(d.datetime) };
  });
  if (!out.author) out.author = {};
  return out;
}

function refereeEntries(p: PresentContext, text: string | undefined): Json[] {
  const list = parseJson(text ?? "[]");
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isPlainObject(e)) return [];
    const rec = recordOf(p, str(e.id), "referee");
    if (!rec) return [];
    const u = userOf(p, rec.author_id);
    return [{ _id: rec.id, name: str(rec.data.name), avatar: u?.avatar ?? "", level: str(rec.data.level) }];
  });
}

function teamEntries(p: PresentContext, text: string | undefined): Json[] {
  const list = parseJson(text ?? "[]");
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isPlainObject(e)) return [];
    const rec = recordOf(p, str(e.id), "operations_team");
    if (!rec) return [];
    return [
      {
        _id: rec.id,
        name: str(rec.data.name),
        coverImage: str(rec.data.coverImage),
        brief: str(rec.data.brief),
        cityName: rec.city,
        areaName: rec.area,
      },
    ];
  });
}

/** A sign-up order that holds a place in its match. */
const HOLDS_PLACE = "category = 'event_registration' AND state NOT IN ('unpaid', 'refund_completed')";

export function registeredCount(db: Database, matchId: string): number {
  return (
    cached(db, `SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND ${HOLDS_PLACE}`).get(matchId) as {
      n: number;
    }
  ).n;
}

/** Whether the user holds a sign-up of the match (one that is not unpaid). */
function signedUp(db: Database, matchId: string, userId: string): boolean {
  return (
    cached(db, "SELECT 1 FROM match_signups WHERE buyer_id = ? AND match_id = ?").get(userId, matchId) !==
    undefined
  );
}

export function presentMatch(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const room = recordOf(p, r.ref_id, "room");
  const state = d.match_order_state || "enrolling";
  const ahead = p.known?.matches.get(r.id);
  const registered = ahead?.registered ?? registeredCount(p.db, r.id);
  const isRegistered = ahead?.mine ?? (p.viewer !== null && signedUp(p.db, r.id, p.viewer.id));
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    price: str(d.price),
    coverImage: str(d.coverImage),
    datetime: str(d.datetime),
    brief: str(d.brief),
    reward: str(d.reward),
    rewardTotal: str(d.rewardTotal),
    distance: distanceOf(r, p),
    match_order_state: state,
    match_order_state_text: MATCH_STATE_TEXT[state] ?? "",
    referees: JSON.stringify(refereeEntries(p, d.referees)),
    operations_teams: JSON.stringify(teamEntries(p, d.operations_teams)),
    room: room ? presentRoom(room, { ...p, distances: undefined }) : {},
    totalParticipants: str(d.totalParticipants),
    registeredParticipants: String(registered),
    isRegistered: isRegistered ? "1" : "0",
    order_state_text: MATCH_STATE_TEXT[state] ?? "",
    createdate: formatDateTime(r.created_at),
  };
  if (room) out.distance = distanceOf(r, p) || (out.room as Json).distance;
  const author = authorOf(r, p);
  if (author) out.author = author;
  if (p.audience !== "public") {
    out.room_name = room ? str(room.data.name) : "";
    out.signupEnd = str(d.signupEnd);
    out.referee_names = refereeEntries(p, d.referees)
      .map((e) => e.name)
      .join("、");
    out.team_names = teamEntries(p, d.operations_teams)
      .map((e) => e.name)
      .join("、");
  }
  return out;
}

export function presentProduct(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    price: str(d.price),
    details: str(d.details),
    inStorePhotos: imagesText(d.inStorePhotos),
    category: str(d.category),
    tab: r.kind === "used_sports_equipment" ? "old" : "new",
    room_id: r.ref_id,
    order_state: r.state,
    order_state_text: r.state === "on_sale" ? "在售" : "已下架",
    createdate: formatDateTime(r.created_at),
  };
  const author = sellerOf(r, p);
  if (author) out.author = author;
  return out;
}

export function presentRoomShop(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  return {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    lowest_price: str(d.lowest_price),
    price: str(d.price),
    brief: str(d.brief),
    specs: str(d.specs) || "[]",
    order_state: r.state,
    order_state_text: "在售",
    distance: distanceOf(r, p),
    createdate: formatDateTime(r.created_at),
  };
}

export function presentJob(r: StoredRecord): Json {
  const d = r.data;
  return {
    _id: r.id,
    name: str(d.name),
    salary: str(d.salary),
    phone: str(d.phone),
    brief: str(d.brief),
    order_state: r.state,
    order_state_text: "招聘中",
    createdate: formatDateTime(r.created_at),
  };
}

export function presentOfficialShop(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const products = r.ref_id
    ? (cached(
        p.db,
        "SELECT id FROM records WHERE kind = 'sports_shop_product' AND ref_id = ? AND state = 'on_sale' ORDER BY created_at DESC LIMIT 6",
      ).all(r.ref_id) as { id: string }[])
    : [];
  const room = getRecord(p.db, r.ref_id, "room");
  return {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    brief: str(d.brief),
    room_id: r.ref_id,
    room_name: room ? str(room.data.name) : "",
    order_state: r.state,
    order_state_text: "营业中",
    createdate: formatDateTime(r.created_at),
    sports_shop_product: products.map(({ id }) => presentProduct(getRecord(p.db, id)!, p)),
  };
}

function presentNews(r: StoredRecord, p: PresentContext): Json {
  const out: Json = {
    _id: r.id,
    content: str(r.data.content),
    images: imagesText(r.data.images),
    createdate: formatDateTime(r.created_at),
    distance: distanceOf(r, p),
    orderState: "",
    orderStateText: "",
  };
  const author = authorOf(r, p);
  if (author) out.author = author;
  return out;
}

function presentComment(r: StoredRecord, p: PresentContext): Json {
  return {
    _id: r.id,
    content: str(r.data.content),
    createdate: formatDateTime(r.created_at),
    author: authorOf(r, p) ?? {},
    distance: "",
    orderState: "",
    orderStateText: "",
  };
}

function presentContent(r: StoredRecord, p: PresentContext): Json {
  return {
    _id: r.id,
    name: str(r.data.title),
    title: str(r.data.title),
    coverImage: str(r.data.coverImage),
    phone: str(r.data.phone),
    brief: str(r.data.brief),
    key: r.ref_id,
    createdate: formatDateTime(r.created_at),
    order_state_text: "",
    // The content record reads its author as text.
    author: userOf(p, r.author_id)?.name ?? "",
  };
}

function presentAddress(r: StoredRecord): Json {
  return {
    _id: r.id,
    name: str(r.data.name),
    phone: str(r.data.phone),
    ...region(r),
    address: str(r.data.address),
    current: r.state === "current" ? "0" : "1",
    region: [r.province, r.city, r.area].filter(Boolean).join("-"),
  };
}

function presentJoinIn(r: StoredRecord, p: PresentContext): Json {
  const out: Json = {
    _id: r.id,
    name: str(r.data.name),
    phone: str(r.data.phone),
    ...region(r),
    createdate: formatDateTime(r.created_at),
    brief: str(r.data.brief),
    ...reviewState(r),
    region: [r.province, r.city, r.area].filter(Boolean).join("-"),
  };
  const author = authorOf(r, p);
  if (author) out.author = author;
  return out;
}

function presentPlain(r: StoredRecord): Json {
  return {
    _id: r.id,
    ...r.data,
    ...region(r),
    createdate: formatDateTime(r.created_at),
    order_state: r.state,
    order_state_text: r.data.order_state_text ?? "",
  };
}

const textFilter = (ctx: OperationContext): Filter[] => {
  const s = (ctx.fields.search_name ?? "").trim();
  return s ? [likeFilter("search", s)] : [];
};

/** Lists of places are limited to the caller's city when one is sent. */
const cityFilter = (ctx: OperationContext): Filter[] => {
  const city = (ctx.fields.cityName ?? "").trim();
  return city ? [{ sql: "city = ?", params: [city] }] : [];
};

const approvedOnly: Filter = { sql: "state = 'review_approved'", params: [] };

/** The records of one hall, when the list is asked for by "room_id" (a hall page's "更多"). */
const hallFilter = (ctx: OperationContext): Filter[] => {
  const hall = (ctx.fields.room_id ?? "").trim();
  return hall ? [{ sql: "ref_id = ?", params: [hall] }] : [];
};

/** One hall's records; a list asked for without a hall is empty. */
const requiredHall = (ctx: OperationContext): Filter[] => {
  const hall = hallFilter(ctx);
  return hall.length > 0 ? hall : [{ sql: "0", params: [] }];
};

/** One hall's records wherever the caller is; otherwise the caller's city. */
const hallOrCity = (ctx: OperationContext): Filter[] => {
  const hall = hallFilter(ctx);
  return hall.length > 0 ? hall : cityFilter(ctx);
};

const reviewedPlace = (
  ctx: OperationContext & { user: User },
  values: Values,
  existing: StoredRecord | null,
) => ({
  ...placeOf(values, existing),
  search: [values.name ?? existing?.data.name ?? "", values.address ?? existing?.data.address ?? ""].join(
    " ",
  ),
});

function requirePhoneCode(
  ctx: OperationContext & { user: User },
  values: Values,
  existing: StoredRecord | null,
): { error: string } | null {
  if (existing || values.code === undefined) return null;
  const err = verifyCode(ctx, values.phone ?? "", values.code);
  return err ? { error: err } : null;
}

/** The identity-card rows of a detail: the same sides, labels and order as the form. */
const ID_CARD_ROWS: [string, string, string][] = ID_CARD_FIELDS.map((f) => [f.key, f.type, f.name]);

const certDetail = (extra: [string, string, string][]): [string, string, string][] => [
  ["name", "text", "名称"],
  ["phone", "text", "联系电话"],
  ["region", "text", "所在地区"],
  ...extra,
  ["brief", "text", "介绍"],
  ...ID_CARD_ROWS,
  ["order_state_text", "text", "审核状态"],
  ["createdate", "text", "提交时间"],
];

const productFilters = (ctx: OperationContext): Filter[] => {
  const f: Filter[] = [{ sql: "state = 'on_sale'", params: [] }, ...textFilter(ctx)];
  const category = (ctx.fields.category ?? "").trim();
  if (category) f.push({ sql: "category = ?", params: [category] });
  const author = (ctx.fields.author_id ?? "").trim();
  // A hall's shop page passes the hall's id; a seller's page the seller's user id.
  if (author)
    f.push(
      eitherFilter([
        { sql: "author_id = ?", params: [author] },
        { sql: "ref_id = ?", params: [author] },
      ]),
    );
  return f;
};

const product = (kind: string, canAdd?: KindDef["canAdd"]): KindDef => ({
  kind,
  form: FORMS[kind],
  publicList: true,
  publicDetail: true,
  canAdd,
  prepare: (ctx, values, existing) => ({
    ...(kind === "sports_shop_product" ? merchantPlace(ctx) : {}),
    state: existing?.state || "on_sale",
    search: `${values.name ?? existing?.data.name ?? ""} ${values.category ?? existing?.data.category ?? ""}`,
  }),
  publicKinds: (ctx) =>
    ctx.fields.tab === "old"
      ? ["used_sports_equipment"]
      : ctx.fields.tab === "new"
        ? ["sports_shop_product"]
        : ["sports_shop_product", "used_sports_equipment"],
  publicFilters: productFilters,
  present: presentProduct,
  detailKeys: [
    ["name", "text", "名称"],
    ["coverImage", "image", "主图"],
    ["inStorePhotos", "images", "图片"],
    ["category", "text", "分类"],
    ["price", "text", "价格"],
    ["details", "text", "详情"],
    ["order_state_text", "text", "状态"],
    ["createdate", "text", "发布时间"],
  ],
});

/**
 * A hall's entry or a certification: one per user, reviewed by an agent, public once approved and
 * ranked by distance.
 * Forms with a code field check it against their phone number when the record is first added.
 */
function certification(
  kind: string,
  present: KindDef["present"],
  details: [string, string, string][],
  reviewedKeys: readonly string[],
): KindDef {
  return {
    kind,
    form: FORMS[kind],
    single: true,
    reviewed: true,
    reviewedKeys: [...reviewedKeys, "name", "phone", "city", "idCardBack", "idCardFrontBack"],
    publicList: true,
    publicDetail: true,
    ranked: true,
    prepare: (ctx, values, existing) =>
      requirePhoneCode(ctx, values, existing) ?? reviewedPlace(ctx, values, existing),
    publicFilters: (ctx) => [approvedOnly, ...cityFilter(ctx), ...textFilter(ctx)],
    present,
    detailKeys: certDetail(details),
  };
}

export const KINDS: Record<string, KindDef> = {
  room: {
    // Opening hours and the lowest price are the hall's business; everything else was reviewed.
    ...certification(
      "room",
      presentRoom,
      [],
      ["coverImage", "inStorePhotos", "address", "map", "businessLicense"],
    ),
    detailKeys: [
      ["name", "text", "球房名称"],
      ["coverImage", "image", "球房封面"],
      ["inStorePhotos", "images", "店内照片"],
      ["phone", "text", "联系电话"],
      ["region", "text", "所在地区"],
      ["address", "text", "详细地址"],
      ["map", "map_picker", "地图位置"],
      ["businessHours", "text", "营业时间"],
      ["lowestPrice", "text", "最低价格"],
      ["businessLicense", "image", "营业执照"],
      ...ID_CARD_ROWS,
      ["order_state_text", "text", "审核状态"],
      ["createdate", "text", "提交时间"],
    ],
    onReview: (db, r, state) => {
      if (state !== "review_approved") return;
      db.prepare("UPDATE users SET category = 'room_admin' WHERE id = ? AND category = 'ordinary_user'").run(
        r.author_id,
      );
    },
  },
  referee: certification(
    "referee",
    presentReferee,
    [
      ["level", "text", "裁判等级"],
      ["refereeCertificate", "image", "裁判证书"],
    ],
    ["level", "refereeCertificate"],
  ),
  repairman: certification(
    "repairman",
    presentRepairman,
    [
      ["address", "text", "详细地址"],
      ["coverImage", "image", "店铺照片"],
    ],
    ["address", "coverImage"],
  ),
  operations_team: certification(
    "operations_team",
    presentPerson,
    [["coverImage", "image", "团队照片"]],
    ["coverImage"],
  ),
  join_in: {
    kind: "join_in",
    form: FORMS.join_in,
    single: true,
    reviewed: true,
    canAdd: (ctx) => (ctx.user.category === "agent" ? "您已经是代理商" : null),
    prepare: (ctx, values, existing) => placeOf(values, existing),
    present: presentJoinIn,
    detailKeys: [
      ["name", "text", "申请人"],
      ["phone", "text", "手机号"],
      ["region", "text", "代理地区"],
      ["brief", "text", "自我介绍"],
      ["order_state_text", "text", "审核状态"],
      ["createdate", "text", "申请时间"],
    ],
    onReview: (db, r, state) => {
      if (state !== "review_approved") return;
      db.prepare(
        "UPDATE users SET category = 'agent', province = ?, city = ?, area = ? WHERE id = ? AND category != 'super_admin'",
      ).run(r.province, r.city, r.area, r.author_id);
    },
  },
  coach: {
    kind: "coach",
    form: FORMS.coach,
    publicList: true,
    publicDetail: true,
    ranked: true,
    canAdd: merchantOnly,
    prepare: (ctx, values, existing) => {
      if (existing) {
        // The account was attached with its owner's consent; another one needs a new record.
        if (values.phone !== undefined && values.phone !== existing.data.phone)
          return { error: "教练手机号不能修改，如需更换请删除后重新添加" };
      } else {
        // A coach is someone's account: its phone confirms with the code it was sent. An unknown
        // number gets a plain account; the names on the coach record stay the hall's.
        const phone = values.phone ?? "";
        const refusal = verifyCode(ctx, phone, values.code ?? "");
        if (refusal) return { error: refusal };
        values.user_id = (userByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone }, ctx.now)).id;
      }
      return {
        ...(existing ? {} : merchantPlace(ctx)),
        state: "on",
        search: `${values.name ?? existing?.data.name ?? ""} ${values.level ?? existing?.data.level ?? ""}`,
      };
    },
    publicFilters: (ctx) => [...hallOrCity(ctx), ...textFilter(ctx)],
    present: presentCoach,
    detailKeys: [
      ["name", "text", "教练姓名"],
      ["avatar", "image", "教练头像"],
      ["phone", "text", "教练手机号"],
      ["gender", "text", "性别"],
      ["age", "text", "年龄"],
      ["level", "text", "教练等级"],
      ["price", "text", "每小时价格"],
      ["brief", "text", "教练简介"],
      ["albums", "images", "教练相册"],
    ],
  },
  room_job: {
    kind: "room_job",
    form: FORMS.room_job,
    // Public only as one hall's list: its "更多".
    publicList: true,
    publicFilters: requiredHall,
    canAdd: merchantOnly,
    prepare: (ctx, _values, existing) =>
      existing ? {} : { ref_id: approvedRoomOf(ctx.db, ctx.user.id)?.id ?? "", state: "open" },
    present: (r) => presentJob(r),
  },
  room_shop: {
    kind: "room_shop",
    form: FORMS.room_shop,
    // Public only as one hall's list: its "更多".
    publicList: true,
    publicFilters: (ctx) => [...requiredHall(ctx), { sql: "state = 'on_sale'", params: [] }],
    canAdd: merchantOnly,
    prepare: (ctx, values, existing): { error: string } | Partial<NewRecord> => {
      const lowest = Number(values.lowest_price ?? existing?.data.lowest_price);
      const price = Number(values.price ?? existing?.data.price);
      if (price > lowest) return { error: "团购价不能高于原价" };
      return existing ? {} : { ...merchantPlace(ctx), state: "on_sale" };
    },
    present: presentRoomShop,
    detailKeys: [
      ["name", "text", "团购名称"],
      ["coverImage", "image", "团购封面"],
      ["lowest_price", "text", "原价"],
      ["price", "text", "团购价"],
      ["brief", "text", "购买说明"],
    ],
  },
  room_match: {
    kind: "room_match",
    form: FORMS.room_match,
    publicList: true,
    publicDetail: true,
    ranked: true,
    canAdd: merchantOnly,
    prepare: (ctx, values, existing) => {
      // Places already sold stay sold.
      if (
        existing &&
        values.totalParticipants !== undefined &&
        Number(values.totalParticipants) < registeredCount(ctx.db, existing.id)
      )
        return { error: "比赛人数不能少于已报名人数" };
      const out: Partial<NewRecord> = { search: values.name ?? existing?.data.name ?? "" };
      if (values.room !== undefined) {
        const picked = parseJson(values.room) as { id: string };
        const room = getRecord(ctx.db, picked.id, "room");
        if (!room || room.state !== "review_approved") return { error: "请选择已通过审核的球房" };
        Object.assign(out, {
          ref_id: room.id,
          lat: room.lat,
          lng: room.lng,
          province: room.province,
          city: room.city,
          area: room.area,
        });
      }
      if (!existing) {
        values.match_order_state = "enrolling";
        values.official = ctx.user.category === "super_admin" ? "1" : "0";
      }
      return out;
    },
    publicFilters: (ctx) => {
      const f: Filter[] = [...hallOrCity(ctx), ...textFilter(ctx)];
      const state = ctx.fields.match_order_state ?? "";
      if (state && state !== "all") f.push({ sql: "match_state = ?", params: [state] });
      const scope = ctx.fields.match_type ?? "";
      if (scope === "official_matches") f.push({ sql: "official = '1'", params: [] });
      if (scope === "my_participations") {
        const buyer = ctx.user?.id ?? "";
        f.push({
          sql: "id IN (SELECT match_id FROM match_signups WHERE buyer_id = ?)",
          params: [buyer],
          narrow: true,
          placed: { table: "match_signups", keyColumn: "buyer_id", idColumn: "match_id", key: buyer },
        });
      }
      return f;
    },
    present: presentMatch,
    detailKeys: [
      ["name", "text", "赛事名称"],
      ["coverImage", "image", "赛事封面"],
      ["room_name", "text", "比赛球房"],
      ["datetime", "text", "比赛时间"],
      ["signupEnd", "text", "报名截止日期"],
      ["price", "text", "报名费"],
      ["totalParticipants", "text", "比赛人数"],
      ["registeredParticipants", "text", "已报名人数"],
      ["rewardTotal", "text", "总奖金"],
      ["reward", "text", "奖金设置"],
      ["referee_names", "text", "裁判"],
      ["team_names", "text", "运营团队"],
      ["match_order_state_text", "text", "报名状态"],
      ["brief", "text", "赛事介绍"],
    ],
  },
  sports_shop_product: product("sports_shop_product", merchantOnly),
  used_sports_equipment: product("used_sports_equipment"),
  official_shop: {
    kind: "official_shop",
    form: FORMS.official_shop,
    managers: { categories: ["super_admin"], refusal: "仅平台管理员可管理官方店铺" },
    canAdd: (ctx) => (ctx.user.category === "super_admin" ? null : "仅平台管理员可管理官方店铺"),
    prepare: (ctx, values) => {
      if (values.room === undefined) return {};
      const picked = parseJson(values.room) as { id: string };
      return { ref_id: picked.id, state: "open" };
    },
    present: presentOfficialShop,
    detailKeys: [
      ["name", "text", "店铺名称"],
      ["coverImage", "image", "店铺封面"],
      ["room_name", "text", "关联球房"],
      ["brief", "text", "店铺介绍"],
    ],
  },
  news: {
    kind: "news",
    form: FORMS.news,
    publicList: true,
    publicDetail: true,
    prepare: (_ctx, values, existing) => ({ search: values.content ?? existing?.data.content ?? "" }),
    publicFilters: (ctx) => {
      const f: Filter[] = [...textFilter(ctx)];
      const author = (ctx.fields.author_id ?? "").trim();
      if (author) f.push({ sql: "author_id = ?", params: [author] });
      if (ctx.user)
        f.push({
          sql: "author_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = ?)",
          params: [ctx.user.id],
        });
      return f;
    },
    present: presentNews,
    detailKeys: [
      ["content", "text", "内容"],
      ["images", "images", "图片"],
      ["createdate", "text", "发布时间"],
    ],
  },
  comment: {
    kind: "comment",
    form: FORMS.comment,
    publicList: true,
    contextKeys: ["db_name", "order_id"],
    prepare: (ctx, _values, existing) => {
      if (existing) return {};
      const target = getRecord(ctx.db, ctx.fields.order_id ?? "", ctx.fields.db_name ?? "");
      if (!target) return { error: "评论的内容不存在" };
      return { ref_id: `${target.kind}:${target.id}` };
    },
    publicFilters: (ctx) => [
      { sql: "ref_id = ?", params: [`${ctx.fields.db_name ?? ""}:${ctx.fields.order_id ?? ""}`] },
    ],
    present: presentComment,
  },
  content: {
    kind: "content",
    form: FORMS.content,
    publicList: true,
    publicDetail: true,
    contextKeys: ["key"],
    prepare: (ctx, values, existing) => ({
      ...(existing ? {} : { ref_id: (ctx.fields.key ?? "").slice(0, 40) }),
      search: `${values.title ?? existing?.data.title ?? ""} ${values.brief ?? existing?.data.brief ?? ""}`,
    }),
    publicFilters: (ctx) => {
      const f = textFilter(ctx);
      const key = (ctx.fields.key ?? "").trim();
      if (key) f.push({ sql: "ref_id = ?", params: [key] });
      return f;
    },
    present: presentContent,
  },
  agreement: {
    kind: "agreement",
    publicList: true,
    publicDetail: true,
    publicFilters: (ctx) => textFilter(ctx),
    present: (r) => ({
      _id: r.id,
      name: str(r.data.name),
      content: str(r.data.content),
      createdate: formatDateTime(r.created_at),
    }),
  },
  address: {
    kind: "address",
    form: FORMS.address,
    prepare: (ctx, values, existing) => {
      const out = placeOf(values, existing);
      delete out.lat;
      delete out.lng;
      if (!existing) {
        const any = ctx.db
          .prepare("SELECT 1 FROM records WHERE kind = 'address' AND author_id = ?")
          .get(ctx.user.id);
        out.state = any ? "" : "current";
      }
      return out;
    },
    present: (r) => presentAddress(r),
    detailKeys: [
      ["name", "text", "收货人"],
      ["phone", "text", "手机号"],
      ["region", "text", "所在地区"],
      ["address", "text", "详细地址"],
    ],
  },
  pay_account: {
    kind: "pay_account",
    form: FORMS.pay_account,
    single: true,
    present: (r) => ({
      _id: r.id,
      name: str(r.data.name),
      account: str(r.data.account),
      phone: str(r.data.phone),
    }),
  },
  about: {
    kind: "about",
    present: (r) => presentPlain(r),
    detailKeys: [
      ["name", "text", "名称"],
      ["region", "text", "服务地区"],
      ["phone", "text", "客服电话"],
      ["content", "text", "平台介绍"],
      ["order_state_text", "text", "状态"],
      ["createdate", "text", "更新时间"],
    ],
  },
};
