/** Sign-ups of matches as the records that show them read them: counted from the orders. */
import type { Places } from "../signups.js";
import type { Queryable } from "./record_rows.js";

/** A sign-up order that holds a place in its match. */
const HOLDS_PLACE = "category = 'event_registration' AND state NOT IN ('unpaid', 'refund_completed')";

export async function registeredCount(db: Queryable, matchId: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    `SELECT count(*) AS n FROM orders WHERE product_id = $1 AND ${HOLDS_PLACE}`,
    [matchId],
  );
  return rows[0].n;
}

/**
 * Reads into `into` how many places the matches' sign-ups hold, and which the viewer holds, for
 * the matches not there yet: two statements for all of them.
 */
export async function matchPlaces(
  db: Queryable,
  ids: readonly string[],
  viewerId: string | null,
  into: Map<string, Places>,
): Promise<void> {
  const matches = [...new Set(ids.filter((id) => !into.has(id)))];
  if (matches.length === 0) return;
  const counts = await db.query<{ id: string; n: number }>(
    `SELECT product_id AS id, count(*) AS n FROM orders
     WHERE product_id = ANY($1) AND ${HOLDS_PLACE} GROUP BY product_id`,
    [matches],
  );
  const mine =
    viewerId === null
      ? null
      : await db.query<{ id: string }>(
          "SELECT match_id AS id FROM match_signups WHERE buyer_id = $1 AND match_id = ANY($2)",
          [viewerId, matches],
        );
  const registered = new Map(counts.rows.map((c) => [c.id, c.n]));
  const held = new Set(mine?.rows.map((m) => m.id));
  for (const id of matches) into.set(id, { registered: registered.get(id) ?? 0, mine: held.has(id) });
}
