import { type FormValue } from "../../../component/form_values";

/** The field kinds whose values travel as JSON text. */
export const JSON_KINDS: readonly string[] = [
  "image_list",
  "images",
  "string_list",
  "price_map",
  "price_list",
  "prize_list",
  "key_value",
  "point_map",
];

function parses(t: string): boolean {
  try {
    JSON.parse(t);
    return true;
  } catch {
    return false;
  }
}

/**
 * The request text of a JSON-valued entry: a bracketed text that parses is sent as it is, any
 * other text as a JSON string literal, a list as its JSON, nothing as "{}".
 */
export function _safeJsonEncode(v: FormValue | null | undefined): string {
  try {
    if (v === undefined || v === null) return "{}";
    if (typeof v !== "string") return JSON.stringify(v);
    const t = v.trim();
    const bracketed = (t.startsWith("{") && t.endsWith("}")) || (t.startsWith("[") && t.endsWith("]"));
    if (bracketed && parses(t)) return v;
    return JSON.stringify(v);
  } catch (e) {
    console.debug(`JSON编码错误: ${String(e)}, value: ${String(v)}`);
    return "{}";
  }
}
