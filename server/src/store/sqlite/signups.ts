import { cached } from "./schema.js";

import type { Places } from "../signups.js";
import type { Database } from "better-sqlite3";

/** A sign-up order that holds a place in its match. */
export const HOLDS_PLACE = "category = 'event_registration' AND state NOT IN ('unpaid', 'refund_completed')";

export function registeredCount(db: Database, matchId: string): number {
  return (
    cached(db, `SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND ${HOLDS_PLACE}`).get(matchId) as {
      n: number;
    }
  ).n;
}

/**
 * Reads into `into` how many places the matches' sign-ups hold, and which the viewer holds, for
 * the matches not there yet: two statements for all of them.
 */
export function matchPlaces(
  db: Database,
  ids: readonly string[],
  viewerId: string | null,
  into: Map<string, Places>,
): void {
  const matches = ids.filter((id) => !into.has(id));
  if (matches.length === 0) return;
  const list = JSON.stringify(matches);
  const counts = cached(
    db,
    `SELECT product_id AS id, COUNT(*) AS n FROM orders
     WHERE product_id IN (SELECT value FROM json_each(?)) AND ${HOLDS_PLACE} GROUP BY product_id`,
  ).all(list) as { id: string; n: number }[];
  const registered = new Map(counts.map((c) => [c.id, c.n]));
  const mine = new Set(
    viewerId !== null
      ? (
          cached(
            db,
            "SELECT match_id AS id FROM match_signups WHERE buyer_id = ? AND match_id IN (SELECT value FROM json_each(?))",
          ).all(viewerId, list) as { id: string }[]
        ).map((m) => m.id)
      : [],
  );
  for (const id of matches) into.set(id, { registered: registered.get(id) ?? 0, mine: mine.has(id) });
}
