import { PHONE_RE, isPlainObject, parseJson } from "../util.js";

/** Field kinds the client's form engine knows. */
export type FieldType =
  | "image"
  | "images"
  | "phone_code"
  | "city"
  | "picker_map"
  | "picker_room"
  | "picker_referee"
  | "picker_operations_team"
  | "picker_date"
  | "picker_datetime"
  | "price_detail"
  | "map_picker"
  | "text"
  | "number"
  | "phone"
  | "textarea";

export interface FieldSpec {
  key: string;
  type: FieldType;
  name: string;
  required?: boolean;
  /** Choices of a "picker_map" field. */
  values?: readonly string[];
  /** Longest accepted text. */
  maxLength?: number;
  /** Only asked for when adding a record. */
  addOnly?: boolean;
  /** Range and precision of a "number" field. */
  range?: NumberRange;
}

/** What a "number" field accepts: a plain decimal between min and max with at most `decimals` places. */
export interface NumberRange {
  min: number;
  max: number;
  decimals: number;
}

/** An amount of money in yuan: at least one fen, at most two decimals. */
export const MONEY: NumberRange = { min: 0.01, max: 1_000_000, decimals: 2 };
/** An amount that may be nothing (a free match's fee, a match without prize money). */
export const MONEY_OR_FREE: NumberRange = { ...MONEY, min: 0 };
export const AGE: NumberRange = { min: 0, max: 120, decimals: 0 };
/** Places of a match. */
export const PLACES: NumberRange = { min: 1, max: 10_000, decimals: 0 };

/** Number fields that do not say otherwise take the money rule. */
const DEFAULT_RANGE = MONEY;

/**
 * Checks a decimal number written as text: no signs, exponents or leading zeros. Returns the
 * refusal text, or null when it is acceptable.
 */
export function checkNumber(name: string, text: string, range: NumberRange): string | null {
  const m = text.length <= 400 ? /^(0|[1-9]\d*)(?:\.(\d+))?$/.exec(text) : null;
  if (!m) return `${name}格式不正确`;
  const decimals = m[2]?.length ?? 0;
  if (decimals > range.decimals)
    return range.decimals === 0 ? `${name}须为整数` : `${name}最多保留${range.decimals}位小数`;
  const n = Number(text);
  if (n < range.min) return `${name}不能小于${range.min}`;
  if (n > range.max) return `${name}不能大于${range.max}`;
  return null;
}

export interface FormUrls {
  mapUrl: string;
  mapShowUrl: string;
}

/** One entry of `add_keys`: only the keys the client's field description reads. */
export function describeField(f: FieldSpec, urls: FormUrls): Record<string, unknown> {
  const out: Record<string, unknown> = { key: f.key, type: f.type, name: f.name };
  if (f.type === "map_picker") out.map_url = urls.mapUrl;
  if (f.type === "picker_map") out.values_map = (f.values ?? []).map((name) => ({ name }));
  // Text fields with a limit name it, so that the client can count the characters as they are typed.
  if (f.maxLength !== undefined && (f.type === "text" || f.type === "textarea"))
    out.max_length = String(f.maxLength);
  return out;
}

/** One entry of `detail_keys`. */
export function describeDetail(
  key: string,
  type: string,
  name: string,
  urls: FormUrls,
): Record<string, string> {
  const out: Record<string, string> = { key, type, name };
  if (type === "map_picker") out.map_show_url = urls.mapShowUrl;
  return out;
}

/**
 * Pictures are stored relative to this server. The client sends back the full addresses it was
 * given; whatever host it reached this server by, the path is what names the picture.
 */
export function localPicture(v: string): string {
  const m = /^https?:\/\/[^/\s"]+(\/(uploads|static)\/[^\s"]*)$/.exec(v);
  return m ? m[1] : v;
}

/** Pictures must be ones this server stores or draws. */
export function isOwnImage(v: string): boolean {
  return /^\/(uploads|static)\/[A-Za-z0-9_./-]+\.(png|jpe?g|gif|webp)$/.test(v) && !v.includes("..");
}

function validDate(y: number, m: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

/**
 * Whether a referenced thing exists: an approved hall, referee or operations team by its id, or a
 * picture ("picture") by its stored path.
 */
export type Lookup = (kind: "room" | "referee" | "operations_team" | "picture", id: string) => boolean;

/**
 * Checks one submitted value against its description. Returns the value to store (normalised
 * where the kind allows), or an error message for the user.
 */
export function checkValue(f: FieldSpec, raw: string, lookup: Lookup): { value: string } | { error: string } {
  const bad = { error: `${f.name}格式不正确` };
  const v = raw.trim();
  const max = f.maxLength ?? (f.type === "textarea" ? 5000 : 200);
  switch (f.type) {
    case "text":
    case "textarea":
      if (raw.length > max) return { error: `${f.name}不能超过${max}个字` };
      return { value: raw };
    case "number": {
      const refusal = checkNumber(f.name, v, f.range ?? DEFAULT_RANGE);
      return refusal ? { error: refusal } : { value: v };
    }
    case "phone":
      return PHONE_RE.test(v) ? { value: v } : { error: `请填写正确的${f.name}` };
    case "phone_code":
      return /^\d{4,6}$/.test(v) ? { value: v } : bad;
    case "image": {
      const local = localPicture(v);
      return isOwnImage(local) && lookup("picture", local) ? { value: local } : bad;
    }
    case "images": {
      const list = parseJson(v);
      if (!Array.isArray(list) || list.length > 18 || !list.every((x) => typeof x === "string")) return bad;
      const local = (list as string[]).map(localPicture);
      return local.every((p) => isOwnImage(p) && lookup("picture", p))
        ? { value: JSON.stringify(local) }
        : bad;
    }
    case "city": {
      const o = parseJson(v);
      if (!isPlainObject(o)) return bad;
      const { provinceName, cityName, areaName } = o;
      if (typeof provinceName !== "string" || typeof cityName !== "string" || typeof areaName !== "string")
        return bad;
      if (!provinceName || !cityName) return bad;
      return { value: JSON.stringify({ provinceName, cityName, areaName }) };
    }
    case "picker_map":
      return (f.values ?? []).includes(v) ? { value: v } : { error: `请选择${f.name}` };
    case "picker_room": {
      const o = parseJson(v);
      if (!isPlainObject(o) || typeof o.id !== "string" || !lookup("room", o.id))
        return { error: `请选择${f.name}` };
      return {
        value: JSON.stringify({
          name: String(o.name ?? ""),
          id: o.id,
          map: isPlainObject(o.map) ? o.map : {},
        }),
      };
    }
    case "picker_referee":
    case "picker_operations_team": {
      const kind = f.type === "picker_referee" ? "referee" : "operations_team";
      const list = parseJson(v);
      if (!Array.isArray(list) || list.length > 50) return bad;
      const seen = new Set<string>();
      const out: Record<string, string>[] = [];
      for (const item of list) {
        if (!isPlainObject(item) || typeof item.id !== "string" || !lookup(kind, item.id)) return bad;
        if (seen.has(item.id)) continue; // the chooser may add the same entry twice
        seen.add(item.id);
        out.push({ id: item.id, name: String(item.name ?? "") });
      }
      return { value: JSON.stringify(out) };
    }
    case "picker_date": {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
      return m && validDate(+m[1], +m[2], +m[3]) ? { value: v } : bad;
    }
    case "picker_datetime": {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})$/.exec(v);
      return m && validDate(+m[1], +m[2], +m[3]) && +m[4] < 24 && +m[5] < 60 ? { value: v } : bad;
    }
    case "price_detail": {
      const list = parseJson(v);
      if (!Array.isArray(list) || list.length > 50) return bad;
      for (const item of list) {
        if (!isPlainObject(item) || typeof item.name !== "string" || item.name.trim() === "") return bad;
        const p = typeof item.price === "string" ? item.price.trim() : "";
        if (checkNumber(f.name, p, MONEY)) return bad;
      }
      return {
        value: JSON.stringify(list.map((i) => ({ name: String(i.name), price: String(i.price).trim() }))),
      };
    }
    case "map_picker": {
      const o = parseJson(v);
      if (!isPlainObject(o)) return bad;
      const lat = Number(o.lat);
      const lng = Number(o.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        return bad;
      const out: Record<string, unknown> = { lat: String(o.lat), lng: String(o.lng) };
      if (typeof o.address === "string") out.address = o.address;
      return { value: JSON.stringify(out) };
    }
  }
}

export type Values = Record<string, string>;

/**
 * Validates a submitted form. In add mode every required field must be present; in edit mode
 * absent fields keep their stored value, but a required field may not be emptied.
 */
export function validateForm(
  fields: readonly FieldSpec[],
  input: Record<string, string>,
  mode: "add" | "update",
  lookup: Lookup,
): { values: Values } | { error: string } {
  const values: Values = {};
  for (const f of fields) {
    if (f.addOnly && mode === "update") continue;
    const raw = input[f.key];
    const t = typeof raw === "string" ? raw.trim() : "";
    // The submit flow sends "{}" for a structured value it could not encode, and an emptied list as "[]".
    const present = t !== "" && !(f.type !== "text" && f.type !== "textarea" && (t === "{}" || t === "[]"));
    if (!present) {
      if (f.required && (mode === "add" || typeof raw === "string")) {
        return {
          error: f.type.startsWith("picker") || f.type === "city" ? `请选择${f.name}` : `请填写${f.name}`,
        };
      }
      if (typeof raw === "string") values[f.key] = "";
      continue;
    }
    const r = checkValue(f, raw, lookup);
    if ("error" in r) return r;
    values[f.key] = r.value;
  }
  return { values };
}

/** A thing a form's value refers to (see `Lookup`), named `${kind}:${id}` in a set of found ones. */
export interface Reference {
  kind: Parameters<Lookup>[0];
  id: string;
}

/**
 * Validates a form whose references are looked up together first: `exists` answers, for the
 * references the values make, the names (`${kind}:${id}`) of those that exist.
 */
export async function validateFormLookingUp(
  fields: readonly FieldSpec[],
  input: Record<string, string>,
  mode: "add" | "update",
  exists: (refs: readonly Reference[]) => Promise<ReadonlySet<string>>,
): Promise<{ values: Values } | { error: string }> {
  const refs: Reference[] = [];
  validateForm(fields, input, mode, (kind, id) => {
    refs.push({ kind, id });
    return true;
  });
  const found = refs.length > 0 ? await exists(refs) : new Set<string>();
  return validateForm(fields, input, mode, (kind, id) => found.has(`${kind}:${id}`));
}
