// What cards and pages show of other rows, asked of every store for one small world: each store
// answers as the world says, and all stores answer alike.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS, WRITE_REFUSALS } from "../src/domain/quotas.js";
import {
  nothingKnown,
  type Known,
  type ListQuery,
  type NewRecord,
  type ShownTo,
} from "../src/store/records.js";

import { STORES, type StoreUnderTest } from "./stores.js";

const T0 = Date.UTC(2026, 10, 1);
/**
 * Times in the world are minutes after T0, so the row with the larger number is the newer one.
 */
const at = (minute: number) => T0 + minute * 60_000;
const HERE = { lat: 34.62, lng: 112.45 };
const VIEWER = "u_viewer";

/**
 * The minute does three jobs: it dates the hall, sets its place as an offset from 34.6 and 112.44,
 * and picks its area, odd minutes giving 西工区 and even ones 涧西区. Changing a hall's minute therefore
 * changes its rank by distance and by age as well as the scopes it falls in.
 */
const hall = (
  id: string,
  author: string,
  state: string,
  minute: number,
  place: boolean,
  lowestPrice: string,
) =>
  ({
    id,
    kind: "room",
    author_id: author,
    state,
    lat: place ? 34.6 + minute / 100 : null,
    lng: place ? 112.44 + minute / 100 : null,
    city: "洛阳市",
    area: minute % 2 ? "西工区" : "涧西区",
    data: { name: `球房${id}`, lowestPrice },
    created_at: at(minute),
  }) satisfies NewRecord;

/**
 * Numbers the rows that are given no id. It goes back to 0 before each store's world is built, so
 * the same rows get the same ids and the answers of two stores can be compared.
 */
let n = 0;
/**
 * A row that belongs to another through ref_id, an empty ref meaning that it belongs to none. Its
 * author is u_other unless the caller spreads the row and replaces it.
 */
const of = (
  kind: string,
  ref: string,
  state: string,
  minute: number,
  data: Record<string, string>,
  id?: string,
) =>
  ({
    id: id ?? `${kind}_${n++}`,
    kind,
    author_id: "u_other",
    ref_id: ref,
    state,
    data,
    created_at: at(minute),
  }) satisfies NewRecord;

/**
 * Referees and teams are held in a match's data as JSON text, a list of objects with id and name.
 */
const names = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, name: id })));

/**
 * The id is set after the spread and replaces the generated one. Matches with a place all lie
 * exactly at HERE, so distance cannot tell them apart and their age decides.
 */
const match = (id: string, hallId: string, minute: number, referees: string, place: boolean) =>
  ({
    ...of("room_match", hallId, "review_approved", minute, {
      title: `比赛${id}`,
      match_order_state: "enrolling",
      referees,
      operations_teams: names("team1"),
      participants: "8",
    }),
    id,
    lat: place ? HERE.lat : null,
    lng: place ? HERE.lng : null,
  }) satisfies NewRecord;

/**
 * Four halls: h1 sells group deals (one off sale, one without a price, equal prices at different
 * times), h2 none, h3 only deals whose price is no number, h4 a cheapest-ranked deal that is no
 * price before the one its card shows. Matches at two halls share a creation time, with ids
 * that order differently by bytes than by a language's rules.
 */
function world(): NewRecord[] {
  // The order of the rows matters as well as their minutes. Products p5 and p6 share minute 55,
  // and which of them counts as newer depends on which was stored later. The two deals of h1 worth
  // 9.5 are written differently and made at different times, so that a tie in price has one
  // expected winner.
  return [
    hall("h1", "u_owner", "review_approved", 1, true, "30"),
    hall("h2", "u_other", "review_approved", 2, true, "25"),
    hall("h3", "u_ref", "review_pending", 3, true, "40"),
    hall("h4", "u_owner", "review_approved", 4, false, "50"),
    of("room_shop", "h1", "off_sale", 10, { price: "5" }),
    of("room_shop", "h1", "on_sale", 11, { price: "" }),
    of("room_shop", "h1", "on_sale", 12, { price: "100" }),
    of("room_shop", "h1", "on_sale", 13, { price: "40" }),
    of("room_shop", "h1", "on_sale", 14, { price: "40.00" }),
    of("room_shop", "h1", "on_sale", 15, { price: "9.5" }, "deal_h1_cheapest"),
    of("room_shop", "h1", "on_sale", 21, { price: "9.50" }, "deal_h1_newest"),
    of("room_shop", "h3", "on_sale", 16, { price: "免费" }),
    of("room_shop", "h3", "on_sale", 17, { price: " " }),
    of("room_shop", "h4", "on_sale", 18, { price: "abc" }),
    of("room_shop", "h4", "on_sale", 19, { price: "12" }),
    of("room_shop", "h4", "on_sale", 20, { price: " 8 " }),
    { ...of("referee", "", "review_approved", 22, { name: "裁判甲" }, "ref1"), author_id: "u_ref" },
    { ...of("referee", "", "review_approved", 23, { name: "裁判乙" }, "ref2"), author_id: "u_ref" },
    of("operations_team", "", "review_approved", 24, { name: "运营队" }, "team1"),
    match("match_d", "h4", 29, names("ref2"), false),
    match("match_a", "h1", 30, names("ref1"), true),
    match("match_B", "h2", 30, names("ref1", "ref2"), true),
    match("match_c", "h1", 31, "not a list", true),
    of("official_shop", "h1", "review_approved", 40, { name: "官方店一" }, "os1"),
    of("official_shop", "h2", "review_approved", 41, { name: "官方店二" }, "os2"),
    of("official_shop", "", "review_approved", 42, { name: "官方店三" }, "os3"),
    ...[50, 51, 52, 53, 54, 55, 55, 56, 57].map((m, i) =>
      of("sports_shop_product", "h1", "on_sale", m, { name: `球杆${i}`, price: "199" }, `p${i}`),
    ),
    of("sports_shop_product", "h1", "off_sale", 58, { name: "下架", price: "1" }, "p_off"),
    of("sports_shop_product", "h2", "on_sale", 59, { name: "巧粉", price: "9" }, "p_h2"),
    { ...of("coach", "h1", "review_approved", 60, { name: "教练一" }, "c1"), lat: 34.63, lng: 112.46 },
    { ...of("coach", "h1", "review_pending", 61, { name: "教练二" }, "c2"), lat: 34.64, lng: 112.47 },
    of("room_job", "h1", "review_approved", 62, { title: "招聘" }, "j1"),
  ];
}

/** Sign-ups: [order id, buyer, match, state]; only those paid and not refunded hold a place. */
const SIGNUPS: [string, string, string, string][] = [
  ["o1", VIEWER, "match_a", "paid"],
  ["o2", "u_other", "match_a", "unpaid"],
  ["o3", "u_ref", "match_a", "refund_completed"],
  ["o4", "u_owner", "match_a", "refund_requested"],
  ["o5", "u_other", "match_B", "paid"],
  ["o6", VIEWER, "match_B", "unpaid"],
  ["o7", VIEWER, "match_c", "refund_completed"],
];

/** Places held and the viewer's sign-up, as the orders above make them. */
const PLACES = {
  match_a: { registered: 2, mine: true },
  match_B: { registered: 1, mine: false },
  match_c: { registered: 0, mine: true },
  match_d: { registered: 0, mine: false },
};

/** A statement written with `?` for each parameter, in the store's own dialect. */
const dialect = (s: StoreUnderTest, sql: string) => {
  // PostgreSQL numbers its parameters, so each question mark becomes $1, $2 and so on. A question
  // mark inside a quoted literal would be replaced too, so the statements passed here must not
  // contain one.
  let i = 0;
  return s.name === "sqlite" ? sql : sql.replace(/\?/g, () => `$${++i}`);
};

/**
 * The orders are the orders' store's to write: they are stored here as plain rows, in the columns
 * both stores keep. The PostgreSQL table is made here where its migration has not run; the
 * sign-ups a buyer holds are kept by triggers in SQLite and added here otherwise.
 */
async function storeSignups(s: StoreUnderTest): Promise<void> {
  // Where the migration has already made the table, IF NOT EXISTS leaves it as it is.
  if (s.name === "postgres")
    await s.exec(`CREATE TABLE IF NOT EXISTS orders (
      id text PRIMARY KEY, out_trade_no text NOT NULL UNIQUE, pay_secret text NOT NULL, category text NOT NULL,
      buyer_id text NOT NULL, merchant_id text NOT NULL, product_id text NOT NULL, total_fee numeric NOT NULL,
      state text NOT NULL, detail json NOT NULL, created_at bigint NOT NULL, paid_at bigint)`);
  // Each row is order id, category, buyer, product and state; for a sign-up the product is the
  // match.
  const rows: [string, string, string, string, string][] = [
    ...SIGNUPS.map(([id, buyer, matchId, state]): [string, string, string, string, string] => [
      id,
      "event_registration",
      buyer,
      matchId,
      state,
    ]),
    // Not a sign-up: it holds no place, whatever its state.
    ["o8", "group_buying", VIEWER, "match_B", "paid"],
  ];
  // An unpaid order gets no payment time, while refunded ones keep theirs, as they were paid once.
  for (const [id, category, buyer, product, state] of rows) {
    await s.exec(
      dialect(
        s,
        `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
         VALUES (?, ?, 'secret', ?, ?, 'u_owner', ?, 20, ?, '{}', ?, ?)`,
      ),
      [id, `no_${id}`, category, buyer, product, state, at(70), state === "unpaid" ? null : at(71)],
    );
    // A refunded sign-up gets a row as well, since it still marks the buyer as signed up: o7 is
    // refunded, yet match_c is expected as mine with 0 places held. Just the unpaid ones are left
    // out.
    if (s.name === "postgres" && category === "event_registration" && state !== "unpaid")
      await s.exec(
        "INSERT INTO match_signups (buyer_id, match_id) VALUES ($1, $2) ON CONFLICT (buyer_id, match_id) DO NOTHING",
        [buyer, product],
      );
  }
}

const PUBLIC: ShownTo = { viewerId: VIEWER, audience: "public" };
/**
 * A query from the first row on. With an origin the nearest records come first, without one the
 * newest.
 */
const list = (
  kinds: string[],
  limit: number,
  origin: ListQuery["origin"] = null,
  filters: ListQuery["filters"] = [],
) => ({ kinds, filters, skip: 0, limit, origin }) satisfies ListQuery;

/** Known as plain data, each map's entries by key: what two stores' answers are compared in. */
const plain = (v: unknown): unknown =>
  JSON.parse(
    JSON.stringify(v, (_, x: unknown) =>
      x instanceof Map
        ? Object.fromEntries([...(x as Map<string, unknown>)].sort(([a], [b]) => (a < b ? -1 : 1)))
        : x,
    ),
  );

/**
 * Sorted, so that a check does not depend on the order in which a store filled its map.
 */
const keys = (m: Map<string, unknown>) => [...m.keys()].sort();
/**
 * Left in the order given, because the order of a list is part of what the tests check.
 */
const ids = (rs: readonly { id: string }[]) => rs.map((r) => r.id);

/** Every store's answers, by what was asked: the first store's are what the others must give. */
const answers = new Map<string, unknown>();
let firstStore = "";
/**
 * The first store to get here becomes the reference: its answers are kept under their label and
 * each later store is compared with them, so a label must mean the same question in each run. With
 * a single store nothing is compared. If the reference failed before reaching a label, the later
 * stores fail there too, as they are compared with undefined.
 */
function sameAsFirst(store: string, what: string, answer: unknown): void {
  if (!firstStore) firstStore = store;
  if (store === firstStore) answers.set(what, plain(answer));
  else assert.deepEqual(plain(answer), answers.get(what), `${store} answers ${what} as ${firstStore} does`);
}

// The tests of one store share one world and run in order. The referee test puts back what it
// changes, but the writes near the end leave new halls, a renamed match and changed users behind,
// so a test that counts rows has to come before them.
for (const { name, open } of STORES) {
  describe(`what the ${name} store shows of other rows`, () => {
    let s: StoreUnderTest;
    before(async () => {
      s = await open();
      // Must happen before world() is called, or the second store's unnamed rows would get other
      // ids than the first store's.
      n = 0;
      for (const [id, phone] of [
        ["u_owner", "13800000001"],
        [VIEWER, "13800000002"],
        ["u_other", "13800000003"],
        ["u_ref", "13800000004"],
      ])
        await s.users.create({ id, phone }, T0);
      // Inserted one at a time, because the order of storing decides between products made at the
      // same minute. The assertion on created_at holds as each builder sets it.
      for (const r of world()) await s.records.insert(r, r.created_at!);
      await storeSignups(s);
    });
    after(() => s.close());

    it("shows each hall's card price and each match's places, for the public alone", async () => {
      const qs = [list(["room"], 10, HERE), list(["room_match"], 10)];
      const { pages, known } = await s.records.listShown(qs, PUBLIC);
      // Seen from HERE, h2 is 0.01 degrees of longitude away and h1 0.01 degrees of latitude. At
      // this latitude a degree of longitude is the shorter one, so h2 comes first. h3 is off in
      // both directions, and h4 has no place and goes last.
      assert.deepEqual(ids(pages[0].items), ["h2", "h1", "h3", "h4"]);
      // match_B and match_a share minute 30, and this list puts match_B first. The lists by
      // referee further down expect the same pair the other way round.
      assert.deepEqual(ids(pages[1].items), ["match_c", "match_B", "match_a", "match_d"]);
      // h1 takes 9.5 from its deals on sale: the cheaper 5 is off sale, the empty price is
      // skipped, and of 9.5 and 9.50 the older one is shown. h2 has no deals and h3 none with a
      // number, so both show their own lowestPrice. For h4 abc is passed over and 8 beats 12,
      // shown without its spaces.
      assert.deepEqual(Object.fromEntries(known.prices), { h1: "9.5", h2: "25", h3: "40", h4: "8" });
      assert.deepEqual(Object.fromEntries(known.matches), PLACES);
      // The halls of the matches and who they name; a list that is no JSON names no one.
      assert.deepEqual(keys(known.records), ["h1", "h2", "h4", "ref1", "ref2", "team1"]);
      // The authors of the records listed and of those they refer to. The viewer is missing
      // because none of these records is theirs.
      assert.deepEqual(keys(known.users), ["u_other", "u_owner", "u_ref"]);
      sameAsFirst(name, "public lists", { pages, known });

      // The same queries for another audience and without a viewer: the places held are the same,
      // while prices and the viewer's own sign-ups drop out.
      const owner = await s.records.listShown(qs, { viewerId: null, audience: "owner" });
      assert.equal(owner.known.prices.size, 0, "only public cards show a price");
      assert.deepEqual(
        Object.fromEntries(owner.known.matches),
        Object.fromEntries(Object.entries(PLACES).map(([id, p]) => [id, { ...p, mine: false }])),
        "no one is signed up for someone without an account",
      );
      sameAsFirst(name, "owner lists", owner);
    });

    it("reads ahead only what is not known yet, and the sign-ups alone", async () => {
      const known = nothingKnown();
      // A value that no hall in the world has, so finding it unchanged afterwards proves that h1
      // was not looked up again and overwritten.
      known.prices.set("h1", "kept");
      const halls = await s.records.getMany(["h1", "h2"]);
      const shown: Known = await s.records.shown(halls, PUBLIC, known);
      // Strict equality on objects compares identity: the map holder passed in is filled in place
      // and handed back, not copied.
      assert.equal(shown, known);
      assert.deepEqual(Object.fromEntries(known.prices), { h1: "kept", h2: "25" });
      assert.equal(await s.signups.registered("match_a"), 2);
      // A match that does not exist counts as having no places held; it is not an error.
      assert.equal(await s.signups.registered("no_such_match"), 0);
      assert.deepEqual(
        Object.fromEntries(await s.signups.places(["match_a", "match_B", "match_c", "match_d"], VIEWER)),
        PLACES,
      );
      assert.deepEqual(Object.fromEntries(await s.signups.places(["match_a"], null)), {
        match_a: { registered: 2, mine: false },
      });
    });

    it("lists a referee's matches newest first, and follows a match's referees as they change", async () => {
      const refs = await s.records.getMany(["ref1", "ref2"]);
      const { refereeMatches } = await s.records.shown(refs, PUBLIC);
      // Reads the first answer, taken before the changes below; the second answer is kept apart in
      // its own variable.
      const chosen = () => Object.fromEntries([...refereeMatches].map(([id, ms]) => [id, ids(ms)]));
      // Of two matches made at once, the id greater by its bytes first.
      assert.deepEqual(chosen(), { ref1: ["match_a", "match_B"], ref2: ["match_B", "match_d"] });
      // The entries are whole records with their data, not just ids.
      assert.equal(refereeMatches.get("ref1")![0].data.title, "比赛match_a");
      sameAsFirst(name, "referees", refereeMatches);

      // Keeps the original data, whose referees text is no JSON, both as the base of the edit and
      // to restore it later.
      const c = (await s.records.get("match_c"))!;
      // ref2 is named twice but must get the match once. The deletion of match_B then has to take
      // it out of both referees' lists.
      await s.records.update("match_c", { data: { ...c.data, referees: names("ref2", "ref2") } }, at(80));
      await s.records.delete("match_B");
      const again = (await s.records.shown(refs, PUBLIC)).refereeMatches;
      assert.deepEqual(Object.fromEntries([...again].map(([id, ms]) => [id, ids(ms)])), {
        ref1: ["match_a"],
        ref2: ["match_c", "match_d"],
      });
      // Puts the world back for the tests that follow. Calling world() again moves the id counter
      // on, which does not matter here because match_B carries an id of its own.
      await s.records.update("match_c", { data: c.data }, at(81));
      await s.records.insert(
        world().find((r) => r.id === "match_B")!,
        at(30),
      );
    });

    it("shows beside products the oldest official shops, each with its hall's newest products", async () => {
      const q = list(["sports_shop_product"], 3, null, [{ is: "state", value: "on_sale" }]);
      // The 2 limits the shops beside the page, so os3, the youngest, is left out. The page itself
      // takes the three newest products on sale; p_off is dropped by the filter, although it is
      // newer than p8.
      const { page, shops, known } = await s.records.productPage(q, 2, PUBLIC);
      assert.deepEqual(ids(page.items), ["p_h2", "p8", "p7"]);
      assert.deepEqual(ids(shops), ["os1", "os2"]);
      // Of two products made at once, the one stored later first.
      assert.deepEqual(Object.fromEntries(known.shopProducts), {
        os1: ["p8", "p7", "p6", "p5", "p4", "p3"],
        os2: ["p_h2"],
      });
      // The halls of the shops and the products shown beside them must be among the known records,
      // since shopProducts is checked by ids; p8 and p3 are the newest and oldest that os1 shows
      // out of its nine.
      for (const id of ["h1", "h2", "p3", "p8"]) assert.ok(known.records.get(id), id);
      sameAsFirst(name, "products", { page, shops, known });
      // Asked for directly, os3 appears as well. It belongs to no hall and gets an empty list
      // instead of being left out of the map.
      const all = await s.records.getMany(["os1", "os2", "os3"]);
      assert.deepEqual(Object.fromEntries((await s.records.shown(all, PUBLIC)).shopProducts), {
        os1: ["p8", "p7", "p6", "p5", "p4", "p3"],
        os2: ["p_h2"],
        os3: [],
      });
    });

    it("shows a hall's page with the newest of what it offers, and no more for another record", async () => {
      // The 2 applies to each list on its own: h1 has six deals on sale, and the two made at
      // minutes 21 and 15 are shown, newest first.
      const page = await s.records.hallPage("h1", 2, PUBLIC);
      assert.deepEqual(
        [page.hall?.id, ids(page.coaches), ids(page.shops), ids(page.matches), ids(page.jobs)],
        ["h1", ["c2", "c1"], ["deal_h1_newest", "deal_h1_cheapest"], ["match_c", "match_a"], ["j1"]],
      );
      assert.equal(page.known.prices.get("h1"), "9.5");
      assert.deepEqual(page.known.matches.get("match_a"), PLACES.match_a);
      sameAsFirst(name, "hall page", page);
      // ref1 exists but is not a hall, so it comes back with empty lists and nothing read ahead; a
      // missing id gives no record at all.
      for (const id of ["ref1", "missing"]) {
        const other = await s.records.hallPage(id, 2, PUBLIC);
        assert.deepEqual(
          [
            other.hall?.id ?? null,
            other.coaches,
            other.shops,
            other.matches,
            other.jobs,
            other.known.records.size,
          ],
          [id === "missing" ? null : id, [], [], [], [], 0],
        );
      }
      const shown = await s.records.getShown("match_a", "room_match", PUBLIC);
      assert.deepEqual([shown.record?.id, shown.known.matches.get("match_a")], ["match_a", PLACES.match_a]);
      // The kind is part of the question: an existing id asked for under another kind is answered
      // like a missing one.
      assert.deepEqual(await s.records.getShown("match_a", "room", PUBLIC), {
        record: null,
        known: nothingKnown(),
      });
    });

    it("writes public cards as the lists present them", async () => {
      const cards = await s.records.cardPages(
        [list(["room"], 4, HERE), list(["room_match"], 2, HERE), list(["coach"], 5, HERE)],
        VIEWER,
      );
      // Each card comes as JSON text, grouped by the query it answers, with prices, counts and
      // flags inside it as strings.
      const parsed = cards.map((page) => page.map((text) => JSON.parse(text) as Record<string, unknown>));
      assert.deepEqual(
        parsed[0].map((c) => c.lowestPrice),
        ["25", "9.5", "40", "8"],
      );
      // match_c holds no place, as the viewer's sign-up was refunded, but still counts as
      // registered for the viewer. match_B holds the one place u_other paid for, while the
      // viewer's own order there is unpaid.
      assert.deepEqual(
        parsed[1].map((c) => [c._id, c.registeredParticipants, c.isRegistered]),
        [
          ["match_c", "0", "1"],
          ["match_B", "1", "0"],
        ],
      );
      assert.equal(parsed[2].length, 2);
      // Compared as raw text, so the stores must agree even on the order of the keys inside a
      // card.
      sameAsFirst(name, "cards", cards);
      sameAsFirst(name, "cards of no one", await s.records.cardPages([list(["room_match"], 4)], null));
    });

    it("finds records by owner, state and scope, and counts them", async () => {
      // u_owner has two halls, and the lookups differ: own gives the newer h4, hallOf the older
      // h1. u_ref's h3 is still pending, so hallOf finds it and approvedHallOf does not.
      assert.deepEqual(
        [
          (await s.records.own("room", "u_owner"))?.id,
          (await s.records.hallOf("u_owner"))?.id,
          (await s.records.approvedHallOf("u_ref"))?.id ?? null,
          (await s.records.hallOf("u_ref"))?.id,
          await s.records.own("room", VIEWER),
          await s.records.count("room"),
          await s.records.count("nothing"),
        ],
        ["h4", "h1", null, "h3", null, 4, 0],
      );
      const scope = [{ is: "city" as const, value: "洛阳市" }];
      assert.equal((await s.records.find("h2", "room", scope))?.id, "h2");
      // h2 was made at an even minute and lies in 涧西区, so this scope hides it even though id and
      // kind are right.
      assert.equal(await s.records.find("h2", "room", [{ is: "area", value: "西工区" }]), null);
      assert.equal(await s.records.find("h2", "coach", []), null);
      // The coaches carry no city and fall outside the scope, and news has no rows at all. Both
      // kinds still keep an entry with no states, in the order the kinds were asked for.
      const counts = await s.records.stateCounts(["room", "coach", "news"], scope);
      assert.deepEqual(
        [...counts].map(([kind, states]) => [kind, [...states]]),
        [
          [
            "room",
            [
              ["review_approved", 3],
              ["review_pending", 1],
            ],
          ],
          ["coach", []],
          ["news", []],
        ],
      );
      const review: ShownTo = { viewerId: "u_admin", audience: "reviewer" };
      const latest = await s.records.latestShown(["room"], [{ is: "area", value: "西工区" }], 5, review);
      assert.deepEqual(ids(latest.items), ["h3", "h1"]);
      assert.equal(latest.known.prices.size, 0);
      sameAsFirst(name, "review list", latest);
    });

    it("writes what belongs together, or nothing", async () => {
      // With a burst of 100 and a refill each millisecond, the daily limit of 2 is what can refuse
      // a post here.
      const limits = { ...WRITE_LIMITS, post: { burst: 100, refillMs: 1, perDay: 2 } };
      const quota = { limits, userId: "u_poster", kind: "post" as const };
      const app = { kind: "room", author_id: "u_poster", state: "review_pending", data: { name: "新球房" } };
      // The author has no hall yet, so firstState replaces the review_pending sent with the
      // record.
      const posted = await s.records.post(app, at(90), quota, { single: true, firstState: "first" });
      assert.ok("record" in posted);
      assert.equal(posted.record.state, "first");
      // With single set, a second application is answered with the record already held, and
      // nothing is stored.
      const again = await s.records.post(app, at(91), quota, { single: true });
      assert.deepEqual("held" in again && again.held.id, posted.record.id);
      // Without single a second hall is stored. It keeps review_pending because firstState applies
      // to an author's first record. That it is accepted also shows that the held answer did not
      // use up the daily 2.
      const second = await s.records.post(app, at(92), quota, { firstState: "first" });
      assert.equal("record" in second && second.record.state, "review_pending");
      // Two posts are stored by now, so the third is refused for the day, and asking for the
      // refusal alone gives the same reason.
      assert.deepEqual(await s.records.post(app, at(93), quota), { refused: WRITE_REFUSALS.post.day });
      assert.equal(await s.records.writeRefusal(quota, at(94)), WRITE_REFUSALS.post.day);
      // The four halls of the world and the two just posted; the held and the refused application
      // added nothing.
      assert.equal(await s.records.count("room"), 6);
      // Applications sent at once by one author: one is stored, the others find it (each on a
      // connection of its own where the store has several).
      await Promise.all([1, 2, 3, 4, 5, 6].map(() => s.records.stateCounts(["room"], [])));
      const rush = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() =>
          s.records.post(
            { ...app, author_id: "u_rush" },
            at(99),
            { ...quota, userId: "u_rush" },
            { single: true },
          ),
        ),
      );
      // One stored and five held make six, so none was refused although the daily limit is 2.
      assert.deepEqual(
        [rush.filter((p) => "record" in p).length, rush.filter((p) => "held" in p).length],
        [1, 5],
      );

      // A match is edited only while its sign-ups hold no more places than allowed.
      const title = { data: { ...(await s.records.get("match_a"))!.data, title: "改名" } };
      // match_a holds two places, one paid and one whose refund is requested but not completed. A
      // limit of 1 therefore gives null and leaves the title alone, and a limit of 2 lets the edit
      // through.
      assert.equal(await s.records.updateIf("match_a", title, at(95), { placesHeldAtMost: 1 }), null);
      assert.equal((await s.records.get("match_a"))!.data.title, "比赛match_a");
      const edited = await s.records.updateIf("match_a", title, at(96), { placesHeldAtMost: 2 });
      assert.deepEqual([edited?.data.title, edited?.updated_at], ["改名", at(96)]);

      await s.records.insert(
        { id: "addr1", kind: "address", author_id: VIEWER, data: {}, created_at: at(1) },
        at(1),
      );
      await s.records.insert(
        { id: "addr2", kind: "address", author_id: VIEWER, data: {}, created_at: at(2) },
        at(2),
      );
      await s.records.insert(
        { id: "addr3", kind: "address", author_id: VIEWER, state: "current", data: {}, created_at: at(3) },
        at(3),
      );
      // Removing the current address passes the mark on in the same call, to the newest one left:
      // addr2 from minute 2 and not addr1 from minute 1.
      await s.records.remove("addr3", { currentAddressOf: VIEWER });
      assert.deepEqual(
        (await s.records.getMany(["addr1", "addr2", "addr3"])).map((r) => [r.id, r.state]),
        [
          ["addr1", ""],
          ["addr2", "current"],
        ],
      );

      // A review writes the record's state together with a change to a user. That change follows
      // the argument and not the verdict: u_other becomes an agent for 西工区 although h2 is
      // rejected.
      await s.records.review("h3", "review_approved", at(97), { to: "hall_owner", userId: "u_ref" });
      await s.records.review("h2", "review_rejected", at(98), {
        to: "agent",
        userId: "u_other",
        province: "河南省",
        city: "洛阳市",
        area: "西工区",
      });
      const [ref, other] = [await s.users.get("u_ref"), await s.users.get("u_other")];
      assert.deepEqual(
        [ref?.category, other?.category, other?.area, (await s.records.get("h3"))?.state],
        ["room_admin", "agent", "西工区", "review_approved"],
      );
      // This lookup gave null in the test before, while h3 was still pending.
      assert.equal((await s.records.approvedHallOf("u_ref"))?.id, "h3");
    });

    // Ranking and showing are separate steps. 7元 starts with 7 and ranks ahead of 8, but as a
    // whole it is no number, so 8 is shown. 12abc ranks as 12, behind 11. 价格面议 leaves no deal to
    // show, and the card falls back to the hall's own 60. The chosen text keeps its form, so +5,
    // .5 and 5. appear as typed.
    it("ranks group deals by the number their price starts with, and shows the first that is one", async () => {
      // [the deals' prices in the order they were made, the price the hall's card shows]
      const cases: [string[], string][] = [
        [["1e1", "9"], "9"],
        [["+5", "6"], "+5"],
        [["0.6", ".5"], ".5"],
        [["5.5", "5."], "5."],
        [["3", "-1"], "-1"],
        [["12abc", "11"], "11"],
        [["7元", "8", "9"], "8"],
        [["价格面议"], "60"],
      ];
      const halls = [];
      for (const [i, [deals]] of cases.entries()) {
        // One hall for each case, so the deals of different cases cannot compete with each other.
        const id = `priced_${i}`;
        halls.push(
          await s.records.insert(hall(id, "u_other", "review_approved", 100 + i, false, "60"), at(100)),
        );
        // The deals are dated a minute apart in the order listed, so none of them tie on age.
        for (const [j, price] of deals.entries())
          await s.records.insert(of("room_shop", id, "on_sale", 110 + j, { price }), at(110));
      }
      // All halls are asked for in one call, so the ranking must also keep the deals of each hall
      // apart.
      const { prices } = await s.records.shown(halls, PUBLIC);
      assert.deepEqual(
        halls.map((h) => prices.get(h.id)),
        cases.map(([, shown]) => shown),
      );
    });
  });
}
