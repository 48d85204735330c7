/**
 * Records presented straight from the SQLite file, for tests and tools that hold the file: what a
 * card shows of other rows is read ahead in the same synchronous call (the operations read it
 * through the store, see `RecordStore.shown`).
 */
import { presentRoom as presentRoomOf, type PresentContext as Presenting } from "../../kinds/index.js";
import { nothingKnown, type StoredRecord } from "../records.js";

import { readAhead as readAheadInto } from "./shown.js";

import type { Database } from "better-sqlite3";

export { nothingKnown };

export type PresentContext = Presenting & { db: Database };

/** Reads into `p.known` what the cards of these records show. */
export function readAhead(p: PresentContext, rows: readonly StoredRecord[]): void {
  if (!p.known) return;
  readAheadInto(p.db, rows, { viewerId: p.viewer?.id ?? null, audience: p.audience }, p.known);
}

export function presentRoom(r: StoredRecord, p: PresentContext) {
  const known = p.known ?? nothingKnown();
  readAhead({ ...p, known }, [r]);
  return presentRoomOf(r, { ...p, known });
}
