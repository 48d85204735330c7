/*
 * Pieces of the migration that keeps halls' search text by trigram (below); they are part of its
 * text, which must not change once it has run anywhere.
 */
/** Whether a records row (`r`: NEW, OLD or an alias) has its search text kept by trigram. */
const gramKept = (r: string) => `(${r}.kind = 'room')`;
const placed = (r: string) => `${r}.lat IS NOT NULL AND ${r}.lng IS NOT NULL`;
/** A row's place as its trigrams hold it: a records row without one has a band no box reaches. */
const gramCell = (r: string) => `CASE WHEN ${placed(r)} THEN ${r}.cell ELSE -2147483648 END`;
const gramLng = (r: string) => `CASE WHEN ${placed(r)} THEN ${r}.lng ELSE 0 END`;
const gramPlace = (r: string) => `${gramCell(r)}, ${gramLng(r)}, CASE WHEN ${placed(r)} THEN ${r}.lat END`;
/** One row per trigram position of the row's search text: the keys of a JSON array as long. */
const gramPlaces = (r: string) =>
  `json_each('[' || substr(replace(hex(zeroblob(max(length(${r}.search) - 2, 0))), '00', ',0'), 2) || ']') AS g`;
/** The trigram at the position `g.key`, ASCII letters in lower case. */
const gram = (r: string) => `substr(lower(${r}.search), g.key + 1, 3)`;
const gramsOf = (r: string) => `(SELECT ${gram(r)} FROM ${gramPlaces(r)})`;
const gramsOut = `
    UPDATE search_gram_counts SET n = n - 1 WHERE kind = OLD.kind AND gram IN ${gramsOf("OLD")} AND ${gramKept("OLD")};
    DELETE FROM search_gram_counts WHERE kind = OLD.kind AND gram IN ${gramsOf("OLD")} AND n <= 0;
    DELETE FROM search_grams WHERE gram IN ${gramsOf("OLD")} AND kind = OLD.kind
      AND cell = ${gramCell("OLD")} AND lng = ${gramLng("OLD")} AND id = OLD.id;`;
const gramsIn = `
    INSERT OR IGNORE INTO search_grams (gram, kind, cell, lng, lat, id, search)
      SELECT ${gram("NEW")}, NEW.kind, ${gramPlace("NEW")}, NEW.id, lower(NEW.search)
      FROM ${gramPlaces("NEW")} WHERE ${gramKept("NEW")};
    INSERT INTO search_gram_counts (kind, gram, n)
      SELECT NEW.kind, gram, 1 FROM (SELECT DISTINCT ${gram("NEW")} AS gram FROM ${gramPlaces("NEW")})
      WHERE ${gramKept("NEW")}
      ON CONFLICT DO UPDATE SET n = n + 1;`;

/* Pieces of the migration that keeps written cards (below), part of its text as the above. */
/** Whether a records row has a card: a placed coach, hall or match. */
const carded = (r: string) => `${r}.kind IN ('coach', 'room', 'room_match') AND ${placed(r)}`;
const cardDue = (r: string) => `INSERT OR IGNORE INTO cards_due (rid) SELECT ${r}.rowid WHERE ${carded(r)};`;
/** Drops the cards that show any of these (SQL values). */
const cardsShowing = (...deps: string[]) =>
  `DELETE FROM cards WHERE rid IN (SELECT rid FROM card_deps WHERE dep IN (${deps.join(", ")}));`;
/** What a cheaper or dearer product changes: the cards showing its hall's price. */
const shopOf = (r: string) => `CASE WHEN ${r}.kind = 'room_shop' THEN 'shop:' || ${r}.ref_id END`;

/** The SQLite file's later migrations, run after `FIRST_MIGRATIONS` (see there). */
export const LATER_MIGRATIONS: readonly string[] = [
  // ---- Records' version: every insert, update and delete of a record counts one, so that what is
  // read from records may be kept until the next change of any (see `keptRecords`).
  `
  CREATE TABLE records_version (n INTEGER NOT NULL);
  INSERT INTO records_version (n) VALUES (0);
  CREATE TRIGGER records_version_insert AFTER INSERT ON records BEGIN
    UPDATE records_version SET n = n + 1;
  END;
  CREATE TRIGGER records_version_update AFTER UPDATE ON records BEGIN
    UPDATE records_version SET n = n + 1;
  END;
  CREATE TRIGGER records_version_delete AFTER DELETE ON records BEGIN
    UPDATE records_version SET n = n + 1;
  END;
  `,
  // ---- end of the records' version.
  // ---- Write stamps of orders and users: every insert or update of a row gives it a new stamp,
  // never given before (AUTOINCREMENT does not reuse), so a row with the stamp it had when read
  // last is unchanged since. The order lists keep what they wrote of an order by these.
  `
  CREATE TABLE order_stamps (stamp INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE);
  INSERT INTO order_stamps (id) SELECT id FROM orders ORDER BY rowid;
  CREATE TRIGGER order_stamps_in AFTER INSERT ON orders BEGIN
    INSERT OR REPLACE INTO order_stamps (id) VALUES (NEW.id);
  END;
  CREATE TRIGGER order_stamps_now AFTER UPDATE ON orders BEGIN
    DELETE FROM order_stamps WHERE id = OLD.id;
    INSERT OR REPLACE INTO order_stamps (id) VALUES (NEW.id);
  END;
  CREATE TRIGGER order_stamps_out AFTER DELETE ON orders BEGIN
    DELETE FROM order_stamps WHERE id = OLD.id;
  END;
  CREATE TABLE user_stamps (stamp INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE);
  INSERT INTO user_stamps (id) SELECT id FROM users ORDER BY rowid;
  CREATE TRIGGER user_stamps_in AFTER INSERT ON users BEGIN
    INSERT OR REPLACE INTO user_stamps (id) VALUES (NEW.id);
  END;
  CREATE TRIGGER user_stamps_now AFTER UPDATE ON users BEGIN
    DELETE FROM user_stamps WHERE id = OLD.id;
    INSERT OR REPLACE INTO user_stamps (id) VALUES (NEW.id);
  END;
  CREATE TRIGGER user_stamps_out AFTER DELETE ON users BEGIN
    DELETE FROM user_stamps WHERE id = OLD.id;
  END;
  `,
  // ---- end of the write stamps.
  // ---- Halls' search text by trigram and position: a hall list searched for a word reads, around
  // its origin, the entries of the word's rarest trigram that hold it, however many halls hold the
  // word and however many do not. A hall has one row per distinct trigram of its search text (ASCII
  // letters in lower case, as LIKE compares them), with its place and the text; the counts say how
  // many halls hold each trigram. The triggers take a row's old trigrams out and put its new ones in.
  `
  CREATE TABLE search_grams (
    gram TEXT NOT NULL,
    kind TEXT NOT NULL,
    cell INTEGER NOT NULL,
    lng REAL NOT NULL,
    lat REAL,
    id TEXT NOT NULL,
    search TEXT NOT NULL,
    PRIMARY KEY (gram, kind, cell, lng, id)
  ) WITHOUT ROWID;
  CREATE TABLE search_gram_counts (
    kind TEXT NOT NULL,
    gram TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (kind, gram)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO search_grams (gram, kind, cell, lng, lat, id, search)
    SELECT ${gram("r")}, r.kind, ${gramPlace("r")}, r.id, lower(r.search)
    FROM records r, ${gramPlaces("r")} WHERE ${gramKept("r")};
  INSERT INTO search_gram_counts (kind, gram, n)
    SELECT kind, gram, COUNT(*) FROM search_grams GROUP BY kind, gram;
  CREATE TRIGGER search_grams_in AFTER INSERT ON records WHEN ${gramKept("NEW")} BEGIN
    ${gramsIn}
  END;
  CREATE TRIGGER search_grams_out AFTER DELETE ON records WHEN ${gramKept("OLD")} BEGIN
    ${gramsOut}
  END;
  CREATE TRIGGER search_grams_changed AFTER UPDATE OF id, kind, search, lat, lng ON records
  WHEN ${gramKept("OLD")} OR ${gramKept("NEW")} BEGIN
    ${gramsOut}
    ${gramsIn}
  END;
  `,
  // ---- end of the halls' search text.
  // ---- Users' version: as the records' one, for persons read from users (see `keptPersons`).
  `
  CREATE TABLE users_version (n INTEGER NOT NULL);
  INSERT INTO users_version (n) VALUES (0);
  CREATE TRIGGER users_version_insert AFTER INSERT ON users BEGIN
    UPDATE users_version SET n = n + 1;
  END;
  CREATE TRIGGER users_version_update AFTER UPDATE ON users BEGIN
    UPDATE users_version SET n = n + 1;
  END;
  CREATE TRIGGER users_version_delete AFTER DELETE ON users BEGIN
    UPDATE users_version SET n = n + 1;
  END;
  `,
  // ---- end of the users' version.
  // ---- Written cards of the placed coaches, halls and matches (see `kept_cards.ts`). A card
  // names, in `card_deps`, the other rows it shows: users and records by id, and "shop:<hall id>"
  // for a hall's products. Writing a record or user drops the cards that show it; a dropped card,
  // and a record that should have one, is due in `cards_due` until it is written again.
  `
  CREATE TABLE cards (
    rid INTEGER PRIMARY KEY,
    id TEXT NOT NULL,
    text TEXT NOT NULL,
    slots TEXT NOT NULL,
    room_lat REAL,
    room_lng REAL,
    deps TEXT NOT NULL
  );
  CREATE TABLE card_deps (dep TEXT NOT NULL, rid INTEGER NOT NULL, PRIMARY KEY (dep, rid)) WITHOUT ROWID;
  CREATE TABLE cards_due (rid INTEGER PRIMARY KEY);
  INSERT INTO cards_due (rid) SELECT rowid FROM records AS r WHERE ${carded("r")};
  CREATE TRIGGER cards_out AFTER DELETE ON cards BEGIN
    DELETE FROM card_deps WHERE dep IN (SELECT value FROM json_each(OLD.deps)) AND rid = OLD.rid;
    INSERT OR IGNORE INTO cards_due (rid) VALUES (OLD.rid);
  END;
  CREATE TRIGGER cards_record_in AFTER INSERT ON records BEGIN
    ${cardsShowing("NEW.id", shopOf("NEW"))}
    ${cardDue("NEW")}
  END;
  CREATE TRIGGER cards_record_now AFTER UPDATE ON records BEGIN
    DELETE FROM cards WHERE rid = OLD.rowid;
    ${cardsShowing("OLD.id", "NEW.id", shopOf("OLD"), shopOf("NEW"))}
    ${cardDue("NEW")}
  END;
  CREATE TRIGGER cards_record_out AFTER DELETE ON records BEGIN
    DELETE FROM cards WHERE rid = OLD.rowid;
    ${cardsShowing("OLD.id", shopOf("OLD"))}
  END;
  CREATE TRIGGER cards_user_in AFTER INSERT ON users BEGIN
    ${cardsShowing("NEW.id")}
  END;
  CREATE TRIGGER cards_user_now AFTER UPDATE ON users BEGIN
    ${cardsShowing("OLD.id", "NEW.id")}
  END;
  CREATE TRIGGER cards_user_out AFTER DELETE ON users BEGIN
    ${cardsShowing("OLD.id")}
  END;
  `,
  // ---- end of the written cards.
  // ---- Login codes: each phone's requests and wrong tries of the China day it last had either,
  // kept with its code, and the failures seen from each address (a wrong try, a refused request,
  // a code sent and not yet spent) with their moment. A code's failure goes once it is spent.
  `
  ALTER TABLE sms_codes ADD COLUMN day INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN day_sends INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN day_wrong INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN pending_failure INTEGER;
  DROP INDEX sms_codes_ip;
  CREATE TABLE sms_address_failures (id INTEGER PRIMARY KEY, ip TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sms_address_failures_ip ON sms_address_failures(ip, at);
  CREATE INDEX sms_address_failures_at ON sms_address_failures(at);
  `,
  // ---- end of login codes.
  // ---- Follow counts: a user's "follow" is how many he follows and "favorite" how many follow
  // him, kept by the follows' triggers (both are text, as the user's record sends them).
  `
  CREATE INDEX follows_target ON follows(target_id);
  UPDATE users SET
    follow = (SELECT COUNT(*) FROM follows WHERE user_id = users.id),
    favorite = (SELECT COUNT(*) FROM follows WHERE target_id = users.id)
  WHERE id IN (SELECT user_id FROM follows UNION SELECT target_id FROM follows);
  CREATE TRIGGER follows_counted AFTER INSERT ON follows BEGIN
    UPDATE users SET follow = CAST(CAST(follow AS INTEGER) + 1 AS TEXT) WHERE id = NEW.user_id;
    UPDATE users SET favorite = CAST(CAST(favorite AS INTEGER) + 1 AS TEXT) WHERE id = NEW.target_id;
  END;
  CREATE TRIGGER follows_uncounted AFTER DELETE ON follows BEGIN
    UPDATE users SET follow = CAST(MAX(CAST(follow AS INTEGER) - 1, 0) AS TEXT) WHERE id = OLD.user_id;
    UPDATE users SET favorite = CAST(MAX(CAST(favorite AS INTEGER) - 1, 0) AS TEXT) WHERE id = OLD.target_id;
  END;
  `,
  // ---- end of follow counts.
  // ---- Sliding sessions: a token's end moves with its use, up to a limit after its login, the
  // moment kept here. Tokens issued before count from when their first 30 days began.
  `
  ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET issued_at = expires_at - ${30 * 24 * 3600 * 1000};
  `,
  // ---- end of sliding sessions.
  // ---- The place index: an R*Tree of every placed record's kind, latitude and longitude, which a
  // nearest-first list walks node by node (see `place_index.ts`); and the unplaced records of each
  // kind, newest first, which rank after all the placed ones. A kind is the span from 1000 times
  // its code in `place_kinds` to one more: the tree parts kinds before places, and its boxes have
  // a volume (were kinds of no width, all would have none, and the tree chooses where an entry
  // goes by the growth of volume).
  `
  CREATE TABLE place_kinds (code INTEGER PRIMARY KEY, kind TEXT NOT NULL UNIQUE);
  CREATE VIRTUAL TABLE records_place USING rtree(rid, kind_lo, kind_hi, lat_lo, lat_hi, lng_lo, lng_hi);
  INSERT OR IGNORE INTO place_kinds (kind) SELECT DISTINCT kind FROM records AS r WHERE ${placed("r")};
  INSERT INTO records_place (rid, kind_lo, kind_hi, lat_lo, lat_hi, lng_lo, lng_hi)
    SELECT r.rowid, k.code * 1000, k.code * 1000 + 1, r.lat, r.lat, r.lng, r.lng
    FROM records AS r JOIN place_kinds AS k ON k.kind = r.kind WHERE ${placed("r")};
  CREATE TRIGGER records_place_in AFTER INSERT ON records WHEN ${placed("NEW")} BEGIN
    INSERT OR IGNORE INTO place_kinds (kind) VALUES (NEW.kind);
    INSERT INTO records_place (rid, kind_lo, kind_hi, lat_lo, lat_hi, lng_lo, lng_hi)
      SELECT NEW.rowid, code * 1000, code * 1000 + 1, NEW.lat, NEW.lat, NEW.lng, NEW.lng FROM place_kinds WHERE kind = NEW.kind;
  END;
  CREATE TRIGGER records_place_now AFTER UPDATE OF kind, lat, lng ON records BEGIN
    DELETE FROM records_place WHERE rid = OLD.rowid;
    INSERT OR IGNORE INTO place_kinds (kind) SELECT NEW.kind WHERE ${placed("NEW")};
    INSERT INTO records_place (rid, kind_lo, kind_hi, lat_lo, lat_hi, lng_lo, lng_hi)
      SELECT NEW.rowid, code * 1000, code * 1000 + 1, NEW.lat, NEW.lat, NEW.lng, NEW.lng FROM place_kinds
      WHERE kind = NEW.kind AND ${placed("NEW")};
  END;
  CREATE TRIGGER records_place_out AFTER DELETE ON records BEGIN
    DELETE FROM records_place WHERE rid = OLD.rowid;
  END;
  CREATE INDEX records_unplaced ON records(kind, created_at) WHERE lat IS NULL OR lng IS NULL;
  `,
  // ---- end of the place index.
  // ---- The way the kept cards were written (see `kept_cards.ts`): one row once cards are written.
  `
  CREATE TABLE cards_written (format TEXT NOT NULL);
  `,
  // ---- end of the cards' format.
  // ---- Takings in cents: the running totals of the orders' money as whole cents, so that adding
  // and taking out amounts never drifts (each order counts its amount rounded to the cent).
  `
  DROP TRIGGER merchant_takings_in;
  DROP TRIGGER merchant_takings_out;
  DROP TRIGGER merchant_takings_was;
  DROP TRIGGER merchant_takings_now;
  DROP TABLE merchant_takings;
  DROP TABLE merchant_takings_total;
  CREATE TABLE merchant_takings (
    merchant_id TEXT NOT NULL,
    day INTEGER NOT NULL,
    n INTEGER NOT NULL,
    cents INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE merchant_takings_total (
    merchant_id TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    cents INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TEMP VIEW counted_orders AS
    SELECT merchant_id, (paid_at + 28800000) / 86400000 AS day, CAST(round(total_fee * 100) AS INTEGER) AS cents
    FROM orders
    WHERE paid_at IS NOT NULL AND state NOT IN ('unpaid', 'refund_approved', 'refund_completed');
  INSERT INTO merchant_takings (merchant_id, day, n, cents)
    SELECT merchant_id, day, COUNT(*), SUM(cents) FROM counted_orders GROUP BY merchant_id, day;
  INSERT INTO merchant_takings_total (merchant_id, n, cents)
    SELECT merchant_id, COUNT(*), SUM(cents) FROM counted_orders GROUP BY merchant_id;
  DROP VIEW counted_orders;
  CREATE TRIGGER merchant_takings_in AFTER INSERT ON orders
  WHEN NEW.paid_at IS NOT NULL AND NEW.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    INSERT INTO merchant_takings (merchant_id, day, n, cents)
      VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, CAST(round(NEW.total_fee * 100) AS INTEGER))
      ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
    INSERT INTO merchant_takings_total (merchant_id, n, cents)
      VALUES (NEW.merchant_id, 1, CAST(round(NEW.total_fee * 100) AS INTEGER))
      ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  CREATE TRIGGER merchant_takings_out AFTER DELETE ON orders
  WHEN OLD.paid_at IS NOT NULL AND OLD.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    UPDATE merchant_takings SET n = n - 1, cents = cents - CAST(round(OLD.total_fee * 100) AS INTEGER)
      WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
    UPDATE merchant_takings_total SET n = n - 1, cents = cents - CAST(round(OLD.total_fee * 100) AS INTEGER)
      WHERE merchant_id = OLD.merchant_id;
  END;
  CREATE TRIGGER merchant_takings_was AFTER UPDATE OF merchant_id, paid_at, state, total_fee ON orders
  WHEN OLD.paid_at IS NOT NULL AND OLD.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    UPDATE merchant_takings SET n = n - 1, cents = cents - CAST(round(OLD.total_fee * 100) AS INTEGER)
      WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
    UPDATE merchant_takings_total SET n = n - 1, cents = cents - CAST(round(OLD.total_fee * 100) AS INTEGER)
      WHERE merchant_id = OLD.merchant_id;
  END;
  CREATE TRIGGER merchant_takings_now AFTER UPDATE OF merchant_id, paid_at, state, total_fee ON orders
  WHEN NEW.paid_at IS NOT NULL AND NEW.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    INSERT INTO merchant_takings (merchant_id, day, n, cents)
      VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, CAST(round(NEW.total_fee * 100) AS INTEGER))
      ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
    INSERT INTO merchant_takings_total (merchant_id, n, cents)
      VALUES (NEW.merchant_id, 1, CAST(round(NEW.total_fee * 100) AS INTEGER))
      ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  `,
  // ---- end of takings in cents.
  // ---- Write quotas: how many writes of each kind (chat, order, post, comment, upload) a user
  // made in the China day he last made one.
  `
  CREATE TABLE write_counts (
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    day INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind)
  ) WITHOUT ROWID;
  `,
  // ---- end of write quotas.
  // ---- Leases: work that one process at a time does for all that share the file (the card
  // writer), held by the process named in `holder` until `until` unless it renews it.
  `
  CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until INTEGER NOT NULL);
  `,
  // ---- end of leases.
];
