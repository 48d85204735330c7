/*
 * Checks the order, paging and completeness of the server's lists. Most tests write rows straight
 * into the store, ask for the list over HTTP and compare the returned ids with an order worked out
 * plainly in the test, often again after the rows have changed. Tests of one group share a server
 * and its database, so they keep to cities, ids or words of their own, or filter the answers down
 * to the rows they made. The last groups check the query plans behind the lists and the lists
 * belonging to one hall.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { deleteRecord, getRecord, insertRecord, updateRecord } from "../src/store/sqlite/records.js";
import { distanceMeters } from "../src/util.js";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

import type { Database } from "better-sqlite3";

type Item = { _id: string; name: string; createdate: string; order_state: string };

const ids = (items: { _id: string }[]) => items.map((x) => x._id);

/** Every page of a list, `size` at a time, until a short page. */
async function pages(t: TestServer, op: string, fields: Record<string, string>, size: number, token = "") {
  const out: Item[] = [];
  // Only a page shorter than `size` ends the loop. A list of 20 read ten at a time takes three
  // requests, the last one empty. `size` must therefore not exceed what the server gives at once,
  // or the first page would already count as the end.
  for (let skip = 0; ; skip += size) {
    const res = await t.post(op, { ...fields, skip: String(skip), limit: String(size) }, token);
    assert.equal(res.state, "0", res.msg);
    out.push(...(res.data as Item[]));
    if (res.data.length < size) return out;
  }
}

/**
 * The phone must belong to a stored user: for an unknown one `get` gives undefined and reading
 * `id` throws, which stops the test at its setup.
 */
function userId(db: Database, phone: string): string {
  return (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: string }).id;
}

describe("lists read in pages", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("merge new and used goods newest first, page after page without a gap or a repeat", async () => {
    const db = t.server.db;
    const seller = userId(db, DEMO_USERS.player2);
    // A minute ahead of now, so that these goods are newer than those stored at startup and come
    // first in the list.
    const base = Date.now() + 60_000;
    // Interleaved times across the two kinds, two of them in the same millisecond.
    const made: string[] = [];
    for (let i = 0; i < 9; i++) {
      // Records 0, 3 and 6 are new goods and the rest used, so a correct page has to switch
      // between the kinds. Records 4 and 5 are both used goods and both get `base + 4000`, which
      // leaves only the order of insertion to tell them apart.
      const kind = i % 3 === 0 ? "sports_shop_product" : "used_sports_equipment";
      const r = insertRecord(
        db,
        {
          kind,
          author_id: seller,
          state: "on_sale",
          data: { name: `合并${i}`, price: "10", category: "手套", details: "" },
        },
        base + (i === 5 ? 4 : i) * 1000,
      );
      made.push(r.id);
    }
    // One request of 50 has to hold the entire list for this comparison, as `stepped` reads on to
    // the end. Pages of four cut the merge at places where the next item may come from either
    // kind.
    const whole = (await t.post("app_sports_shop_product_list", { limit: "50" })).data as Item[];
    const stepped = await pages(t, "app_sports_shop_product_list", {}, 4);
    assert.deepEqual(ids(stepped), ids(whole));
    // Newest first; of the two stored in the same millisecond, the later one first.
    const expected = [8, 7, 6, 5, 4, 3, 2, 1, 0].map((i) => made[i]);
    assert.deepEqual(
      ids(whole).filter((id) => made.includes(id)),
      expected,
    );
    const gloves = await pages(t, "app_sports_shop_product_list", { category: "手套" }, 2);
    assert.deepEqual(
      ids(gloves).filter((id) => made.includes(id)),
      expected,
    );
    // The seller's page holds the seller's goods whatever hall they belong to.
    const mine = await pages(t, "app_sports_shop_product_list", { author_id: seller }, 3);
    assert.deepEqual(
      ids(mine).filter((id) => made.includes(id)),
      expected,
    );
  });

  it("page a list to its end ten at a time: every record once, in the same order each time", async () => {
    const db = t.server.db;
    const author = userId(db, DEMO_USERS.player2);
    // An hour ahead, which puts the posts above whatever else the author has and makes the ties
    // fall on the first pages.
    const at = Date.now() + 3_600_000;
    // Records that tie on everything the lists order by: one millisecond, one place.
    const spot = { lat: 29.5, lng: 106.5 };
    // `db.transaction` returns a function, called at once by the trailing `()`, and passes on what
    // the callback returns. 35 posts and 23 coaches both spread over several pages of ten, so page
    // borders fall between records that tie.
    const cases = db.transaction(() => {
      const posts = Array.from(
        { length: 35 },
        (_, i) => insertRecord(db, { kind: "news", author_id: author, data: { content: `同刻${i}` } }, at).id,
      );
      const coaches = Array.from(
        { length: 23 },
        (_, i) =>
          insertRecord(
            db,
            {
              kind: "coach",
              author_id: "",
              state: "on",
              city: "同点市",
              ...spot,
              data: { name: `同点${i}` },
            },
            at,
          ).id,
      );
      const lists: { op: string; fields: Record<string, string>; made: string[] }[] = [
        { op: "app_news_list", fields: { author_id: author }, made: posts },
        {
          op: "app_coach_list",
          fields: { lat: String(spot.lat), lng: String(spot.lng), cityName: "同点市" },
          made: coaches,
        },
      ];
      return lists;
    })();
    for (const { op, fields, made } of cases) {
      // The second walk may be served from what the first one left behind, so it must give the
      // same ids. The order of the ties is not prescribed here, only that it stays the same
      // between walks and page sizes.
      const first = ids(await pages(t, op, fields, 10));
      const again = ids(await pages(t, op, fields, 10));
      assert.deepEqual(again, first, op);
      assert.equal(new Set(first).size, first.length, `${op}: a record on two pages`);
      const seen = first.filter((id) => made.includes(id));
      assert.equal(seen.length, made.length, `${op}: records missing`);
      // The tied records come out in one order whatever the page size.
      const byThree = ids(await pages(t, op, fields, 3)).filter((id) => made.includes(id));
      assert.deepEqual(byThree, seen, op);
    }
    // A write moves the places pages were read from: the pages after it are those of the list as
    // it now is.
    const [news] = cases;
    // The new post has the same millisecond as the 35 others, so it joins the tie instead of
    // simply going on top.
    insertRecord(db, { kind: "news", author_id: author, data: { content: "同刻之后" } }, at);
    const whole = ids((await t.post("app_news_list", { ...news.fields, limit: "50" })).data as Item[]);
    // A full 50 could mean that the list was cut off. Below that, `whole` is the complete list and
    // its length is the first position past the end.
    assert.ok(whole.length < 50);
    assert.deepEqual(ids(await pages(t, "app_news_list", news.fields, 10)), whole);
    // Past the end a page is empty, and after one more record it holds the oldest.
    const past = { ...news.fields, skip: String(whole.length), limit: "10" };
    // Asked twice, because an empty page could be remembered too. With 40 posts, skip 40 gives
    // nothing; a newer one then shifts the rest down by one, and position 40 holds what was last
    // at position 39.
    for (let i = 0; i < 2; i++) assert.deepEqual((await t.post("app_news_list", past)).data, []);
    insertRecord(db, { kind: "news", author_id: author, data: { content: "又一条" } }, at + 1);
    assert.deepEqual(ids((await t.post("app_news_list", past)).data as Item[]), whole.slice(-1));
  });

  it("list a buyer's orders by state, newest first, and a merchant's paid orders", async () => {
    const db = t.server.db;
    const buyer = userId(db, DEMO_USERS.player2);
    const merchant = userId(db, DEMO_USERS.roomAdmin2);
    // Positions 1 and 5 are paid, 2 and 4 are refunds, 3 is shipped, and 0 and 6 are unpaid. The
    // newest order of all is thus one that no filter may show.
    const states = ["unpaid", "paid", "refund_requested", "shipped", "refund_completed", "paid", "unpaid"];
    const base = Date.now() + 120_000;
    const add = db.prepare(
      `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at)
       VALUES (?, ?, 'secret', 'coach_reservation', ?, ?, 'coach_x', 10, ?, '{}', ?)`,
    );
    const made = states.map((state, i) => {
      const id = `order_list_test_${i}`;
      add.run(id, `T_list_${i}`, buyer, merchant, state, base + i * 1000);
      return { id, state };
    });
    const token = await t.login(DEMO_USERS.player2);
    // `made` runs from oldest to newest, since each order is stamped a second after the one
    // before, so reversing it gives the expected order. For the paid filter that is order 5, then
    // order 1.
    const newest = (keep: (s: string) => boolean) =>
      made
        .filter((o) => keep(o.state))
        .map((o) => o.id)
        .reverse();
    // The empty filter means all but the unpaid, and `after_sales` covers the states that begin
    // with `refund_`. Pages of two make the five orders of the first case cross page borders.
    const cases: [string, (s: string) => boolean][] = [
      ["", (s) => s !== "unpaid"],
      ["paid", (s) => s === "paid"],
      ["after_sales", (s) => s.startsWith("refund_")],
    ];
    for (const [filter, keep] of cases) {
      const got = await pages(t, "sport_protuct_order_list", { order_state: filter }, 2, token);
      assert.deepEqual(
        ids(got).filter((id) => id.startsWith("order_list_test_")),
        newest(keep),
        filter,
      );
    }
    // Read without paging, so the merchant's five orders must fit within the default page. Unpaid
    // ones are hidden from the merchant as well.
    const shop = await t.post("merchant_order_list", { category: "" }, await t.login(DEMO_USERS.roomAdmin2));
    assert.deepEqual(
      ids(shop.data).filter((id) => id.startsWith("order_list_test_")),
      newest((s) => s !== "unpaid"),
    );
  });

  it("find searched words whether few or many records hold them, as the records change", async () => {
    const db = t.server.db;
    const seller = userId(db, DEMO_USERS.player1);
    // The searched text is stored apart from `data.name`, so a record can be found by one word and
    // show another. The renaming further down changes `search` alone, and the record found by its
    // new word still shows its old name.
    const add = (name: string, at: number) =>
      insertRecord(
        db,
        {
          kind: "used_sports_equipment",
          author_id: seller,
          state: "on_sale",
          search: `${name} 手套`,
          data: { name, price: "5", category: "手套", details: "" },
        },
        at,
      );
    const base = Date.now() + 240_000;
    // More records hold the common word than the trigram index is asked to name.
    const commonIds: string[] = [];
    // The times run backwards, which makes number 0 the newest and lets the first three stand for
    // the expected order after the rest are deleted.
    db.transaction(() => {
      for (let i = 0; i < 260; i++) commonIds.push(add(`寻常手套款${i}`, base - i * 1000).id);
    })();
    const rare = [add("稀有手套Zeta", base + 1000), add("另一只稀有手套zeta", base + 2000)];
    const names = async (search: string, fields: Record<string, string> = {}) =>
      (await pages(t, "app_used_sports_equipment_list", { search_name: search, ...fields }, 20)).map(
        (x) => x.name,
      );
    assert.deepEqual(await names("稀有手套"), ["另一只稀有手套zeta", "稀有手套Zeta"]);
    assert.deepEqual(await names("ZETA"), ["另一只稀有手套zeta", "稀有手套Zeta"]);
    // 260 is exactly 13 pages of twenty, so the walk ends with an empty fourteenth page. A search
    // that stopped at the number of rows its index first named would come out short.
    const common = await names("寻常手套");
    assert.equal(common.length, 260);
    assert.equal(common[0], "寻常手套款0");
    // Once all but a few of them are gone, a word found common before is still found just right.
    db.transaction(() => commonIds.slice(3).forEach((id) => deleteRecord(db, id)))();
    assert.deepEqual(await names("寻常手套"), ["寻常手套款0", "寻常手套款1", "寻常手套款2"]);
    // Two characters are fewer than a trigram holds, so this word cannot be looked up as one and
    // still has to find both records.
    assert.deepEqual(await names("有手"), ["另一只稀有手套zeta", "稀有手套Zeta"]);
    // One record leaves the word by an edit and the other by deletion. Both ways must take it out
    // of the search.
    updateRecord(db, rare[0].id, { search: "改名了 手套" });
    deleteRecord(db, rare[1].id);
    assert.deepEqual(await names("稀有手套"), []);
    assert.deepEqual(await names("改名了"), ["稀有手套Zeta"]);
    // A ranked list searches the same way.
    const halls = (
      await t.post("app_room_list", { search_name: "斯诺克会所", lat: "34.6612", lng: "112.4003" })
    ).data as Item[];
    // `every` is true of an empty list, so the length is checked as well.
    assert.ok(halls.length > 0 && halls.every((h) => h.name.includes("斯诺克")));
  });

  it("rank records by distance from origin after origin, where they are dense and where sparse", async () => {
    const db = t.server.db;
    // A city of its own keeps coaches from startup and from other tests out of the answers, so
    // `expected` can rank the inserted ones alone.
    const city = "疏密测试市";
    const base = Date.now() + 600_000;
    // A dense block of coaches, a sparse spread around it, and a few far away.
    const places: { lat: number; lng: number }[] = [
      ...Array.from({ length: 150 }, (_, i) => ({
        lat: 31 + (i % 15) * 0.0004,
        lng: 111 + Math.floor(i / 15) * 0.0005,
      })),
      ...Array.from({ length: 60 }, (_, i) => ({
        lat: 30.8 + (i % 6) * 0.07,
        lng: 110.8 + Math.floor(i / 6) * 0.06,
      })),
      ...Array.from({ length: 4 }, (_, i) => ({ lat: 33 + i, lng: 113 })),
    ];
    // Each coach's time is kept beside its place because it settles equal distances. The times are
    // all different, so the expected order has no ties left.
    const coaches = db.transaction(() =>
      places.map((place, i) => {
        const r = insertRecord(
          db,
          { kind: "coach", author_id: "", city, state: "on", ...place, data: { name: `疏密${i}` } },
          base + i,
        );
        return { id: r.id, at: base + i, ...place };
      }),
    )();
    // Measures the distance to each of the 214 coaches, sorts them and cuts out the page. This
    // plain way cannot miss a near one, unlike a search that widens an area around the caller, and
    // so serves as the measure for the server's answer.
    const expected = (origin: { lat: number; lng: number }, skip: number, limit: number) =>
      coaches
        .map((c) => ({ ...c, d: distanceMeters(origin.lat, origin.lng, c.lat, c.lng) }))
        .sort((a, b) => a.d - b.d || b.at - a.at)
        .slice(skip, skip + limit)
        .map((c) => c.id);
    const dense = { lat: 31.003, lng: 111.002 };
    const sparse = { lat: 31.1, lng: 111.1 };
    const far = { lat: 34.5, lng: 113 };
    // Origins and pages alternate and return, so an answer kept for one origin, offset or length
    // must not be given for another. Five from `far` have to reach beyond the four coaches within
    // 1.5 degrees of latitude to one more than 3 degrees away.
    for (const [origin, skip, limit] of [
      [dense, 0, 10],
      [sparse, 0, 10],
      [dense, 0, 10],
      [far, 0, 5],
      [dense, 20, 10],
      [sparse, 10, 30],
      [dense, 0, 3],
      [sparse, 0, 10],
    ] as const) {
      const res = await t.post("app_coach_list", {
        lat: String(origin.lat),
        lng: String(origin.lng),
        cityName: city,
        skip: String(skip),
        limit: String(limit),
      });
      assert.equal(res.state, "0", res.msg);
      assert.deepEqual(
        ids(res.data),
        expected(origin, skip, limit),
        `${JSON.stringify(origin)} ${skip}+${limit}`,
      );
    }

    // A page's worth of coaches near the corners of a small box around the caller, and one nearer
    // just beyond its northern edge: that one comes first, though the box held a page without it.
    const ringCity = "角落测试市";
    const o = { lat: 32.5, lng: 112.5 };
    // A degree of longitude is shorter than one of latitude by this factor, about 0.84 at 32.5
    // degrees. Dividing by it makes the offsets east and west as long on the ground as those north
    // and south.
    const cos = Math.cos((o.lat * Math.PI) / 180);
    const ring = db.transaction(() => [
      ...Array.from({ length: 10 }, (_, i) => {
        const [dy, dx] = [
          [1, 1],
          [1, -1],
          [-1, 1],
          [-1, -1],
        ][i % 4];
        // The corners lie 0.0018 degrees away both ways, some 0.0025 along the diagonal, and each
        // coach is a little nearer than the one before. The northern one is 0.0021 away: outside a
        // box of 0.0018, yet nearer than all ten. Stopping as soon as the box held ten would lose
        // it.
        const place = { lat: o.lat + dy * 0.0018, lng: o.lng + (dx * (0.0018 - 0.00001 * i)) / cos };
        return insertRecord(
          db,
          { kind: "coach", author_id: "", city: ringCity, state: "on", ...place, data: { name: `角落${i}` } },
          base + 1000 + i,
        ).id;
      }),
      insertRecord(
        db,
        {
          kind: "coach",
          author_id: "",
          city: ringCity,
          state: "on",
          lat: o.lat + 0.0021,
          lng: o.lng,
          data: { name: "北边" },
        },
        base + 2000,
      ).id,
    ])();
    // The second ask repeats the first, so an answer from anything kept in between must also start
    // with the northern coach, which is last in `ring`.
    for (let ask = 0; ask < 2; ask++) {
      const res = await t.post("app_coach_list", {
        lat: String(o.lat),
        lng: String(o.lng),
        cityName: ringCity,
        skip: "0",
        limit: "10",
      });
      assert.equal(res.data[0]?._id, ring[10], `ask ${ask}`);
      assert.equal(res.data.length, 10);
    }
  });

  it("rank a buyer's own matches by distance, few or many, as his sign-ups and the matches change", async () => {
    const db = t.server.db;
    const city = "排序测试市";
    const base = Date.now() + 300_000;
    const origin = { lat: 30.05, lng: 110.06 };
    const places = new Map<string, { lat: number; lng: number; at: number }>();
    // Matches fill a grid, 23 to a column: number 25 stands at 30.02, 110.013. Those of another
    // city are stored but left out of `places`, and that absence is how `expected` knows not to
    // list them.
    const match = (i: number, where = city) => {
      const place = { lat: 30 + (i % 23) * 0.01, lng: 110 + Math.floor(i / 23) * 0.013, at: base + i };
      const r = insertRecord(
        db,
        { kind: "room_match", author_id: "", city: where, ...place, data: { name: `排序赛${i}` } },
        place.at,
      );
      if (where === city) places.set(r.id, place);
      return r.id;
    };
    // A match without a position of its own ranks after every placed one.
    const unplaced = insertRecord(
      db,
      { kind: "room_match", author_id: "", city, data: { name: "未定位的赛" } },
      base + 1000,
    ).id;
    // NaN marks a match without a place. It needs its entry all the same, or `expected` would drop
    // it as if it belonged to another city.
    places.set(unplaced, { lat: NaN, lng: NaN, at: base + 1000 });
    const addOrder = db.prepare(
      `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at)
       VALUES (?, ?, 'secret', 'event_registration', ?, '', ?, 0, ?, '{}', ?)`,
    );
    let n = 0;
    // Each match's sign-ups that hold a place, and the match of each sign-up.
    const taken = new Map<string, number>();
    const matchOf = new Map<string, string>();
    // Counts sign-ups across all buyers, not distinct persons: a match paid twice by one buyer has
    // two places taken. Any later change to a paid order has to be repeated here, or the
    // participant numbers no longer agree.
    const count = (matchId: string, by: number) => taken.set(matchId, (taken.get(matchId) ?? 0) + by);
    // Ids follow the order of the calls, so the first sign-up made is `signup_rank_0`, which a
    // later step changes by that name. The match serves as the order's product.
    const signUp = (buyer: string, matchId: string, state: string) => {
      const id = `signup_rank_${n++}`;
      addOrder.run(id, `T_rank_${id}`, buyer, matchId, state, base);
      if (state === "paid") count(matchId, 1);
      matchOf.set(id, matchId);
      return id;
    };
    // Buyers with many sign-ups, with some dozens (of which matches in another city are not
    // listed), and with fewer than a page.
    const many = userId(db, DEMO_USERS.player2);
    const some = userId(db, DEMO_USERS.player1);
    const few = userId(db, DEMO_USERS.applicant);
    const matches = db.transaction(() => Array.from({ length: 240 }, (_, i) => match(i)))();
    const elsewhere = db.transaction(() => Array.from({ length: 6 }, (_, i) => match(i, "别处市")))();
    const held = new Map<string, string[]>([
      [many, []],
      [some, []],
      [few, []],
    ]);
    db.transaction(() => {
      // The first buyer ends with 217 paid matches in the city, the second with 34 and the third
      // with 4. Match 31 shows the overlap: the first buyer pays twice and the second once, so it
      // is listed once for each of them with three places taken.
      for (const [i, id] of matches.entries()) {
        // Unpaid sign-ups do not count; a match paid twice is listed once.
        if (i % 10 === 0) signUp(many, id, "unpaid");
        else held.get(many)!.push(signUp(many, id, "paid"));
        if (i % 31 === 0) signUp(many, id, "paid");
        if (i % 60 === 1) held.get(few)!.push(signUp(few, id, "paid"));
        if (i % 7 === 3) held.get(some)!.push(signUp(some, id, "paid"));
      }
      for (const id of [unplaced, ...elsewhere]) {
        signUp(many, id, "paid");
        signUp(some, id, "paid");
      }
    })();
    // Takes the buyer's orders from the database at the time of the call, so changes to orders
    // need no bookkeeping here. Moves and deletions of matches do: they must be entered in
    // `places` before the next check.
    const expected = (buyer: string) => {
      const ids = db
        .prepare(
          "SELECT DISTINCT product_id AS id FROM orders WHERE buyer_id = ? AND category = 'event_registration' AND state != 'unpaid'",
        )
        .all(buyer) as { id: string }[];
      // Infinity puts a match without a place behind every placed one, while NaN would make the
      // comparison meaningless.
      const d = (id: string) => {
        const p = places.get(id)!;
        return Number.isNaN(p.lat) ? Infinity : distanceMeters(origin.lat, origin.lng, p.lat, p.lng);
      };
      return ids
        .map((r) => r.id)
        .filter((id) => places.has(id))
        .sort((a, b) => d(a) - d(b) || places.get(b)!.at - places.get(a)!.at);
    };
    const tokens = new Map([
      [many, await t.login(DEMO_USERS.player2)],
      [some, await t.login(DEMO_USERS.player1)],
      [few, await t.login(DEMO_USERS.applicant)],
    ]);
    const check = async (what: string) => {
      for (const buyer of [many, some, few]) {
        const want = expected(buyer);
        // The offsets reach the first page, the middle and the last stretch of the longest list,
        // and go past the end of the shorter ones, where `slice` and the server must both give an
        // empty page.
        for (const skip of [0, 10, 30, 200, 210]) {
          const got = await t.post(
            "app_room_match_list",
            {
              match_type: "my_participations",
              cityName: city,
              lat: String(origin.lat),
              lng: String(origin.lng),
              skip: String(skip),
              limit: "10",
            },
            tokens.get(buyer),
          );
          assert.deepEqual(ids(got.data), want.slice(skip, skip + 10), `${what}, skip ${skip}`);
          for (const m of got.data as {
            _id: string;
            isRegistered: string;
            registeredParticipants: string;
          }[]) {
            // Being on the buyer's own list implies being registered. The number beside it counts
            // everyone's paid sign-ups.
            assert.equal(m.isRegistered, "1");
            assert.equal(m.registeredParticipants, String(taken.get(m._id) ?? 0), m._id);
          }
        }
      }
    };
    await check("as signed up");
    // A paid sign-up lists its match; a match moved next to the caller comes first; a deleted
    // match or sign-up leaves the list.
    db.prepare("UPDATE orders SET state = 'paid' WHERE id = 'signup_rank_0'").run();
    // This sign-up was the unpaid one of match 0, which the same buyer had also paid for once. The
    // number taken therefore goes from 1 to 2, and the match is still listed once.
    count(matchOf.get("signup_rank_0")!, 1);
    updateRecord(db, matches[22], { lat: origin.lat, lng: origin.lng });
    // The old entry is spread first so that the match keeps its creation time, which the move does
    // not change and which still decides ties.
    places.set(matches[22], { ...places.get(matches[22])!, ...origin });
    deleteRecord(db, matches[1]);
    places.delete(matches[1]);
    db.prepare("DELETE FROM orders WHERE id = ?").run(held.get(many)![5]);
    // `matchOf` still knows the match after the order row is gone, so the place can be given back
    // in the count.
    count(matchOf.get(held.get(many)![5])!, -1);
    await check("after the changes");
  });

  it("rank the halls holding a searched word, many or few, placed or not, as the halls change", async () => {
    const db = t.server.db;
    const city = "搜索测试市";
    const base = Date.now() + 400_000;
    const origin = { lat: 31.07, lng: 111.05 };
    const owner = userId(db, DEMO_USERS.roomAdmin3);
    let n = 0;
    // `over` is spread last and so replaces the state or city set above it. A null place spreads
    // nothing, leaving the hall without coordinates. The rising `n` gives each hall its own time.
    const hall = (search: string, place: { lat: number; lng: number } | null, over: object = {}) =>
      insertRecord(
        db,
        {
          kind: "room",
          author_id: owner,
          state: "review_approved",
          city,
          search,
          ...(place ?? {}),
          data: { name: search },
          ...over,
        },
        base + n++,
      ).id;
    const at = (i: number) => ({ lat: 31 + (i % 20) * 0.01, lng: 111 + Math.floor(i / 20) * 0.012 });
    // The positions in `made` matter to the changes below: 0 to 149 hold the common word, 150 to
    // 189 the English one, and 190 to 192 both words but no place. The two halls that must not be
    // listed are not in it.
    const made = db.transaction(() => {
      const ids: string[] = [];
      // Many halls hold the common word, some dozens the other; a few have no place, one waits
      // for review, one is in another city.
      for (let i = 0; i < 150; i++) ids.push(hall(`台球之家${i} 幸福路${i}号`, at(i)));
      for (let i = 0; i < 40; i++) ids.push(hall(`Snooker 俱乐部${i}`, at(i * 3 + 1)));
      for (let i = 0; i < 3; i++) ids.push(hall(`台球之家无址${i} snooker`, null));
      hall("台球之家待审", at(5), { state: "review_pending" });
      hall("台球之家别处", at(6), { city: "别处市" });
      return ids;
    })();
    // A plain `LIKE` over the stored rows, which ignores the case of ASCII letters, gives the
    // expected set. The words asked for must not contain `%` or `_`, as these would act as
    // wildcards.
    const expected = (word: string) => {
      const rows = db
        .prepare(
          "SELECT id, lat, lng, created_at FROM records WHERE kind = 'room' AND city = ? AND state = 'review_approved' AND search LIKE ?",
        )
        .all(city, `%${word}%`) as {
        id: string;
        lat: number | null;
        lng: number | null;
        created_at: number;
      }[];
      const d = (r: (typeof rows)[number]) =>
        r.lat === null || r.lng === null ? Infinity : distanceMeters(origin.lat, origin.lng, r.lat, r.lng);
      // For two halls without a place, Infinity minus Infinity is NaN, which counts as false, so
      // the newer one comes first. Against a placed hall the difference stays infinite and decides
      // at once.
      return rows.sort((a, b) => d(a) - d(b) || b.created_at - a.created_at).map((r) => r.id);
    };
    const check = async (what: string) => {
      // At the start these words match 153, 61, 43, 11, 1 and 0 halls, from far more than a page
      // down to nothing.
      for (const word of ["台球之家", "台球之家1", "SNOOKER", "snooker 俱乐部3", "幸福路7号", "无此球房"]) {
        const want = expected(word);
        // With 153 halls for the first word, skip 150 gives exactly the three without a place.
        for (const skip of [0, 10, 35, 140, 150]) {
          const got = await t.post("app_room_list", {
            search_name: word,
            cityName: city,
            lat: String(origin.lat),
            lng: String(origin.lng),
            skip: String(skip),
            limit: "10",
          });
          assert.deepEqual(ids(got.data), want.slice(skip, skip + 10), `${what}: ${word}, skip ${skip}`);
        }
      }
      // Each trigram counts the halls that hold it.
      for (const gram of ["台球之", "之家1", "sno", "俱乐部", "址0 "]) {
        // Counts halls of all cities and states, as the trigram counts are kept by kind alone. The
        // trigrams are in lower case, so the stored text is lowered before comparing.
        const held = db
          .prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'room' AND instr(lower(search), ?) > 0")
          .get(gram) as { n: number };
        const kept = db
          .prepare("SELECT n FROM search_gram_counts WHERE kind = 'room' AND gram = ?")
          .get(gram) as { n: number } | undefined;
        // A trigram that no hall holds may have no row at all, which counts as zero.
        assert.equal(kept?.n ?? 0, held.n, `${what}: ${gram}`);
      }
    };
    await check("as stored");
    // A hall renamed out of the word and one into it, one moved next to the caller, one placed and
    // one unplaced, one deleted, one no longer a hall.
    updateRecord(db, made[3], { search: "改名的球房" });
    // This hall held only the English word and now holds both, so it must enter one list and stay
    // in the other.
    updateRecord(db, made[160], { search: "台球之家新名 SNOOKER" });
    updateRecord(db, made[100], { lat: origin.lat, lng: origin.lng });
    updateRecord(db, made[190], { lat: origin.lat + 0.001, lng: origin.lng });
    db.prepare("UPDATE records SET lat = NULL, lng = NULL WHERE id = ?").run(made[7]);
    deleteRecord(db, made[42]);
    // The row stays but leaves the kind, so both the list and the trigram counts of halls must
    // lose it as if it were deleted.
    db.prepare("UPDATE records SET kind = 'referee' WHERE id = ?").run(made[50]);
    await check("after the changes");
  });

  it("find a word rarer than each of its trigrams among many halls, placed or not", async () => {
    const db = t.server.db;
    const city = "大量测试市";
    const base = Date.now() + 500_000;
    const origin = { lat: 28.5, lng: 106.5 };
    // Written by plain SQL rather than `insertRecord`, so whatever makes these rows searchable has
    // to work for any insert into the table.
    const add = db.prepare(
      `INSERT INTO records (id, kind, author_id, state, city, search, lat, lng, data, created_at, updated_at)
       VALUES (?, 'room', '', 'review_approved', ?, ?, ?, ?, '{}', ?, ?)`,
    );
    let n = 0;
    const hall = (search: string, lat: number | null, lng: number | null) => {
      const id = `hall_many_${n}`;
      add.run(id, city, search, lat, lng, base + n, base + n);
      n++;
      return id;
    };
    // More halls than a search reads at once hold each trigram of the word; a few hold the word,
    // far apart, two of them without a place.
    const holding = db.transaction(() => {
      // The space keeps the two trigrams apart: each of these halls matches both parts of the
      // searched word but not the word itself. Choosing candidates by trigram alone gives
      // thousands of wrong ones, many nearer to the caller than the second right one.
      for (let i = 0; i < 8200; i++)
        hall("甲乙丙 乙丙丁", 28 + (i % 100) * 0.01, 106 + Math.floor(i / 100) * 0.01);
      return [
        hall("甲乙丙丁一", 28.45, 106.45),
        hall("甲乙丙丁二", 28.9, 106.9),
        hall("甲乙丙丁三", null, null),
      ];
    })();
    const got = await t.post("app_room_list", {
      search_name: "甲乙丙丁",
      cityName: city,
      lat: String(origin.lat),
      lng: String(origin.lng),
    });
    // The first hall is 0.05 degrees off in both directions and the second 0.4, and the one
    // without a place comes last.
    assert.deepEqual(ids(got.data), [holding[0], holding[1], holding[2]]);
  });

  it("show a referee the matches that name them, as the matches change", async () => {
    const db = t.server.db;
    const referee = db
      .prepare("SELECT id FROM records WHERE kind = 'referee' AND state = 'review_approved' LIMIT 1")
      .get() as {
      id: string;
    };
    const room = db.prepare("SELECT id, author_id FROM records WHERE kind = 'room' LIMIT 1").get() as {
      id: string;
      author_id: string;
    };
    const matchesOf = async () =>
      ((await t.post("app_referee_detail", { id: referee.id })).data.match as { _id: string }[]).map(
        (m) => m._id,
      );
    const before = await matchesOf();
    // The list is stored as a JSON string inside `data`, not as an array, which is why a malformed
    // one can be stored at all.
    const referees = (list: string[]) => JSON.stringify(list.map((id) => ({ id, name: "裁判" })));
    const m = insertRecord(
      db,
      {
        kind: "room_match",
        author_id: room.author_id,
        ref_id: room.id,
        data: { name: "裁判测试赛", referees: referees([referee.id]) },
      },
      Date.now() + 180_000,
    );
    // The match is dated three minutes ahead and so comes first. The detail shows at most ten, so
    // with ten already there the oldest drops out.
    assert.deepEqual(await matchesOf(), [m.id, ...before].slice(0, 10));
    // The other fields are copied into a new object with only `referees` replaced, which keeps the
    // name and leaves the record that was read untouched.
    updateRecord(db, m.id, { data: { ...getRecord(db, m.id)!.data, referees: referees([]) } });
    assert.deepEqual(await matchesOf(), before);
    updateRecord(db, m.id, { data: { ...getRecord(db, m.id)!.data, referees: referees([referee.id]) } });
    assert.deepEqual((await matchesOf())[0], m.id);
    deleteRecord(db, m.id);
    assert.deepEqual(await matchesOf(), before);
    // A list that is not JSON names nobody and does not stop the match from being stored.
    const odd = insertRecord(db, {
      kind: "room_match",
      author_id: room.author_id,
      ref_id: room.id,
      data: { name: "格式异常", referees: "[1,2" },
    });
    assert.ok(getRecord(db, odd.id));
    assert.deepEqual(await matchesOf(), before);
  });
});

describe("query plans of the lists and details", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("read records and orders through indexes, sorting only the merged pages", async () => {
    const db = t.server.db;
    const seen = new Set<string>();
    // The bound original is needed twice: the recorder passes its statements on to it, and the
    // test uses it for queries that should not be recorded.
    const prepare = db.prepare.bind(db);
    // Only statements prepared after this point are seen, so the recorder must be in place before
    // the requests are sent. The set keeps one copy of each text, however often it is prepared.
    db.prepare = ((sql: string) => {
      seen.add(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    const buyer = await t.login(DEMO_USERS.player1);
    const merchant = await t.login(DEMO_USERS.roomAdmin);
    const hall = (db.prepare("SELECT id FROM records WHERE kind = 'room' LIMIT 1").get() as { id: string })
      .id;
    // Gives the oldest record of a kind through `prepare`, so this helper's own sorting is not
    // judged along with the server's. It throws if no such record is stored.
    const some = (kind: string) =>
      (
        prepare("SELECT id FROM records WHERE kind = ? ORDER BY created_at LIMIT 1").get(kind) as {
          id: string;
        }
      ).id;
    const here = { lat: "34.6612", lng: "112.4003", cityName: "洛阳市" };
    const calls: [string, Record<string, string>, string][] = [
      ["app_index", here, buyer],
      ["app_room_list", here, buyer],
      ["app_room_detail", { id: hall }, buyer],
      ["app_coach_list", here, buyer],
      ["app_referee_list", here, buyer],
      ["app_referee_detail", { id: some("referee") }, buyer],
      ["app_repairman_list", here, buyer],
      ["app_operations_team_list", here, buyer],
      [
        "app_room_match_list",
        { ...here, match_order_state: "enrolling", match_type: "official_matches" },
        buyer,
      ],
      ["app_room_match_list", { ...here, match_type: "my_participations" }, buyer],
      ["app_room_match_detail", { id: some("room_match") }, buyer],
      // A hall's "更多" lists.
      ["app_coach_list", { ...here, room_id: hall }, buyer],
      ["app_room_match_list", { ...here, room_id: hall, match_order_state: "all" }, buyer],
      ["app_room_shop_list", { room_id: hall }, buyer],
      ["app_room_job_list", { room_id: hall }, buyer],
      ["app_sports_shop_product_list", {}, buyer],
      ["app_sports_shop_product_list", { tab: "new", category: "球杆" }, buyer],
      ["app_sports_shop_product_list", { category: "球杆", author_id: hall }, buyer],
      ["app_sports_shop_product_detail", { id: some("sports_shop_product") }, buyer],
      ["app_news_list", {}, buyer],
      ["sport_protuct_order_list", {}, buyer],
      ["sport_protuct_order_list", { order_state: "paid" }, buyer],
      ["sport_protuct_order_list", { order_state: "after_sales" }, buyer],
      ["merchant_order_list", { category: "" }, merchant],
      ["merchant_order_list", { category: "new_sports_equipment" }, merchant],
      ["sports_shop_product_list", {}, merchant],
      ["room_match_list", {}, merchant],
    ];
    for (const [op, fields, token] of calls) assert.equal((await t.post(op, fields, token)).state, "0", op);
    // Recording ends here, so that `seen` holds what the calls needed and nothing prepared later.
    db.prepare = prepare;

    const faults: string[] = [];
    for (const sql of seen) {
      if (!/^\s*SELECT/i.test(sql) || !/\b(records|orders)\b/.test(sql)) continue;
      // better-sqlite3 wants a value for each placeholder even when only explaining. Two question
      // marks split the text into three pieces, hence the minus one. Null will do, as the
      // statement itself is not run.
      const holes = sql.split("?").length - 1;
      const plan = (
        prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(holes).fill(null)) as { detail: string }[]
      ).map((p) => p.detail);
      // In a plan, SEARCH means a lookup by key or index and SCAN a pass through the whole table
      // or index. For these two tables the latter grows with all that is stored.
      const scans = plan.filter((d) => /^SCAN (records|orders)\b/.test(d));
      // A merge of several ordered reads sorts what they gave, at most a page from each.
      const sorts = /UNION ALL/.test(sql) ? [] : plan.filter((d) => d.includes("TEMP B-TREE"));
      if (scans.length + sorts.length > 0) faults.push(`${sql}\n  ${plan.join("\n  ")}`);
    }
    // Comparing with an empty list makes a failure print each offending statement together with
    // its plan.
    assert.deepEqual(faults, []);
  });
});

describe("a hall's lists behind its 更多", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("hold that hall's coaches, matches, products and jobs, wherever the caller is", async () => {
    const halls = (await t.post("app_room_list", { limit: "50" })).data as { _id: string }[];
    // Callers elsewhere still see the hall's own records.
    const elsewhere = { cityName: "北京市", areaName: "朝阳区" };
    // Two empty lists are equal, so without this count the test would pass even if no hall had
    // anything to show.
    let seen = 0;
    for (const { _id: hall } of halls) {
      const detail = (await t.post("app_room_detail", { id: hall })).data;
      const lists: [string, string, Record<string, string>][] = [
        ["app_coach_list", "coach_users", {}],
        ["app_room_match_list", "table_matchs", { match_order_state: "all" }],
        ["app_room_shop_list", "room_products", {}],
        ["app_room_job_list", "jobs", {}],
      ];
      for (const [op, key, extra] of lists) {
        const res = await t.post(op, { ...elsewhere, ...extra, room_id: hall, limit: "50" });
        assert.equal(res.state, "0", `${op}: ${res.msg}`);
        // Both sides are sorted, so only membership is compared and the two may order their items
        // differently. A hall must have no more than 50 of a kind, or the list would be cut short.
        assert.deepEqual(ids(res.data).sort(), ids(detail[key]).sort(), `${op} of ${hall}`);
        seen += res.data.length;
      }
    }
    assert.ok(seen > 0);
  });

  // Without a hall the answer is a success with an empty list, neither an error nor the goods and
  // jobs of all halls together.
  it("give no products or jobs without a hall", async () => {
    for (const op of ["app_room_shop_list", "app_room_job_list"]) {
      const res = await t.post(op, {});
      assert.equal(res.state, "0", res.msg);
      assert.deepEqual(res.data, []);
    }
  });
});
