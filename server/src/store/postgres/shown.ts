import { namedIds } from "../named_ids.js";

/**
 * What the cards of one answer show of other rows, read ahead for all of them in a few
 * statements (see `Known`): the records they belong to or name, then the people behind all of
 * those, then what is counted or worked out for them. Called inside the answer's unit of work.
 */
import { PostgresRecordRows, type Queryable } from "./record_rows.js";
import { matchPlaces } from "./signups.js";
import { PERSON } from "./user_store.js";

import type { Known, RefereeMatch, ShownTo, StoredRecord } from "../records.js";
import type { Person } from "../users.js";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Reads into `known` the records with these ids not there yet. */
async function readRecords(db: Queryable, ids: readonly string[], known: Known): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => id && !known.records.has(id));
  if (wanted.length === 0) return;
  const found = new Map((await new PostgresRecordRows(db).getMany(wanted)).map((r) => [r.id, r]));
  for (const id of wanted) known.records.set(id, found.get(id) ?? null);
}

/** Kinds whose cards show something of the hall they belong to (`ref_id`). */
const SHOWS_HALL: ReadonlySet<string> = new Set(["coach", "official_shop"]);

/** Reads into `known` what the cards of these records show (see `Known`). */
export async function readAhead(
  db: Queryable,
  rows: readonly StoredRecord[],
  to: ShownTo,
  known: Known,
): Promise<void> {
  if (rows.length === 0) return;
  // The records the cards show of: the halls of coaches, matches and shops, a match's referees
  // and teams.
  await readRecords(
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
  await shopProducts(
    db,
    rows.filter((r) => r.kind === "official_shop" && !known.shopProducts.has(r.id)),
    known,
  );
  // The people behind the cards and behind all they name.
  const followed = [...known.records.values()].flatMap((r) => (r ? [r.author_id] : []));
  const people = [
    ...new Set([...rows.flatMap((r) => [r.author_id, str(r.data.user_id)]), ...followed]),
  ].filter((id) => id && !known.users.has(id));
  if (people.length > 0) {
    const found = await persons(db, people);
    for (const id of people) known.users.set(id, found.get(id) ?? null);
  }
  if (to.audience === "public")
    // The halls whose public cards show a price: halls listed, and the halls of matches listed.
    await cardPrices(
      db,
      [
        ...rows.filter((r) => r.kind === "room"),
        ...rows.flatMap((r) => {
          const room = r.kind === "room_match" ? known.records.get(r.ref_id) : null;
          return room?.kind === "room" ? [room] : [];
        }),
      ],
      known.prices,
    );
  await matchPlaces(
    db,
    rows.filter((r) => r.kind === "room_match").map((r) => r.id),
    to.viewerId,
    known.matches,
  );
  await refereeMatches(
    db,
    rows.filter((r) => r.kind === "referee" && !known.refereeMatches.has(r.id)).map((r) => r.id),
    known.refereeMatches,
  );
}

async function persons(db: Queryable, ids: readonly string[]): Promise<Map<string, Person>> {
  const { rows } = await db.query<Person>(`SELECT ${PERSON} FROM users WHERE id = ANY($1)`, [ids]);
  return new Map(rows.map((u) => [u.id, u]));
}

/** An official shop's card lists its hall's six newest products on sale. */
async function shopProducts(db: Queryable, shops: readonly StoredRecord[], known: Known): Promise<void> {
  if (shops.length === 0) return;
  const halls = [...new Set(shops.map((s) => s.ref_id).filter((id) => id))];
  const { rows } =
    halls.length === 0
      ? { rows: [] }
      : await db.query<{ hall: string; id: string }>(
          `SELECT h.id AS hall, p.id FROM unnest($1::text[]) AS h (id)
           CROSS JOIN LATERAL (
             SELECT id, created_at, seq FROM records
             WHERE kind = 'sports_shop_product' AND ref_id = h.id AND state = 'on_sale'
             ORDER BY created_at DESC, seq DESC LIMIT 6) AS p
           ORDER BY h.id, p.created_at DESC, p.seq DESC`,
          [halls],
        );
  const byHall = new Map<string, string[]>();
  for (const r of rows) byHall.set(r.hall, [...(byHall.get(r.hall) ?? []), r.id]);
  for (const shop of shops)
    known.shopProducts.set(shop.id, shop.ref_id ? (byHall.get(shop.ref_id) ?? []) : []);
  await readRecords(
    db,
    shops.flatMap((s) => known.shopProducts.get(s.id) ?? []),
    known,
  );
}

/** The ten matches each of these referees was chosen for last, into `into`. */
async function refereeMatches(
  db: Queryable,
  referees: readonly string[],
  into: Map<string, RefereeMatch[]>,
): Promise<void> {
  if (referees.length === 0) return;
  // Of matches made at once, the greater id by its bytes first (the key's order).
  const { rows } = await db.query<{ referee: string; id: string; data: Record<string, string> }>(
    `SELECT f.id AS referee, m.match_id AS id, m.data FROM unnest($1::text[]) AS f (id)
     CROSS JOIN LATERAL (
       SELECT c.match_id, c.created_at, r.data FROM match_referees c JOIN records r ON r.id = c.match_id COLLATE "default"
       WHERE c.referee_id = f.id ORDER BY c.created_at DESC, c.match_id DESC LIMIT 10) AS m
     ORDER BY f.id, m.created_at DESC, m.match_id DESC`,
    [[...new Set(referees)]],
  );
  for (const id of referees) into.set(id, []);
  for (const r of rows) into.get(r.referee)!.push({ id: r.id, data: r.data });
}

/** How a hall's group deals on sale rank, cheapest first (as the price index keeps them). */
const CHEAPEST = "stated_price_rank(data) NULLS FIRST, created_at, seq";

/**
 * The card prices of several halls, into `prices` by hall id: the lowest price a buyer is charged
 * for one of its group-buying products on sale, as that product states it; a hall that sells none
 * shows its own lowest price. Each hall's cheapest product on sale is read together; the rare hall
 * whose cheapest does not state a number has its products read in order.
 */
export async function cardPrices(
  db: Queryable,
  halls: readonly StoredRecord[],
  prices: Map<string, string>,
): Promise<void> {
  const unknown = new Map(halls.filter((r) => !prices.has(r.id)).map((r) => [r.id, r]));
  if (unknown.size === 0) return;
  const { rows } = await db.query<{ id: string; found: boolean | null; price: unknown }>(
    `SELECT h.id, p.found, p.price FROM unnest($1::text[]) AS h (id)
     LEFT JOIN LATERAL (
       SELECT true AS found, data -> 'price' AS price FROM records
       WHERE kind = 'room_shop' AND ref_id = h.id AND state = 'on_sale'
       ORDER BY ${CHEAPEST} LIMIT 1) AS p ON true`,
    [[...unknown.keys()]],
  );
  for (const { id, found, price } of rows) {
    const r = unknown.get(id)!;
    prices.set(r.id, found ? (asPrice(price) ?? (await lowestOnSale(db, r))) : str(r.data.lowestPrice));
  }
}

async function lowestOnSale(db: Queryable, r: StoredRecord): Promise<string> {
  const { rows } = await db.query<{ price: unknown }>(
    `SELECT data -> 'price' AS price FROM records
     WHERE kind = 'room_shop' AND ref_id = $1 AND state = 'on_sale' ORDER BY ${CHEAPEST}`,
    [r.id],
  );
  for (const { price } of rows) {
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
