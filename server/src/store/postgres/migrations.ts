/**
 * The PostgreSQL schema, as ordered migrations; each runs once, in a transaction, under the
 * advisory lock of `database.ts`. Their texts must not change once they have run anywhere.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE EXTENSION IF NOT EXISTS cube;
  CREATE EXTENSION IF NOT EXISTS earthdistance;
  CREATE EXTENSION IF NOT EXISTS btree_gist;

  -- ASCII letters in lower case, other characters as they are: how a search compares text.
  CREATE FUNCTION ascii_folded(t text) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    RETURN translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');

  CREATE TABLE users (
    id text PRIMARY KEY,
    phone text NOT NULL UNIQUE,
    name text NOT NULL DEFAULT '',
    avatar text NOT NULL DEFAULT '',
    gender text NOT NULL DEFAULT '',
    age text NOT NULL DEFAULT '',
    category text NOT NULL DEFAULT 'ordinary_user',
    agent_level text NOT NULL DEFAULT '',
    content text NOT NULL DEFAULT '',
    province text NOT NULL DEFAULT '',
    city text NOT NULL DEFAULT '',
    area text NOT NULL DEFAULT '',
    invited_by text NOT NULL DEFAULT '',
    follow text NOT NULL DEFAULT '0',
    favorite text NOT NULL DEFAULT '0',
    created_at bigint NOT NULL
  );
  CREATE INDEX users_invited_by ON users (invited_by, created_at);

  -- A record's own fields are kept as json, not jsonb: they come back in the order they were
  -- written, which the answers that show a record whole rely on.
  CREATE TABLE records (
    seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
    id text PRIMARY KEY,
    kind text NOT NULL,
    author_id text NOT NULL DEFAULT '',
    ref_id text NOT NULL DEFAULT '',
    state text NOT NULL DEFAULT '',
    lat double precision,
    lng double precision,
    province text NOT NULL DEFAULT '',
    city text NOT NULL DEFAULT '',
    area text NOT NULL DEFAULT '',
    search text NOT NULL DEFAULT '',
    data json NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    category text GENERATED ALWAYS AS (data ->> 'category') STORED,
    match_state text GENERATED ALWAYS AS (data ->> 'match_order_state') STORED,
    official text GENERATED ALWAYS AS (data ->> 'official') STORED,
    -- The place on the earth's sphere (earthdistance): nearest first is one nearest-neighbour
    -- scan of the GiST index, in the order of the great-circle distance.
    place earth GENERATED ALWAYS AS (
      CASE WHEN lat IS NOT NULL AND lng IS NOT NULL THEN ll_to_earth(lat, lng) END
    ) STORED
  );
  -- Newest first, in each list's own order.
  CREATE INDEX records_kind_created ON records (kind, created_at DESC, seq DESC);
  CREATE INDEX records_kind_state ON records (kind, state, created_at DESC, seq DESC);
  CREATE INDEX records_kind_author ON records (kind, author_id, created_at DESC, seq DESC);
  CREATE INDEX records_kind_ref ON records (kind, ref_id, created_at DESC, seq DESC);
  CREATE INDEX records_kind_category ON records (kind, state, category, created_at DESC, seq DESC);
  CREATE INDEX records_kind_place ON records USING gist (kind, place) WHERE place IS NOT NULL;
  CREATE INDEX records_unplaced ON records (kind, created_at DESC, seq DESC) WHERE place IS NULL;
  CREATE INDEX records_search ON records USING gin (ascii_folded(search) gin_trgm_ops);

  CREATE TABLE blacklist (
    user_id text NOT NULL,
    target_id text NOT NULL,
    created_at bigint NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE INDEX blacklist_target ON blacklist (target_id);
  CREATE TABLE complaints (
    id text PRIMARY KEY,
    user_id text NOT NULL,
    target_id text NOT NULL,
    complaint text NOT NULL,
    phone text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE nearby_requests (
    id text PRIMARY KEY,
    user_id text NOT NULL,
    lat double precision,
    lng double precision,
    state text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX nearby_requests_state ON nearby_requests (state, created_at);
  CREATE INDEX nearby_requests_user ON nearby_requests (user_id, created_at);
  CREATE TABLE nearby_matches (
    id text PRIMARY KEY,
    user_1 text NOT NULL,
    user_2 text NOT NULL,
    state text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX nearby_matches_user_1 ON nearby_matches (user_1, created_at);
  CREATE INDEX nearby_matches_user_2 ON nearby_matches (user_2, created_at);
  CREATE TABLE uploads (
    name text PRIMARY KEY,
    user_id text NOT NULL,
    mime text NOT NULL,
    size integer NOT NULL,
    created_at bigint NOT NULL
  );
  -- Who signed up for which match: kept by the orders' writes in their own transaction.
  CREATE TABLE match_signups (
    buyer_id text NOT NULL,
    match_id text NOT NULL,
    PRIMARY KEY (buyer_id, match_id)
  );
  CREATE INDEX match_signups_match ON match_signups (match_id);
  `,
  `
  -- Each user's writes of each kind on the day (China time) they were last counted.
  CREATE TABLE write_counts (
    user_id text NOT NULL,
    kind text NOT NULL,
    day integer NOT NULL,
    count integer NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TABLE delete_requests (
    user_id text PRIMARY KEY,
    state text NOT NULL,
    created_at bigint NOT NULL
  );
  `,
  `
  -- Sessions, by the hash of their token.
  CREATE TABLE tokens (
    hash text PRIMARY KEY,
    user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at bigint NOT NULL,
    issued_at bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX tokens_user ON tokens (user_id);
  CREATE INDEX tokens_expires ON tokens (expires_at);

  -- The code each phone was sent last, with its counts of the day.
  CREATE TABLE sms_codes (
    phone text PRIMARY KEY,
    code_hash text NOT NULL,
    sent_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    ip text NOT NULL DEFAULT '',
    day integer NOT NULL DEFAULT 0,
    day_sends integer NOT NULL DEFAULT 0,
    day_wrong integer NOT NULL DEFAULT 0,
    pending_failure bigint
  );
  CREATE TABLE sms_address_failures (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    ip text NOT NULL,
    at bigint NOT NULL
  );
  CREATE INDEX sms_address_failures_ip ON sms_address_failures (ip, at);
  CREATE INDEX sms_address_failures_at ON sms_address_failures (at);

  -- Chat: a sequence numbers the messages (never shared by two writers), a sender's message id is
  -- stored once, and each user's conversations keep the number of their latest message.
  CREATE TABLE chat_messages (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id text NOT NULL UNIQUE,
    message_id text NOT NULL,
    from_id text NOT NULL,
    to_id text NOT NULL,
    content text NOT NULL,
    timestamp text NOT NULL,
    created_at bigint NOT NULL,
    UNIQUE (from_id, message_id)
  );
  CREATE INDEX chat_messages_pair ON chat_messages (from_id, to_id, seq DESC);
  CREATE TABLE chat_conversations (
    user_id text NOT NULL,
    partner_id text NOT NULL,
    last_seq bigint NOT NULL,
    PRIMARY KEY (user_id, partner_id)
  );
  CREATE INDEX chat_conversations_recent ON chat_conversations (user_id, last_seq DESC);
  CREATE TABLE follows (
    user_id text NOT NULL,
    target_id text NOT NULL,
    created_at bigint NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE INDEX follows_target ON follows (target_id);
  `,

  // Orders, their takings and the sign-ups they hold. Money is numeric with cents; the takings are
  // whole cents. A PL/pgSQL trigger keeps the takings and the sign-ups rather than the store's
  // writes: every write of an order keeps them in its own transaction, whoever makes it (the
  // store, a seed, a repair by hand), and each of its upserts locks the one row it changes, so
  // payments of one merchant at once add up at READ COMMITTED.
  `
  CREATE TABLE orders (
    seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
    id text PRIMARY KEY,
    out_trade_no text NOT NULL UNIQUE,
    pay_secret text NOT NULL,
    category text NOT NULL,
    buyer_id text NOT NULL,
    merchant_id text NOT NULL,
    product_id text NOT NULL,
    total_fee numeric(12, 2) NOT NULL,
    state text NOT NULL,
    -- json, not jsonb: the detail reads back as it was written.
    detail json NOT NULL,
    refund_text text NOT NULL DEFAULT '',
    logistics_number text NOT NULL DEFAULT '',
    logistics_phone text NOT NULL DEFAULT '',
    created_at bigint NOT NULL,
    paid_at bigint,
    shipped_at bigint,
    received_at bigint
  );
  -- The lists, newest first: by one state, and by the groups the lists ask for (each condition as
  -- the lists write it, so that the planner proves the partial index serves them).
  CREATE INDEX orders_buyer_state ON orders (buyer_id, state, created_at DESC, seq DESC);
  CREATE INDEX orders_buyer_listed ON orders (buyer_id, created_at DESC, seq DESC)
    WHERE state <> 'unpaid';
  CREATE INDEX orders_buyer_after_sales ON orders (buyer_id, created_at DESC, seq DESC)
    WHERE state IN ('refund_requested', 'refund_approved', 'refund_rejected', 'refund_completed');
  CREATE INDEX orders_merchant_state ON orders (merchant_id, state, created_at DESC, seq DESC);
  CREATE INDEX orders_merchant_category ON orders (merchant_id, category, state, created_at DESC, seq DESC);
  CREATE INDEX orders_merchant_listed ON orders (merchant_id, created_at DESC, seq DESC)
    WHERE state <> 'unpaid';
  CREATE INDEX orders_merchant_category_listed ON orders (merchant_id, category, created_at DESC, seq DESC)
    WHERE state <> 'unpaid';
  CREATE INDEX orders_merchant_after_sales ON orders (merchant_id, created_at DESC, seq DESC)
    WHERE state IN ('refund_requested', 'refund_approved', 'refund_rejected', 'refund_completed');
  -- A product's orders by buyer: the repeats of an order, and a match's sign-ups.
  CREATE INDEX orders_product ON orders (product_id, category, buyer_id, created_at DESC, seq DESC);

  -- Each merchant's takings per day paid (China time) and in all, as running totals.
  CREATE TABLE merchant_takings (
    merchant_id text NOT NULL,
    day integer NOT NULL,
    n integer NOT NULL,
    cents bigint NOT NULL,
    PRIMARY KEY (merchant_id, day)
  );
  CREATE TABLE merchant_takings_total (
    merchant_id text PRIMARY KEY,
    n integer NOT NULL,
    cents bigint NOT NULL
  );

  -- A row stands for the buyer's sign-up orders of one match that are not unpaid, n of them.
  ALTER TABLE match_signups ADD COLUMN n integer NOT NULL DEFAULT 1;

  -- An order counts in the takings while it is paid and its money was not given back.
  CREATE FUNCTION order_counted(state text, paid_at bigint) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    RETURN paid_at IS NOT NULL AND state NOT IN ('unpaid', 'refund_approved', 'refund_completed');
  CREATE FUNCTION order_holds_signup(category text, state text) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    RETURN category = 'event_registration' AND state <> 'unpaid';

  -- Takes the old row out of the takings and the sign-ups and puts the new one in; a change that
  -- leaves a row's part as it was touches nothing.
  CREATE FUNCTION orders_keep_derived() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    was_counted boolean := TG_OP <> 'INSERT' AND order_counted(OLD.state, OLD.paid_at);
    now_counted boolean := TG_OP <> 'DELETE' AND order_counted(NEW.state, NEW.paid_at);
    was_signup boolean := TG_OP <> 'INSERT' AND order_holds_signup(OLD.category, OLD.state);
    now_signup boolean := TG_OP <> 'DELETE' AND order_holds_signup(NEW.category, NEW.state);
  BEGIN
    IF TG_OP = 'UPDATE' AND was_counted AND now_counted AND OLD.merchant_id = NEW.merchant_id
       AND OLD.total_fee = NEW.total_fee AND OLD.paid_at = NEW.paid_at THEN
      was_counted := false;
      now_counted := false;
    END IF;
    IF TG_OP = 'UPDATE' AND was_signup AND now_signup AND OLD.buyer_id = NEW.buyer_id
       AND OLD.product_id = NEW.product_id THEN
      was_signup := false;
      now_signup := false;
    END IF;
    IF was_counted THEN
      UPDATE merchant_takings SET n = n - 1, cents = cents - (OLD.total_fee * 100)::bigint
        WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
      UPDATE merchant_takings_total SET n = n - 1, cents = cents - (OLD.total_fee * 100)::bigint
        WHERE merchant_id = OLD.merchant_id;
    END IF;
    IF now_counted THEN
      INSERT INTO merchant_takings AS t (merchant_id, day, n, cents)
        VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, (NEW.total_fee * 100)::bigint)
        ON CONFLICT (merchant_id, day) DO UPDATE SET n = t.n + 1, cents = t.cents + excluded.cents;
      INSERT INTO merchant_takings_total AS t (merchant_id, n, cents)
        VALUES (NEW.merchant_id, 1, (NEW.total_fee * 100)::bigint)
        ON CONFLICT (merchant_id) DO UPDATE SET n = t.n + 1, cents = t.cents + excluded.cents;
    END IF;
    IF was_signup THEN
      DELETE FROM match_signups WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id AND n <= 1;
      UPDATE match_signups SET n = n - 1 WHERE buyer_id = OLD.buyer_id AND match_id = OLD.product_id;
    END IF;
    IF now_signup THEN
      INSERT INTO match_signups AS s (buyer_id, match_id, n) VALUES (NEW.buyer_id, NEW.product_id, 1)
        ON CONFLICT (buyer_id, match_id) DO UPDATE SET n = s.n + 1;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER orders_keep_derived
    AFTER INSERT OR DELETE OR UPDATE OF merchant_id, paid_at, state, total_fee, category, buyer_id, product_id
    ON orders FOR EACH ROW EXECUTE FUNCTION orders_keep_derived();

  -- How many writes of each kind a user made in the China day he last made one.
  CREATE TABLE IF NOT EXISTS write_counts (
    user_id text NOT NULL,
    kind text NOT NULL,
    day integer NOT NULL,
    count integer NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  `,
  `
  -- The referees chosen for each match, as its list of referees names them (a JSON list of
  -- objects with a text id): a referee's page reads its latest matches from here. A trigger keeps
  -- it, so that every write of a match (the store's, the seed's, one by hand) does.
  -- Ids compare as bytes: of matches made at once, the greater id comes first, straight from the key.
  CREATE TABLE match_referees (
    match_id text COLLATE "C" NOT NULL,
    referee_id text NOT NULL,
    created_at bigint NOT NULL,
    PRIMARY KEY (referee_id, created_at, match_id)
  );
  CREATE INDEX match_referees_match ON match_referees (match_id);

  -- The referee ids a match's data names; none when its list is not JSON.
  CREATE FUNCTION named_referees(data json) RETURNS SETOF text
    LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
  DECLARE
    list json;
  BEGIN
    BEGIN
      list := (data ->> 'referees')::json;
    EXCEPTION WHEN others THEN
      RETURN;
    END;
    IF list IS NULL OR json_typeof(list) NOT IN ('array', 'object') THEN
      RETURN;
    END IF;
    RETURN QUERY
      SELECT e ->> 'id'
      FROM (SELECT value FROM json_array_elements(CASE WHEN json_typeof(list) = 'array' THEN list END)
            UNION ALL
            SELECT value FROM json_each(CASE WHEN json_typeof(list) = 'object' THEN list END)) AS v (e)
      WHERE json_typeof(e) = 'object' AND json_typeof(e -> 'id') = 'string';
  END
  $$;

  CREATE FUNCTION records_keep_referees() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' AND OLD.kind = 'room_match' THEN
      DELETE FROM match_referees WHERE match_id = OLD.id;
    END IF;
    IF TG_OP <> 'DELETE' AND NEW.kind = 'room_match' THEN
      INSERT INTO match_referees (match_id, referee_id, created_at)
        SELECT NEW.id, r, NEW.created_at FROM named_referees(NEW.data) AS r
        ON CONFLICT DO NOTHING;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER records_keep_referees AFTER INSERT OR DELETE OR UPDATE OF data ON records
    FOR EACH ROW EXECUTE FUNCTION records_keep_referees();
  INSERT INTO match_referees (match_id, referee_id, created_at)
    SELECT m.id, r, m.created_at FROM records m, named_referees(m.data) AS r
    WHERE m.kind = 'room_match'
    ON CONFLICT DO NOTHING;

  -- How group deals rank by their stated price, cheapest first: as the number the price starts
  -- with (after blanks), 0 when it starts with none, no number at all when there is no price.
  CREATE FUNCTION stated_price_rank(data json) RETURNS numeric
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    RETURN CASE WHEN data ->> 'price' IS NOT NULL THEN coalesce(
      substring(data ->> 'price' FROM '^[ \\t\\n\\r\\f\\v]*([+-]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][+-]?[0-9]{1,3})?)')::numeric,
      0) END;
  -- A hall's group deals on sale, cheapest first: its card shows the first price that reads as one.
  CREATE INDEX records_room_shop_price ON records (ref_id, stated_price_rank(data) NULLS FIRST, created_at, seq)
    WHERE kind = 'room_shop' AND state = 'on_sale';
  `,
];
