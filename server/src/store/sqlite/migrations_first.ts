/**
 * The first of the SQLite file's ordered migrations (the later ones are in `migrations_later.ts`):
 * the tables, the lists' indexes, chat, takings, the order lists and the sign-ups. Each runs once,
 * in a transaction, and bumps `user_version`; their texts must not change once they have run
 * anywhere.
 */
export const FIRST_MIGRATIONS: readonly string[] = [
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
];
