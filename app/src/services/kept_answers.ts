import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { SharedPrefs } from "../untils/sharedprefs";

/** The store key of the kept answers; the store is emptied on logout, and they with it. */
export const KEPT_ANSWERS_KEY = "kept_answers";
/** How many answers are kept; the one stored longest ago goes first. */
export const KEPT_ANSWERS_LIMIT = 30;
/** A larger answer is not kept, so that the store stays small. */
export const KEPT_ANSWER_MAX_CHARS = 64 * 1024;

interface KeptAnswer {
  key: string;
  body: string;
}

/**
 * Whether the answer of `operation` with `fields` is worth keeping for reading without a network:
 * the home page, the first page of everyone's feed and the detail pages.
 */
export function isKeptOperation(operation: string, fields: Readonly<Record<string, string>>): boolean {
  if (operation === "app_index") return true;
  if (operation === "app_news_list")
    return (fields.skip ?? "0") === "0" && !fields.author_id && !fields.search_name;
  return /^app_[a-z_]+_detail$/.test(operation);
}

/** One key per request: the operation and the caller's fields, in a fixed order. */
export function keptAnswerKey(operation: string, fields: Readonly<Record<string, string>>): string {
  const sorted = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${operation}?${new URLSearchParams(sorted).toString()}`;
}

function readAll(): KeptAnswer[] {
  const text = SharedPrefs.instance.getString(KEPT_ANSWERS_KEY);
  if (text === "") return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is KeptAnswer => isJsonObject(e) && typeof e.key === "string" && typeof e.body === "string",
    );
  } catch {
    return [];
  }
}

/** Keeps `body` as the latest answer under `key`, dropping the oldest past the limit. */
export function keepAnswer(key: string, body: string): void {
  if (body.length > KEPT_ANSWER_MAX_CHARS) return;
  const list = readAll().filter((e) => e.key !== key);
  list.push({ key, body });
  SharedPrefs.instance.setString(KEPT_ANSWERS_KEY, JSON.stringify(list.slice(-KEPT_ANSWERS_LIMIT)));
}

/** The kept answer under `key` as a JSON object, or null when there is none (or it is unreadable). */
export function keptAnswer(key: string): JsonObject | null {
  const entry = readAll().find((e) => e.key === key);
  if (entry === undefined) return null;
  try {
    const json: unknown = JSON.parse(entry.body);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}
