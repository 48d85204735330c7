/** What a kind of record is to the content operations, and the pieces its definition is built of. */
import { districtCentre } from "../domain/geo.js";
import { verifyCode } from "../domain/sms.js";
import { ID_CARD_FIELDS } from "../forms/kinds.js";
import { fields, page, text } from "../protocol/inputs.js";
import { isPlainObject, parseJson } from "../util.js";

import { str, type Json, type PresentContext } from "./present.js";

import type { FieldSpec, Values } from "../forms/fields.js";
import type { User, UserContext } from "../protocol/registry.js";
import type { NewRecord, PlacesGuard, Promotion, RecordFilter, StoredRecord } from "../store/records.js";
import type { z } from "zod";

/** The fields a public list may be asked with. */
export const listInput = fields({
  ...page,
  lat: text,
  lng: text,
  cityName: text,
  areaName: text,
  search_name: text,
  room_id: text,
  category: text,
  author_id: text,
  tab: text,
  match_order_state: text,
  match_type: text,
  key: text,
  db_name: text,
  order_id: text,
});
export type ListInput = z.infer<typeof listInput>;

/**
 * What a form's values make of a record besides its fields: the columns derived from them; for
 * an edit that must still hold when written, the condition it is written under (and the refusal
 * when it no longer does); for a new record, the state it takes when it is its author's first of
 * its kind (judged as it is written); or the refusal.
 */
export type Prepared =
  | { error: string }
  | (Partial<NewRecord> & { guard?: PlacesGuard & { refusal: string }; firstState?: string });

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
  canAdd?: (ctx: UserContext) => Promise<string | null>;
  /** Derives the indexed columns; may refuse with a message. */
  prepare?: (ctx: UserContext, values: Values, existing: StoredRecord | null) => Promise<Prepared>;
  /** Extra conditions of the public list, from the request's filters. */
  publicFilters?: (q: ListInput, viewer: User | null) => RecordFilter[];
  /** The kinds searched by the public list, by the list's "tab" (default: this kind). */
  publicKinds?: (tab: string) => string[];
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
  /** What approving a record makes of its author. */
  promotes?: (r: StoredRecord) => Promotion;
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

/** Only a merchant whose hall was approved (or the platform's manager) adds these records. */
export const merchantOnly = async (ctx: UserContext): Promise<string | null> => {
  if (ctx.user.category === "super_admin") return null;
  if (ctx.user.category !== "room_admin" || !(await ctx.store.records.approvedHallOf(ctx.user.id)))
    return "请先完成商家入驻并通过审核";
  return null;
};

/** Where a record of a hall lies: the hall's own place. */
export const atHall = (room: StoredRecord): Partial<NewRecord> => ({
  ref_id: room.id,
  lat: room.lat,
  lng: room.lng,
  province: room.province,
  city: room.city,
  area: room.area,
});

/** Products and coaches belong to the merchant's hall (the official shop's hall for the platform). */
export const merchantPlace = async (ctx: UserContext): Promise<Partial<NewRecord>> => {
  const room = await ctx.store.records.approvedHallOf(ctx.user.id);
  return room ? atHall(room) : {};
};

export const textFilter = (q: ListInput): RecordFilter[] => {
  const s = q.search_name.trim();
  return s ? [{ searchHolds: s }] : [];
};

/** Lists of places are limited to the caller's city when one is sent. */
export const cityFilter = (q: ListInput): RecordFilter[] => {
  const city = q.cityName.trim();
  return city ? [{ is: "city", value: city }] : [];
};

export const approvedOnly: RecordFilter = { is: "state", value: "review_approved" };

export const onSale: RecordFilter = { is: "state", value: "on_sale" };

/** The records of one hall, when the list is asked for by "room_id" (a hall page's "更多"). */
export const hallFilter = (q: ListInput): RecordFilter[] => {
  const hall = q.room_id.trim();
  return hall ? [{ is: "ref_id", value: hall }] : [];
};

/** One hall's records; a list asked for without a hall is empty. */
export const requiredHall = (q: ListInput): RecordFilter[] => {
  const hall = hallFilter(q);
  return hall.length > 0 ? hall : [{ none: true }];
};

/** One hall's records wherever the caller is; otherwise the caller's city. */
export const hallOrCity = (q: ListInput): RecordFilter[] => {
  const hall = hallFilter(q);
  return hall.length > 0 ? hall : cityFilter(q);
};

/**
 * A form with a code field checks it against its phone number when the record is first added;
 * the refusal, or null.
 */
export async function requirePhoneCode(
  ctx: UserContext,
  values: Values,
  existing: StoredRecord | null,
): Promise<{ error: string } | null> {
  if (existing || values.code === undefined) return null;
  const err = await checkCode(ctx, values.phone ?? "", values.code);
  return err ? { error: err } : null;
}

/** The refusal of a code sent to the phone, or null when it is the one (it is then spent). */
export async function checkCode(ctx: UserContext, phone: string, code: string): Promise<string | null> {
  // Awaited whether the check answers at once or later.
  const refusal = await verifyCode(ctx, phone, code);
  return refusal;
}

/** The identity-card rows of a detail: the same sides, labels and order as the form. */
export const ID_CARD_ROWS: [string, string, string][] = ID_CARD_FIELDS.map((f) => [f.key, f.type, f.name]);
