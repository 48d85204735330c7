import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { SharedPrefs } from "../untils/sharedprefs";

/**
 * The answers kept for reading without a network. Each answer has a store key of its own
 * (`KEPT_ANSWER_PREFIX` + its request key), so that keeping one writes that one answer and the
 * small index; the index (under `KEPT_ANSWERS_KEY`) lists the request keys, the one stored
 * longest ago first. The store is emptied on logout, and the answers with it.
 */
export const KEPT_ANSWERS_KEY = "kept_answers";
export const KEPT_ANSWER_PREFIX = "kept_answer:";
/** How many answers are kept; the one stored longest ago goes first. */
export const KEPT_ANSWERS_LIMIT = 30;
/** A larger answer is not kept, so that the store stays small. */
export const KEPT_ANSWER_MAX_CHARS = 64 * 1024;

/**
 * Lists read by screens of their own rather than by the paged list views, which show the
 * notice over a kept answer: live state (people nearby, conversations), a back-office tally,
 * and the comments under a post or a page, which say nothing of where they were read from.
 */
const UNKEPT_LISTS = new Set([
  "app_comment_list",
  "nearby_user_list",
  "chat_user_list",
  "app_invite_list",
  "merchant_order_list",
  "agent_list",
  "agent_super_list",
  "super_agent_list",
  "user_black_list",
]);

/**
 * Whether the answer of `operation` with `fields` is worth keeping for reading without a network:
 * the home page, the detail pages, and the first page of every list as it opens (a search, or a
 * later page, is not kept).
 */
export function isKeptOperation(operation: string, fields: Readonly<Record<string, string>>): boolean {
  if (operation === "app_index") return true;
  if (/^app_[a-z_]+_detail$/.test(operation)) return true;
  if (!/^[a-z_]+_list$/.test(operation) || UNKEPT_LISTS.has(operation)) return false;
  return (fields.skip ?? "0") === "0" && !fields.search_name;
}

/** One key per request: the operation and the caller's fields, in a fixed order. */
export function keptAnswerKey(operation: string, fields: Readonly<Record<string, string>>): string {
  const sorted = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${operation}?${new URLSearchParams(sorted).toString()}`;
}

function store(): SharedPrefs {
  return SharedPrefs.instance;
}

function readIndex(): string[] {
  const text = store().getString(KEPT_ANSWERS_KEY);
  if (text === "") return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

function forget(storeKey: string): void {
  store()
    .remove(storeKey)
    .catch((e: unknown) => console.debug(`存储删除失败: ${String(e)}`));
}

/** The store that the last sweep looked at; a new store (a new session, a test) is swept again. */
let swept: SharedPrefs | undefined;

/**
 * Drops answers that the index does not list, once per store: an answer is written before the
 * index, so one can be left behind when the app ends between the two writes.
 */
function sweepOnce(index: readonly string[]): void {
  if (swept === store()) return;
  swept = store();
  const listed = new Set(index.map((k) => KEPT_ANSWER_PREFIX + k));
  for (const key of store().keys()) {
    if (key.startsWith(KEPT_ANSWER_PREFIX) && !listed.has(key)) forget(key);
  }
}

/** Keeps `body` as the latest answer under `key`, dropping the oldest past the limit. */
export function keepAnswer(key: string, body: string): void {
  if (body.length > KEPT_ANSWER_MAX_CHARS) return;
  const index = readIndex();
  sweepOnce(index);
  const next = index.filter((k) => k !== key);
  next.push(key);
  const dropped = next.splice(0, Math.max(0, next.length - KEPT_ANSWERS_LIMIT));
  store().setString(KEPT_ANSWER_PREFIX + key, body);
  store().setString(KEPT_ANSWERS_KEY, JSON.stringify(next));
  for (const k of dropped) forget(KEPT_ANSWER_PREFIX + k);
}

/** The kept answer under `key` as a JSON object, or null when there is none (or it is unreadable). */
export function keptAnswer(key: string): JsonObject | null {
  if (!readIndex().includes(key)) return null;
  const body = store().getString(KEPT_ANSWER_PREFIX + key);
  if (body === "") return null;
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}
