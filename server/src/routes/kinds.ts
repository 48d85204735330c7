/**
 * Kept for the order operations until they import the kinds' table from `kinds/` and read halls
 * through the store.
 */
import { KINDS as TABLE, type Json, type KindDef, type PresentContext } from "../kinds/index.js";

import type { StoredRecord } from "../store/records.js";

export { MATCH_STATE_TEXT } from "../kinds/index.js";
export { roomOfOwner } from "../store/sqlite/record_queries.js";

type Presenting = Omit<KindDef, "present"> & {
  present: (r: StoredRecord, p: PresentContext & { db?: unknown }) => Json;
};

export const KINDS: Record<string, Presenting> = TABLE;
