import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";

import type { Database, Statement } from "better-sqlite3";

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

/** Ordered migrations; each runs once, in a transaction, and bumps `user_version`. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    age TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT 'ordinary_user',
    agent_level TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    invited_by TEXT NOT NULL DEFAULT '',
    follow TEXT NOT NULL DEFAULT '0',
    favorite TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE records (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    author_id TEXT NOT NULL DEFAULT '',
    ref_id TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    search TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX records_kind_lat ON records(kind, lat, lng);
  CREATE INDEX records_kind_author ON records(kind, author_id, created_at);
  CREATE INDEX records_kind_ref ON records(kind, ref_id, created_at);
  CREATE INDEX records_kind_created ON records(kind, created_at);
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    pay_secret TEXT NOT NULL,
    category TEXT NOT NULL,
    buyer_id TEXT NOT NULL,
    merchant_id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    total_fee REAL NOT NULL,
    state TEXT NOT NULL,
    detail TEXT NOT NULL,
    refund_text TEXT NOT NULL DEFAULT '',
    logistics_number TEXT NOT NULL DEFAULT '',
    logistics_phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    received_at INTEGER
  );
  CREATE INDEX orders_buyer ON orders(buyer_id, created_at);
  CREATE INDEX orders_merchant ON orders(merchant_id, created_at);
  CREATE TABLE blacklist (
    user_id TEXT NOT NULL,
    target_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE TABLE complaints (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    target_id TEXT NOT NULL,
    complaint TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE nearby_requests (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    lat REAL,
    lng REAL,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX nearby_requests_state ON nearby_requests(state, created_at);
  CREATE TABLE nearby_matches (
    id TEXT PRIMARY KEY,
    user_1 TEXT NOT NULL,
    user_2 TEXT NOT NULL,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delete_requests (
    user_id TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_ip ON sms_codes(ip, sent_at);
  `,
  // ---- Lists and details of records and orders: every page is read through an index in its order.
  // Lists order by (created_at, rowid), so an index whose last column is created_at hands them over
  // without a sort. Values that lists filter on but that live in `data` get generated columns.
  // `cell` is the 0.01-degree band of latitude: a distance-ranked list reads a box as a few
  // (cell, lng) ranges instead of a whole band of latitude.
  `
  ALTER TABLE records ADD COLUMN category TEXT GENERATED ALWAYS AS (json_extract(data, '$.category')) VIRTUAL;
  ALTER TABLE records ADD COLUMN match_state TEXT GENERATED ALWAYS AS (json_extract(data, '$.match_order_state')) VIRTUAL;
  ALTER TABLE records ADD COLUMN official TEXT GENERATED ALWAYS AS (json_extract(data, '$.official')) VIRTUAL;
  ALTER TABLE records ADD COLUMN cell INTEGER GENERATED ALWAYS AS (CAST(floor(lat * 100) AS INTEGER)) VIRTUAL;
  DROP INDEX records_kind_lat;
  CREATE INDEX records_kind_cell ON records(kind, cell, lng);
  CREATE INDEX records_kind_state ON records(kind, state, created_at);
  CREATE INDEX records_kind_category ON records(kind, state, category, created_at);
  CREATE INDEX records_kind_author_state ON records(kind, author_id, state, created_at);
  CREATE INDEX records_kind_ref_state ON records(kind, ref_id, state, created_at);
  CREATE TABLE match_referees (
    match_id TEXT NOT NULL,
    referee_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (referee_id, created_at, match_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER match_referees_insert AFTER INSERT ON records WHEN NEW.kind = 'room_match' BEGIN
    INSERT OR IGNORE INTO match_referees (match_id, referee_id, created_at)
      SELECT NEW.id, json_extract(e.value, '$.id'), NEW.created_at
      FROM json_each(CASE WHEN json_valid(json_extract(NEW.data, '$.referees')) THEN json_extract(NEW.data, '$.referees') ELSE '[]' END) AS e
      WHERE e.type = 'object' AND json_type(e.value, '$.id') = 'text';
  END;
  CREATE TRIGGER match_referees_update AFTER UPDATE OF data ON records WHEN NEW.kind = 'room_match' BEGIN
    DELETE FROM match_referees WHERE match_id = OLD.id;
    INSERT OR IGNORE INTO match_referees (match_id, referee_id, created_at)
      SELECT NEW.id, json_extract(e.value, '$.id'), NEW.created_at
      FROM json_each(CASE WHEN json_valid(json_extract(NEW.data, '$.referees')) THEN json_extract(NEW.data, '$.referees') ELSE '[]' END) AS e
      WHERE e.type = 'object' AND json_type(e.value, '$.id') = 'text';
  END;
  CREATE TRIGGER match_referees_delete AFTER DELETE ON records WHEN OLD.kind = 'room_match' BEGIN
    DELETE FROM match_referees WHERE match_id = OLD.id;
  END;
  INSERT OR IGNORE INTO match_referees (match_id, referee_id, created_at)
    SELECT r.id, json_extract(e.value, '$.id'), r.created_at
    FROM records r,
      json_each(CASE WHEN json_valid(json_extract(r.data, '$.referees')) THEN json_extract(r.data, '$.referees') ELSE '[]' END) AS e
    WHERE r.kind = 'room_match' AND e.type = 'object' AND json_type(e.value, '$.id') = 'text';
  CREATE INDEX match_referees_match ON match_referees(match_id);
  DROP INDEX orders_buyer;
  DROP INDEX orders_merchant;
  CREATE INDEX orders_buyer_state ON orders(buyer_id, state, created_at);
  CREATE INDEX orders_buyer_category ON orders(buyer_id, category, state, product_id);
  CREATE INDEX orders_merchant_state ON orders(merchant_id, state, created_at);
  CREATE INDEX orders_merchant_category ON orders(merchant_id, category, state, created_at);
  CREATE INDEX orders_merchant_paid ON orders(merchant_id, paid_at, state, total_fee);
  CREATE INDEX orders_product ON orders(product_id, category, buyer_id, state);
  `,
  // Search text by trigram, so that a search for a rare word finds its few records at once.
  // records_text follows records by rowid (lists keep the LIKE, so a stale entry only hides a
  // record): after anything that renumbers rowids, run INSERT INTO records_text(records_text)
  // VALUES ('rebuild').
  // The place index also holds the columns ranked lists filter on, so that a box is read from the
  // index alone.
  `
  DROP INDEX records_kind_cell;
  CREATE INDEX records_kind_place ON records(kind, cell, lng, lat, state, city, match_state, official, created_at);
  CREATE VIRTUAL TABLE records_text USING fts5(search, content='records', content_rowid='rowid', tokenize='trigram');
  INSERT INTO records_text(records_text) VALUES ('rebuild');
  CREATE TRIGGER records_text_insert AFTER INSERT ON records BEGIN
    INSERT INTO records_text(rowid, search) VALUES (NEW.rowid, NEW.search);
  END;
  CREATE TRIGGER records_text_delete AFTER DELETE ON records BEGIN
    INSERT INTO records_text(records_text, rowid, search) VALUES ('delete', OLD.rowid, OLD.search);
  END;
  CREATE TRIGGER records_text_update AFTER UPDATE OF search ON records BEGIN
    INSERT INTO records_text(records_text, rowid, search) VALUES ('delete', OLD.rowid, OLD.search);
    INSERT INTO records_text(rowid, search) VALUES (NEW.rowid, NEW.search);
  END;
  `,
  // ---- end of the list and detail indexes.
  `
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  UPDATE orders SET shipped_at = MIN(paid_at + 3600000, CAST(strftime('%s', 'now') AS INTEGER) * 1000)
    WHERE logistics_number != '' AND paid_at IS NOT NULL;
  `,
  // ---- Chat: messages, follows and each user's conversations. The tables were first made by the
  // chat module itself, so they may exist already.
  `
  CREATE TABLE IF NOT EXISTS chat_messages (
    id TEXT PRIMARY KEY,
    message_id TEXT NOT NULL,
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    content TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS follows (
    user_id TEXT NOT NULL,
    target_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  DROP INDEX IF EXISTS chat_messages_to;
  CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(from_id, to_id, seq);
  CREATE INDEX chat_messages_seq ON chat_messages(seq);
  DELETE FROM chat_messages
    WHERE rowid NOT IN (SELECT MIN(rowid) FROM chat_messages GROUP BY from_id, message_id);
  CREATE UNIQUE INDEX chat_messages_sent ON chat_messages(from_id, message_id);
  CREATE TABLE chat_conversations (
    user_id TEXT NOT NULL,
    partner_id TEXT NOT NULL,
    last_seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, partner_id)
  ) WITHOUT ROWID;
  CREATE INDEX chat_conversations_recent ON chat_conversations(user_id, last_seq);
  INSERT INTO chat_conversations (user_id, partner_id, last_seq)
    SELECT from_id, to_id, MAX(seq) FROM chat_messages WHERE true GROUP BY from_id, to_id
    ON CONFLICT DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq);
  INSERT INTO chat_conversations (user_id, partner_id, last_seq)
    SELECT to_id, from_id, MAX(seq) FROM chat_messages WHERE true GROUP BY to_id, from_id
    ON CONFLICT DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq);
  `,
  // ---- end of chat.
  // ---- Lists (continued; migrations run by their place, so later ones go last): the place index
  // holds the search text too, so a box checks a common word without reading rows.
  `
  DROP INDEX records_kind_place;
  CREATE INDEX records_kind_place ON records(kind, cell, lng, lat, state, city, match_state, official, created_at, search);
  `,
  // ---- end of lists (continued).
  // ---- Orders: each merchant's takings kept as running totals per day paid (China time) and
  // overall, so the statistics read two rows however long his history. An order counts while it
  // is paid and its money was not given back; the triggers take the old row out and put the new
  // one in on every write.
  `
  CREATE TABLE merchant_takings (
    merchant_id TEXT NOT NULL,
    day INTEGER NOT NULL,
    n INTEGER NOT NULL,
    s REAL NOT NULL,
    PRIMARY KEY (merchant_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE merchant_takings_total (
    merchant_id TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    s REAL NOT NULL
  ) WITHOUT ROWID;
  CREATE VIEW counted_orders AS
    SELECT rowid AS rid, merchant_id, (paid_at + 28800000) / 86400000 AS day, total_fee
    FROM orders
    WHERE paid_at IS NOT NULL AND state NOT IN ('unpaid', 'refund_approved', 'refund_completed');
  INSERT INTO merchant_takings (merchant_id, day, n, s)
    SELECT merchant_id, day, COUNT(*), SUM(total_fee) FROM counted_orders GROUP BY merchant_id, day;
  INSERT INTO merchant_takings_total (merchant_id, n, s)
    SELECT merchant_id, COUNT(*), SUM(total_fee) FROM counted_orders GROUP BY merchant_id;
  CREATE TRIGGER merchant_takings_in AFTER INSERT ON orders
  WHEN NEW.paid_at IS NOT NULL AND NEW.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    INSERT INTO merchant_takings (merchant_id, day, n, s)
      VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, NEW.total_fee)
      ON CONFLICT DO UPDATE SET n = n + 1, s = s + excluded.s;
    INSERT INTO merchant_takings_total (merchant_id, n, s) VALUES (NEW.merchant_id, 1, NEW.total_fee)
      ON CONFLICT DO UPDATE SET n = n + 1, s = s + excluded.s;
  END;
  CREATE TRIGGER merchant_takings_out AFTER DELETE ON orders
  WHEN OLD.paid_at IS NOT NULL AND OLD.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    UPDATE merchant_takings SET n = n - 1, s = s - OLD.total_fee
      WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
    UPDATE merchant_takings_total SET n = n - 1, s = s - OLD.total_fee WHERE merchant_id = OLD.merchant_id;
  END;
  CREATE TRIGGER merchant_takings_was AFTER UPDATE OF merchant_id, paid_at, state, total_fee ON orders
  WHEN OLD.paid_at IS NOT NULL AND OLD.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    UPDATE merchant_takings SET n = n - 1, s = s - OLD.total_fee
      WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
    UPDATE merchant_takings_total SET n = n - 1, s = s - OLD.total_fee WHERE merchant_id = OLD.merchant_id;
  END;
  CREATE TRIGGER merchant_takings_now AFTER UPDATE OF merchant_id, paid_at, state, total_fee ON orders
  WHEN NEW.paid_at IS NOT NULL AND NEW.state NOT IN ('unpaid', 'refund_approved', 'refund_completed')
  BEGIN
    INSERT INTO merchant_takings (merchant_id, day, n, s)
      VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, NEW.total_fee)
      ON CONFLICT DO UPDATE SET n = n + 1, s = s + excluded.s;
    INSERT INTO merchant_takings_total (merchant_id, n, s) VALUES (NEW.merchant_id, 1, NEW.total_fee)
      ON CONFLICT DO UPDATE SET n = n + 1, s = s + excluded.s;
  END;
  DROP VIEW counted_orders;
  `,
  // ---- end of orders.
  // ---- A hall's card price: its group-buying products on sale, cheapest first, so the card reads
  // the first valid price instead of every product of the hall.
  `
  CREATE INDEX records_room_shop_price ON records(ref_id, CAST(json_extract(data, '$.price') AS REAL), created_at)
    WHERE kind = 'room_shop' AND state = 'on_sale';
  `,
  // ---- end of the card price.
  // ---- Order lists by group of states: every state but unpaid (a list without a filter) and the
  // after-sales states, each a partial index in the list's order, so that a page is read straight
  // from it instead of merging one read per state. The conditions are the lists' own text.
  `
  CREATE INDEX orders_buyer_listed ON orders(buyer_id, created_at) WHERE state != 'unpaid';
  CREATE INDEX orders_buyer_after_sales ON orders(buyer_id, created_at)
    WHERE state IN ('refund_requested', 'refund_approved', 'refund_rejected', 'refund_completed');
  CREATE INDEX orders_merchant_listed ON orders(merchant_id, created_at) WHERE state != 'unpaid';
  CREATE INDEX orders_merchant_category_listed ON orders(merchant_id, category, created_at)
    WHERE state != 'unpaid';
  `,
  // ---- end of the order lists by group.
  // ---- Each buyer's sign-ups, with the match's position: the buyer's own match list reads them as
  // boxes around its origin, as the public lists read the place index, however many he has. A row
  // stands for the buyer's sign-up orders of one match that are not unpaid (`n` of them); the
  // orders' and the matches' triggers keep it.
  `
  CREATE TABLE match_signups (
    buyer_id TEXT NOT NULL,
    match_id TEXT NOT NULL,
    n INTEGER NOT NULL,
    at_cell INTEGER,
    at_lng REAL,
    at_lat REAL,
    PRIMARY KEY (buyer_id, match_id)
  ) WITHOUT ROWID;
  CREATE INDEX match_signups_place ON match_signups(buyer_id, at_cell, at_lng, at_lat);
  CREATE INDEX match_signups_match ON match_signups(match_id);
  INSERT INTO match_signups (buyer_id, match_id, n, at_cell, at_lng, at_lat)
    SELECT o.buyer_id, r.id, COUNT(*), r.cell, r.lng, r.lat
    FROM orders o JOIN records r ON r.id = o.product_id AND r.kind = 'room_match'
    WHERE o.category = 'event_registration' AND o.state != 'unpaid'
    GROUP BY o.buyer_id, r.id;
  CREATE TRIGGER match_signups_in AFTER INSERT ON orders
  WHEN NEW.category = 'event_registration' AND NEW.state != 'unpaid'
  BEGIN
    INSERT INTO match_signups (buyer_id, match_id, n, at_cell, at_lng, at_lat)
      SELECT NEW.buyer_id, r.id, 1, r.cell, r.lng, r.lat FROM records r
      WHERE r.id = NEW.product_id AND r.kind = 'room_match'
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER match_signups_out AFTER DELETE ON orders
  WHEN OLD.category = 'event_registration' AND OLD.state != 'unpaid'
  BEGIN
    UPDATE match_signups SET n = n - 1 WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id;
    DELETE FROM match_signups WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id AND n <= 0;
  END;
  CREATE TRIGGER match_signups_was AFTER UPDATE OF category, state, buyer_id, product_id ON orders
  WHEN OLD.category = 'event_registration' AND OLD.state != 'unpaid'
  BEGIN
    UPDATE match_signups SET n = n - 1 WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id;
    DELETE FROM match_signups WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id AND n <= 0;
  END;
  CREATE TRIGGER match_signups_now AFTER UPDATE OF category, state, buyer_id, product_id ON orders
  WHEN NEW.category = 'event_registration' AND NEW.state != 'unpaid'
  BEGIN
    INSERT INTO match_signups (buyer_id, match_id, n, at_cell, at_lng, at_lat)
      SELECT NEW.buyer_id, r.id, 1, r.cell, r.lng, r.lat FROM records r
      WHERE r.id = NEW.product_id AND r.kind = 'room_match'
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER match_signups_added AFTER INSERT ON records WHEN NEW.kind = 'room_match' BEGIN
    INSERT INTO match_signups (buyer_id, match_id, n, at_cell, at_lng, at_lat)
      SELECT buyer_id, NEW.id, COUNT(*), NEW.cell, NEW.lng, NEW.lat FROM orders
      WHERE product_id = NEW.id AND category = 'event_registration' AND state != 'unpaid'
      GROUP BY buyer_id;
  END;
  CREATE TRIGGER match_signups_moved AFTER UPDATE OF lat, lng ON records WHEN NEW.kind = 'room_match' BEGIN
    UPDATE match_signups SET at_cell = NEW.cell, at_lng = NEW.lng, at_lat = NEW.lat WHERE match_id = NEW.id;
  END;
  CREATE TRIGGER match_signups_gone AFTER DELETE ON records WHEN OLD.kind = 'room_match' BEGIN
    DELETE FROM match_signups WHERE match_id = OLD.id;
  END;
  `,
  // ---- end of the sign-ups.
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

/** The most of the database file read through a memory mapping (SQLite's own ceiling by default). */
const MAPPED_BYTES = 0x7fff0000;

export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, "tavolu.sqlite"));
  db.pragma("journal_mode = WAL");
  // Every commit reaches the disk before it is acknowledged: in WAL mode NORMAL may roll back the
  // last transactions at a power loss or system crash, and an acknowledged payment must stay.
  // What it costs is measured by `npm run bench:durability`.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Pages are read from a mapping of the file rather than copied in by a system call each: lists
  // read rows scattered over the whole file, more of them than the page cache holds.
  db.pragma(`mmap_size = ${MAPPED_BYTES}`);
  migrate(db);
  return db;
}

/** Runs the migrations not run yet, up to the version `upTo` (all of them by default). */
export function migrate(db: Database, upTo = migrations.length): void {
  const last = Math.min(upTo, migrations.length);
  // Each step takes the write lock before it reads the version: processes opening the file
  // together run every migration once, the later ones waiting for the earlier.
  const step = db.transaction((): boolean => {
    const v = db.pragma("user_version", { simple: true }) as number;
    if (v >= last) return false;
    db.exec(migrations[v]);
    db.pragma(`user_version = ${v + 1}`);
    return true;
  });
  while (step.immediate()) {
    // On to the next migration.
  }
}

const statements = new WeakMap<Database, Map<string, Statement>>();

function kept(db: Database, key: string, sql: string, raw: boolean): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(key);
  if (!st) {
    if (byText.size > 500) byText.clear();
    st = db.prepare(sql);
    if (raw) st.raw(true);
    byText.set(key, st);
  }
  return st;
}

/** A prepared statement, kept per database and SQL text, for queries that run on every request. */
export function cached(db: Database, sql: string): Statement {
  return kept(db, sql, sql, false);
}

/**
 * A kept statement that hands its rows over as arrays of the selected columns. Lists that read many
 * rows make their objects from those: the driver's own objects cost a call per property, more than
 * reading the row.
 */
export function cachedRows(db: Database, sql: string): Statement {
  return kept(db, `rows:${sql}`, sql, true);
}

/** Columns a statement selects (`columns`, in this order) and the objects made of its rows. */
export interface RowShape<T> {
  fields: readonly (keyof T & string)[];
  columns: string;
  /** The object in a row read as an array (see `cachedRows`), from its column `at` on. */
  from(v: readonly unknown[], at?: number): T;
}

export function rowShape<T>(fields: readonly (keyof T & string)[]): RowShape<T> {
  return {
    fields,
    columns: fields.join(", "),
    from(v, at = 0) {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < fields.length; i++) out[fields[i]] = v[at + i];
      return out as T;
    },
  };
}
