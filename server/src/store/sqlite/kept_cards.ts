import { randomBytes } from "node:crypto";

import { KINDS, type PresentContext } from "../../kinds/index.js";
import { distanceMeters, distanceText } from "../../util.js";
import { CARD_KINDS, nothingKnown, type ShownTo } from "../records.js";

import { listPages, rankedPage } from "./ranked.js";
import { recordsInOrder, type SqlListQuery, type StoredRecord } from "./records.js";
import { cached, cachedRows } from "./schema.js";
import { readAhead } from "./shown.js";
import { matchPlaces } from "./signups.js";

import type { Database } from "better-sqlite3";

/**
 * Written public cards of placed coaches, halls and matches, kept in the database (table `cards`)
 * so that a page of them near a place costs one read of a row each, instead of the record, its
 * hall, the people and the prices each card shows, all scattered over the file.
 *
 * A card is the text a public list writes for its record, with the values that depend on who asks
 * from where left as slots: the distance from the caller, a match's hall's distance, the places
 * its sign-ups hold and whether the caller holds one. A card is not used for a caller it shows
 * (whose own phone is written whole), who gets the card written for them as before.
 *
 * Cards are written in the background (`startCardWriter`), from the records due in `cards_due`;
 * triggers drop a card as soon as a row it shows changes, and make it due again. A record without
 * its card yet is written for the request, as any other list does. Cards are kept across starts;
 * they are all written again when the code writes them otherwise (see `keptCardsHold`).
 */

/** Whether a record has a card: a placed coach, hall or match. */
const carded = (r: StoredRecord) => CARD_KINDS.has(r.kind) && r.lat !== null && r.lng !== null;

/** What a slot is: the caller's distance, the hall's distance, places held, whether one is the caller's. */
type Slot = "d" | "r" | "n" | "m";

/** A card as read: [rid, record id, text, slots, hall lat, hall lng, what it shows as JSON ids]. */
type CardRow = [number, string, string, string, number | null, number | null, string];

/** The pieces of a card's text are kept apart by a character that JSON text never holds raw. */
const SEPARATOR = "\u0001";

/**
 * A text no stored value holds, per process: a slot's value is written as this text first, which
 * is then found in the card's text (a card where it is not found exactly once is not kept).
 */
const MARK = `\u0000${randomBytes(6).toString("hex")}:`;

interface Written {
  text: string;
  slots: string;
  room: { lat: number; lng: number } | null;
  deps: string[];
}

/**
 * The card of a record that has one (see `carded`) with its slots, from the public list's own
 * writing; null when a slot's value is not found once in its text.
 */
function writeCard(r: StoredRecord, shared: PresentContext): Written | null {
  const reads = new Set<string>();
  const out = KINDS[r.kind].present(r, { ...shared, reads }) as Record<string, unknown>;
  const marks: Partial<Record<Slot, string>> = {};
  // A slot takes the place of a value the card has, which keeps the order of its keys.
  const mark = (into: Record<string, unknown>, key: string, slot: Slot) => {
    if (!(key in into)) return false;
    into[key] = marks[slot] = `${MARK}${slot}`;
    return true;
  };
  if (!mark(out, "distance", "d")) return null;
  let room: Written["room"] = null;
  if (r.kind === "room_match") {
    const hall = shared.known?.records.get(r.ref_id);
    if (hall?.kind === "room" && hall.lat !== null && hall.lng !== null) {
      if (!mark(out.room as Record<string, unknown>, "distance", "r")) return null;
      room = { lat: hall.lat, lng: hall.lng };
    }
    if (!mark(out, "registeredParticipants", "n") || !mark(out, "isRegistered", "m")) return null;
  }
  const text = JSON.stringify(out);
  const at = (Object.entries(marks) as [Slot, string][]).map(([slot, m]) => {
    const written = JSON.stringify(m);
    const i = text.indexOf(written);
    return { slot, i, end: i + written.length, once: i >= 0 && text.indexOf(written, i + 1) < 0 };
  });
  if (at.some((a) => !a.once)) return null;
  at.sort((a, b) => a.i - b.i);
  const pieces: string[] = [];
  let from = 0;
  for (const a of at) {
    pieces.push(text.slice(from, a.i));
    from = a.end;
  }
  pieces.push(text.slice(from));
  return { text: pieces.join(SEPARATOR), slots: at.map((a) => a.slot).join(""), room, deps: [...reads] };
}

/** The cards of the records at these rowids that should have one, by rowid (null: not kept). */
function cardsOf(db: Database, rids: readonly number[]): Map<number, { id: string; card: Written | null }> {
  const rows = recordsInOrder(db, rids).map(([rid, r]) => ({ rid, r }));
  const placed = rows.filter(({ r }) => carded(r));
  const known = nothingKnown();
  const p: PresentContext = {
    viewer: null,
    origin: { lat: 0, lng: 0 },
    distances: new Map(placed.map(({ r }) => [r.id, 0])),
    audience: "public",
    known,
  };
  // The places held are slots: nothing to count.
  for (const { r } of placed)
    if (r.kind === "room_match") known.matches.set(r.id, { registered: 0, mine: false });
  readAhead(
    db,
    placed.map(({ r }) => r),
    { viewerId: null, audience: "public" },
    known,
  );
  return new Map(placed.map(({ rid, r }) => [rid, { id: r.id, card: writeCard(r, p) }]));
}

/** Writes the cards of the records at these rowids that should have one, and takes them off `cards_due`. */
export function writeCards(db: Database, rids: readonly number[]): void {
  db.transaction(() => {
    // A card due has none kept (dropping it made it due).
    const put = cached(
      db,
      "INSERT OR REPLACE INTO cards (rid, id, text, slots, room_lat, room_lng, deps) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const dep = cached(db, "INSERT OR IGNORE INTO card_deps (dep, rid) VALUES (?, ?)");
    for (const [rid, { id, card }] of cardsOf(db, rids)) {
      if (!card) continue;
      put.run(
        rid,
        id,
        card.text,
        card.slots,
        card.room?.lat ?? null,
        card.room?.lng ?? null,
        JSON.stringify(card.deps),
      );
      for (const d of card.deps) dep.run(d, rid);
    }
    cached(db, "DELETE FROM cards_due WHERE rid IN (SELECT value FROM json_each(?))").run(
      JSON.stringify(rids),
    );
  }).immediate();
}

/**
 * The way cards are written: raised whenever what `writeCard` writes changes in a way the cards
 * checked at start (below) may not show, so that the cards of an earlier run are written again.
 */
const CARD_FORMAT = "1";

/** Cards of each end of the table written again at start and compared with those kept. */
const CHECKED_AT_START = 16;

/**
 * Whether the cards kept from a run before are the ones this code writes: of the same format, and
 * the first and last few of them written again the same, each with the same rows shown.
 */
function keptCardsHold(db: Database): boolean {
  const format = db.prepare("SELECT format FROM cards_written").get() as { format: string } | undefined;
  if (format?.format !== CARD_FORMAT) return false;
  const sample = db
    .prepare(
      `SELECT rid, id, text, slots, room_lat, room_lng, deps FROM (SELECT * FROM cards ORDER BY rid LIMIT ?)
       UNION SELECT rid, id, text, slots, room_lat, room_lng, deps FROM (SELECT * FROM cards ORDER BY rid DESC LIMIT ?)`,
    )
    .raw(true)
    .all(CHECKED_AT_START, CHECKED_AT_START) as CardRow[];
  const again = cardsOf(
    db,
    sample.map(([rid]) => rid),
  );
  return sample.every(([rid, , text, slots, lat, lng, deps]) => {
    const card = again.get(rid)?.card;
    return (
      card != null &&
      card.text === text &&
      card.slots === slots &&
      (card.room?.lat ?? null) === lat &&
      (card.room?.lng ?? null) === lng &&
      JSON.stringify(card.deps) === deps
    );
  });
}

/** A card read for one caller, to be filled in with `fillCard`. */
interface Card {
  id: string;
  pieces: string[];
  slots: string;
  room: { lat: number; lng: number } | null;
}

/**
 * The cards of the records at these rowids that this caller may be given, by rowid (the others
 * are to be written for the request).
 */
function readCards(db: Database, rids: readonly number[], viewerId: string | null): Map<number, Card> {
  const out = new Map<number, Card>();
  if (rids.length === 0) return out;
  const shown = viewerId === null ? null : JSON.stringify(viewerId);
  for (const [rid, id, text, slots, lat, lng, deps] of cachedRows(
    db,
    `SELECT rid, id, text, slots, room_lat, room_lng, deps FROM cards WHERE rid IN (${rids.map(() => "?").join(",")})`,
  ).all(...rids) as CardRow[]) {
    if (shown !== null && deps.includes(shown)) continue;
    out.set(rid, {
      id,
      pieces: text.split(SEPARATOR),
      slots,
      room: lat === null || lng === null ? null : { lat, lng },
    });
  }
  return out;
}

/** A card's text for a caller at `origin`, `d` metres from its record. */
function fillCard(
  card: Card,
  d: number,
  origin: { lat: number; lng: number },
  places: { registered: number; mine: boolean } | undefined,
): string {
  const valueOf = (slot: Slot): string => {
    switch (slot) {
      case "d":
        return distanceText(d);
      case "r":
        return distanceText(distanceMeters(origin.lat, origin.lng, card.room!.lat, card.room!.lng));
      case "n":
        return String(places?.registered ?? 0);
      case "m":
        return places?.mine ? "1" : "0";
    }
  };
  let text = card.pieces[0];
  for (let i = 0; i < card.slots.length; i++)
    text += JSON.stringify(valueOf(card.slots[i] as Slot)) + card.pieces[i + 1];
  return text;
}

/**
 * Public pages of several lists, each card as written JSON. The written cards of ranked pages are
 * read first; the records of the others are read together, so that what their cards look up
 * (halls, people, places taken) is read once for all the pages.
 */
export function writtenPages(db: Database, viewerId: string | null, qs: readonly SqlListQuery[]): string[][] {
  const known = nothingKnown();
  const to: ShownTo = { viewerId, audience: "public" };
  const p: PresentContext = {
    viewer: viewerId === null ? null : { id: viewerId },
    origin: qs[0]?.origin ?? null,
    audience: "public",
    known,
  };
  const write = (found: readonly StoredRecord[]) => {
    readAhead(db, found, to, known);
    return found.map((r) => JSON.stringify(KINDS[r.kind].present(r, p)));
  };
  const origin = p.origin;
  if (!origin || qs.some((q) => q.origin !== origin)) {
    // Lists not ranked (newest first) are written as every list writes its records.
    const found = listPages(db, qs);
    p.distances = new Map(found.flatMap((f) => [...f.distances]));
    const written = write(found.flatMap((f) => f.items));
    let at = 0;
    return found.map((f) => written.slice(at, (at += f.items.length)));
  }
  // Ranked: a page of no length is none.
  const pages = qs.map((q) => rankedPage(db, q) ?? []);
  const all = pages.flat();
  const cards = readCards(
    db,
    all.map((pos) => pos.rid),
    viewerId,
  );
  const others = recordsInOrder(
    db,
    all.filter((pos) => !cards.has(pos.rid)).map((pos) => pos.rid),
  );
  const byRid = new Map(others);
  p.distances = new Map();
  for (const pos of all) {
    const r = byRid.get(pos.rid);
    if (r && Number.isFinite(pos.d)) p.distances.set(r.id, pos.d);
  }
  // Places held of all the matches shown, written ahead or not, in one read.
  matchPlaces(
    db,
    [
      ...[...cards.values()].map((c) => c.id),
      ...others.filter(([, r]) => r.kind === "room_match").map(([, r]) => r.id),
    ],
    viewerId,
    known.matches,
  );
  const written = new Map(write(others.map(([, r]) => r)).map((text, i) => [others[i][0], text] as const));
  return pages.map((page) =>
    page.flatMap((pos) => {
      const card = cards.get(pos.rid);
      if (card) return [fillCard(card, pos.d, origin, known.matches.get(card.id))];
      const text = written.get(pos.rid);
      return text === undefined ? [] : [text];
    }),
  );
}

export { hasCards } from "../records.js";

/** Records written at once in the background, in one transaction, between requests. */
const BATCH = 32;
/** How often the writer looks for cards due once there were none (ms). */
const IDLE_MS = 250;

/** Another connection holds the database for a while: the writer tries again later. */
const isBusy = (e: unknown) => (e as { code?: unknown }).code === "SQLITE_BUSY";

/**
 * Writes due cards in the background, a batch at a time between whatever else the server does,
 * until `stop`. The cards kept from a run before stay, their rows' writes having made them due
 * as in any run, unless this code writes them otherwise: then all are written again.
 */
/** How long the card writer's lease holds unless its process renews it (at every batch or idle look). */
const LEASE_MS = 10_000;

/**
 * Whether this process holds (or now takes) the lease of `name` at `now`: processes sharing the
 * file take turns at work one of them does for all.
 */
function holdLease(db: Database, name: string, holder: string, now: number): boolean {
  return (
    cached(
      db,
      `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE leases.holder = excluded.holder OR leases.until < ?
       RETURNING holder`,
    ).get(name, holder, now + LEASE_MS, now) !== undefined
  );
}

/**
 * Writes the cards that are due, a batch at a time, in the process that holds the card writer's
 * lease (others sharing the file look again now and then, and take over when it lapses). Cards
 * written by another version of the code are dropped first, once, by whichever process starts
 * first.
 */
export function startCardWriter(db: Database, log: (line: string) => void): { stop(): void } {
  db.transaction(() => {
    if (keptCardsHold(db)) return;
    db.exec("DELETE FROM card_deps; DELETE FROM cards;");
    db.prepare("DELETE FROM cards_written").run();
    db.prepare("INSERT INTO cards_written (format) VALUES (?)").run(CARD_FORMAT);
  }).immediate();
  const me = randomBytes(16).toString("hex");
  const leased = () => {
    try {
      return holdLease(db, "card_writer", me, Date.now());
    } catch (e) {
      if (isBusy(e)) return false;
      throw e;
    }
  };
  const due = cachedRows(db, "SELECT rid FROM cards_due ORDER BY rid LIMIT ?");
  let timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  let stopped = false;
  /** Writes a batch; false when the database is busy. */
  const write = (rids: number[]): boolean => {
    try {
      writeCards(db, rids);
      return true;
    } catch (e) {
      if (isBusy(e)) return false;
    }
    // A record whose card cannot be written does not hold up the others: each is tried alone, and
    // one that fails is no longer due (a list writes it for the request, as for any record).
    for (const rid of rids) {
      try {
        writeCards(db, [rid]);
      } catch (e) {
        if (isBusy(e)) return false;
        log(`card of record ${rid} not written: ${(e as Error).stack ?? String(e)}`);
        cached(db, "DELETE FROM cards_due WHERE rid = ?").run(rid);
      }
    }
    return true;
  };
  const step = () => {
    timer = null;
    if (stopped) return;
    const rids = leased() ? (due.all(BATCH) as [number][]).map(([rid]) => rid) : [];
    const more = rids.length > 0 && write(rids);
    // The next batch comes straight after whatever is waiting (an unheld one would wait for the
    // next timer); an idle writer does not hold the process open.
    timer = more ? setImmediate(step) : setTimeout(step, IDLE_MS).unref();
  };
  timer = setImmediate(step);
  return {
    stop() {
      stopped = true;
      if (timer) {
        clearTimeout(timer as NodeJS.Timeout);
        clearImmediate(timer as NodeJS.Immediate);
      }
    },
  };
}
