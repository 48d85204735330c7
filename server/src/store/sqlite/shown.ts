import { namedIds } from "../named_ids.js";
/**
 * What the cards of one answer show of other rows, read ahead for all of them in a few
 * statements (see `Known`): the records they belong to or name, then the people behind all of
 * those, then what is counted or worked out for them. Called inside the answer's unit of work.
 */
import { nothingKnown, type Known, type ShownTo, type StoredRecord } from "../records.js";

import { keptRecords } from "./kept_records.js";
import { getRecords } from "./records.js";
import { cached, cachedRows } from "./schema.js";
import { matchPlaces } from "./signups.js";
import { getPersons } from "./users.js";

import type { Database } from "better-sqlite3";

export { nothingKnown };

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Reads into `known` the records with these ids not there yet. */
function readRecords(db: Database, ids: readonly string[], known: Known): void {
  const wanted = [...new Set(ids)].filter((id) => id && !known.records.has(id));
  if (wanted.length === 0) return;
  const found = new Map(getRecords(db, wanted).map((r) => [r.id, r]));
  for (const id of wanted) known.records.set(id, found.get(id) ?? null);
}

/** Kinds whose cards show something of the hall they belong to (`ref_id`). */
const SHOWS_HALL: ReadonlySet<string> = new Set(["coach", "official_shop"]);

/** Reads into `known` what the cards of these records show (see `Known`). */
export function readAhead(db: Database, rows: readonly StoredRecord[], to: ShownTo, known: Known): void {
  if (rows.length === 0) return;
  // The records the cards show of: the halls of coaches, matches and shops, a match's referees
  // and teams.
  readRecords(
    db,
    rows.flatMap((r) =>
      r.kind === "room_match"
        ? [r.ref_id, ...namedIds(r.data.referees), ...namedIds(r.data.operations_teams)]
        : SHOWS_HALL.has(r.kind)
          ? [r.ref_id]
          : [],
    ),
    known,
  );
  // An official shop's card lists its hall's six newest products on sale.
  const shops = rows.filter((r) => r.kind === "official_shop" && !known.shopProducts.has(r.id));
  for (const shop of shops) {
    const ids = shop.ref_id
      ? (
          cached(
            db,
            "SELECT id FROM records WHERE kind = 'sports_shop_product' AND ref_id = ? AND state = 'on_sale' ORDER BY created_at DESC LIMIT 6",
          ).all(shop.ref_id) as { id: string }[]
        ).map((p) => p.id)
      : [];
    known.shopProducts.set(shop.id, ids);
  }
  readRecords(
    db,
    shops.flatMap((s) => known.shopProducts.get(s.id) ?? []),
    known,
  );
  // The people behind the cards and behind all they name.
  const followed = [...known.records.values()].flatMap((r) => (r ? [r.author_id] : []));
  const people = [
    ...new Set([...rows.flatMap((r) => [r.author_id, str(r.data.user_id)]), ...followed]),
  ].filter((id) => id && !known.users.has(id));
  if (people.length > 0) {
    const users = getPersons(db, people);
    for (const id of people) known.users.set(id, users.get(id) ?? null);
  }
  if (to.audience === "public") {
    // The halls whose public cards show a price: halls listed, and the halls of matches listed.
    const halls = [
      ...rows.filter((r) => r.kind === "room"),
      ...rows.flatMap((r) => {
        const room = r.kind === "room_match" ? known.records.get(r.ref_id) : null;
        return room?.kind === "room" ? [room] : [];
      }),
    ];
    cardPrices(db, halls, known.prices);
  }
  matchPlaces(
    db,
    rows.filter((r) => r.kind === "room_match").map((r) => r.id),
    to.viewerId,
    known.matches,
  );
  for (const r of rows) {
    if (r.kind !== "referee" || known.refereeMatches.has(r.id)) continue;
    // The ten matches this referee was chosen for last.
    const matches = cached(
      db,
      `SELECT r.id, r.data FROM match_referees m JOIN records r ON r.id = m.match_id
       WHERE m.referee_id = ? ORDER BY m.created_at DESC, m.match_id DESC LIMIT 10`,
    ).all(r.id) as { id: string; data: string }[];
    known.refereeMatches.set(
      r.id,
      matches.map((m) => ({
        id: m.id,
        data: JSON.parse(m.data) as Record<string, string>,
      })),
    );
  }
}

/** Where a hall's card price is kept among what is worked out from records. */
const priceKey = (id: string) => `card_price:${id}`;

/**
 * The card prices of several halls, into `prices` by hall id: the lowest price a buyer is charged
 * for one of its group-buying products on sale, as that product states it; a hall that sells none
 * shows its own lowest price.
 *
 * A price depends on records only: it is kept with them, for a hall read at the kept version.
 * Those not kept are read together, each hall's cheapest product on sale; the rare hall whose
 * cheapest does not state a number has its products read one by one.
 */
export function cardPrices(db: Database, halls: readonly StoredRecord[], prices: Map<string, string>): void {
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
