/*
 * Runs one suite of behaviour against each store in STORES, so that SQLite and PostgreSQL must
 * answer alike. Lists are checked against a second, plain implementation: world() makes the
 * records, before() stores them one by one, and expected() filters, sorts and cuts the same array
 * in memory to say which ids a page should hold. The tests of a store share one open database, so
 * those that write use ids, phones and users of their own or clean up after themselves, and the
 * list tests can count on the stored records being the array.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS, WRITE_REFUSALS } from "../src/domain/quotas.js";
import { distanceMeters } from "../src/util.js";

import { draws } from "./interleaving.js";
import { STORES, type StoreUnderTest } from "./stores.js";

import type { ListQuery, NewRecord, RecordFilter, StoredRecord } from "../src/store/records.js";

/**
 * Months count from zero, so this is 1 November 2026, UTC.
 */
const T0 = Date.UTC(2026, 10, 1);
const WORDS = ["Star 台球", "星牌球房", "Joy俱乐部", "中式八球", "snooker 斯诺克", "100%_真", "九球"];
const AUTHORS = ["u1", "u2", "u3", "u4"];

/**
 * Records of three kinds around one city, a few far away or without a place; several share a
 * creation time (so that the order of storing breaks ties) and a place (so that time does).
 */
function world(): NewRecord[] {
  const next = draws(11);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  return Array.from({ length: 240 }, (_, i) => {
    // A draw of 0.12 or less leaves both coordinates null, which sorts the record behind every
    // placed one in a list by distance.
    const placed = next() > 0.12;
    const far = next() > 0.9;
    // Records 5, 22, 39 and so on up to 226 share one point, the same one most distance queries
    // below start from, so they tie at distance zero unless they have no place.
    const twin = i % 17 === 5;
    return {
      id: `r${String(i).padStart(3, "0")}`,
      kind: pick(["room", "coach", "news"]),
      author_id: pick(AUTHORS),
      ref_id: pick(["", "h1", "h2"]),
      state: pick(["review_approved", "review_pending", "on_sale"]),
      lat: placed ? (twin ? 34.66 : 34.6 + next() * 0.12 + (far ? 5 : 0)) : null,
      lng: placed ? (twin ? 112.39 : 112.3 + next() * 0.15) : null,
      city: pick(["洛阳市", "郑州市"]),
      search: pick(WORDS),
      data: {
        name: `记录${i}`,
        category: pick(["球杆", "台球桌"]),
        match_order_state: pick(["enrolling", "end"]),
      },
      created_at: T0 + Math.floor(i / 3) * 60_000,
    };
  });
}

/** What a list should hold, worked out plainly from the records as stored (in storing order). */
function expected(all: readonly NewRecord[], blocked: Map<string, Set<string>>, q: ListQuery): string[] {
  // Each filter is known by the key it carries. A kind that has no branch here throws, so a new
  // filter cannot pass for one that matches nothing.
  const holds = (r: NewRecord, f: RecordFilter): boolean => {
    if ("is" in f) return value(r, f.is) === f.value;
    if ("isNot" in f) return value(r, f.isNot) !== f.value;
    if ("searchHolds" in f) return fold(r.search ?? "").includes(fold(f.searchHolds));
    if ("notBlockedBy" in f) return !blocked.get(f.notBlockedBy)?.has(r.author_id);
    if ("either" in f) return f.either.some((g) => holds(r, g));
    if ("none" in f) return false;
    throw new Error("not modelled");
  };
  const rows = all
    .map((r, at) => ({ r, at }))
    .filter(({ r }) => q.kinds.includes(r.kind) && q.filters.every((f) => holds(r, f)));
  const o = q.origin;
  const d = ({ r }: { r: NewRecord }) =>
    o && r.lat != null && r.lng != null ? distanceMeters(o.lat, o.lng, r.lat, r.lng) : Infinity;
  // A zero falls through to the next rule: distance, then the newer, then the later stored. For
  // two records without a place Infinity - Infinity is NaN, which is falsy too, so they are also
  // ordered by time.
  rows.sort((a, b) => (o ? d(a) - d(b) : 0) || b.r.created_at! - a.r.created_at! || b.at - a.at);
  return rows.slice(q.skip, q.skip + q.limit).map(({ r }) => r.id!);
}

/**
 * Folds the letters A to Z only, so STAR finds "Star 台球", while every other character has to match
 * exactly.
 */
const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Finds the value a filter column stands for: some live in the record's data, match_state under
 * another name, and the rest are fields of the record, with null or missing read as an empty text.
 */
function value(r: NewRecord, column: string): string {
  if (column === "category") return r.data.category;
  if (column === "match_state") return r.data.match_order_state;
  if (column === "official") return r.data.official;
  return String((r as unknown as Record<string, unknown>)[column] ?? "");
}

for (const { name, open } of STORES) {
  describe(`the ${name} store`, () => {
    let s: StoreUnderTest;
    const records = world();
    // Repeats in memory the block stored in before(): expected() reads this map, the store its own
    // rows, so both must name the same author.
    const blocked = new Map([["viewer", new Set(["u2"])]]);
    before(async () => {
      s = await open();
      // One at a time, since the order of storing must be the order of the array: it breaks the
      // last ties, and inserts run at once could finish in another order.
      for (const r of records) await s.records.insert(r, r.created_at!);
      await s.social.block("viewer", "u2", T0);
    });
    after(() => s.close());

    it("keeps a record as written and reads it back by id, in the order asked", async () => {
      // Record 7 was written without province and area, which come back as empty texts, and with
      // created_at T0 + 120,000 ms, as floor(7 / 3) is 2; updated_at starts out equal to it.
      const r = await s.records.get("r007");
      assert.deepEqual(
        { ...r, data: r?.data },
        {
          id: "r007",
          kind: records[7].kind,
          author_id: records[7].author_id,
          ref_id: records[7].ref_id,
          state: records[7].state,
          lat: records[7].lat,
          lng: records[7].lng,
          province: "",
          city: records[7].city,
          area: "",
          data: records[7].data,
          created_at: records[7].created_at,
          updated_at: records[7].created_at,
        },
      );
      // The fields come back in the order they were written.
      assert.deepEqual(Object.keys(r!.data), ["name", "category", "match_order_state"]);
      assert.equal(await s.records.get("r007", "no_such_kind"), null);
      assert.equal(await s.records.get(""), null);
      // Unknown ids are left out and a repeated one is answered each time.
      assert.deepEqual(
        (await s.records.getMany(["r009", "missing", "r001", "r009"])).map((x) => x.id),
        ["r009", "r001", "r009"],
      );
    });

    it("updates what a patch names and deletes", async () => {
      const id = "scratch";
      await s.records.insert({ id, kind: "news", author_id: "u1", data: { a: "1", b: "2" } }, T0);
      const changed = await s.records.update(id, { state: "on_sale", data: { b: "3", a: "1" } }, T0 + 5);
      assert.deepEqual(
        [changed.state, changed.data, changed.updated_at, changed.created_at],
        ["on_sale", { b: "3", a: "1" }, T0 + 5, T0],
      );
      // Must go before the lists are tested: it is a news record that expected() knows nothing of.
      await s.records.delete(id);
      assert.equal(await s.records.get(id), null);
    });

    const here = { lat: 34.66, lng: 112.39 };
    // The first six are also what the test of several lists reads, so the order here decides what
    // it covers.
    const cases: [string, Omit<ListQuery, "skip" | "limit">][] = [
      ["newest of a kind", { kinds: ["room"], filters: [], origin: null }],
      ["newest of two kinds", { kinds: ["room", "news"], filters: [], origin: null }],
      [
        "by state and city",
        {
          kinds: ["room", "coach"],
          filters: [
            { is: "state", value: "review_approved" },
            { is: "city", value: "洛阳市" },
          ],
          origin: null,
        },
      ],
      ["not an author", { kinds: ["news"], filters: [{ isNot: "author_id", value: "u1" }], origin: null }],
      [
        "a field of the record's own",
        { kinds: ["room", "coach", "news"], filters: [{ is: "category", value: "球杆" }], origin: null },
      ],
      [
        "either of two",
        {
          kinds: ["coach"],
          filters: [
            {
              either: [
                { is: "author_id", value: "u3" },
                { is: "ref_id", value: "h1" },
              ],
            },
          ],
          origin: null,
        },
      ],
      ["nothing", { kinds: ["room"], filters: [{ none: true }], origin: null }],
      [
        "text, letters in either case",
        { kinds: ["room", "coach", "news"], filters: [{ searchHolds: "STAR" }], origin: null },
      ],
      [
        "text without letters",
        { kinds: ["room", "coach", "news"], filters: [{ searchHolds: "球房" }], origin: null },
      ],
      [
        "text holding LIKE's wildcards",
        { kinds: ["room", "coach", "news"], filters: [{ searchHolds: "0%_" }], origin: null },
      ],
      [
        "authors the viewer did not block",
        { kinds: ["news"], filters: [{ notBlockedBy: "viewer" }], origin: null },
      ],
      ["nearest first", { kinds: ["room"], filters: [], origin: here }],
      [
        "nearest of two kinds, filtered",
        { kinds: ["room", "coach"], filters: [{ is: "state", value: "on_sale" }], origin: here },
      ],
      [
        "nearest, searched",
        { kinds: ["room", "coach", "news"], filters: [{ searchHolds: "球" }], origin: here },
      ],
      ["nearest from far away", { kinds: ["coach"], filters: [], origin: { lat: 40, lng: 116.4 } }],
    ];
    // Two pages that meet at 10, one that starts off that grid, one deep in the list and one past
    // all 240 records, which must come back empty rather than fail.
    const pages: [number, number][] = [
      [0, 10],
      [10, 10],
      [35, 7],
      [75, 10],
      [500, 10],
    ];
    it("lists pages in the order of their kind, ties to the newer and then to the later stored", async () => {
      for (const [what, q] of cases)
        for (const [skip, limit] of pages) {
          const query = { ...q, skip, limit };
          const page = await s.records.list(query);
          assert.deepEqual(
            page.items.map((r) => r.id),
            expected(records, blocked, query),
            `${what}, skip ${skip}`,
          );
          for (const r of page.items) {
            // A distance is given only where both ends are known: without an origin, or for a
            // record without a place, the map must have no entry. The tolerance leaves room for
            // rounding.
            const d = page.distances.get(r.id);
            if (q.origin && r.lat !== null && r.lng !== null)
              assert.ok(
                d !== undefined &&
                  Math.abs(d - distanceMeters(q.origin.lat, q.origin.lng, r.lat, r.lng!)) < 1e-6,
              );
            else assert.equal(d, undefined);
          }
        }
    });

    it("reads several lists at once as it reads each", async () => {
      const qs = cases.slice(0, 6).map(([, q]) => ({ ...q, skip: 3, limit: 5 }));
      // Whole pages are compared, in the order of the queries; none of these six has an origin, so
      // their distances are empty.
      const together = await s.records.listPages(qs);
      const alone = await Promise.all(qs.map((q) => s.records.list(q)));
      assert.deepEqual(together, alone);
    });

    it("keeps users with the defaults of a new one", async () => {
      const u = await s.users.create({ phone: "13900001234" }, T0);
      assert.deepEqual(
        [u.name, u.avatar, u.category, u.follow, u.favorite, u.created_at],
        ["球友1234", "/static/avatar/34.png", "ordinary_user", "0", "0", T0],
      );
      assert.deepEqual(await s.users.byPhone("13900001234"), u);
      assert.deepEqual(await s.users.get(u.id), u);
      const people = await s.users.persons([u.id, "nobody", u.id]);
      assert.deepEqual([...people.keys()], [u.id]);
      assert.equal(people.get(u.id)?.name, "球友1234");
      assert.equal(await s.users.person(""), null);
    });

    it("creates a user once for a phone however many first logins come at once", async () => {
      // All six start before any has answered; a lookup followed by an unguarded insert would let
      // several of them create the user.
      const users = await Promise.all(
        Array.from({ length: 6 }, () => s.users.byPhoneOrCreate("13900005678", T0)),
      );
      assert.equal(new Set(users.map((u) => u.id)).size, 1);
      const other = await s.users.create({ phone: "13900005679" }, T0);
      const profile = {
        avatar: "",
        name: "新名字",
        gender: "男",
        age: "20",
        content: "",
        phone: "13900005678",
      };
      // The phone belongs to the user created above, so the whole update is refused and the name
      // stays 球友5679. The later call keeps the user's own phone, which does not count as taken.
      assert.equal(await s.users.updateProfile(other.id, profile, true), "phoneTaken");
      assert.equal((await s.users.get(other.id))?.name, "球友5679");
      assert.equal(
        await s.users.updateProfile(other.id, { ...profile, phone: other.phone }, false),
        "updated",
      );
      assert.equal((await s.users.get(other.id))?.name, "新名字");
      assert.equal(await s.users.deletionState(other.id), null);
      assert.equal(await s.users.requestDeletion(other.id, T0), "requested");
      assert.equal(await s.users.deletionState(other.id), "pending");
    });

    it("records uploads within the day's quota of uploads", async () => {
      // Burst and refill are set wide enough that only the daily limit of 3 can refuse here.
      const limits = { ...WRITE_LIMITS, upload: { burst: 100, refillMs: 1, perDay: 3 } };
      const quota = { limits, userId: "uploader", kind: "upload" as const };
      const file = (i: number) => ({ name: `${String(i).repeat(32)}.png`, mime: "image/png", size: 1 });
      assert.equal(await s.uploads.add("uploader", [file(1), file(2)], T0, { ...quota, n: 2 }), null);
      // Two of the three are used, so two more would make four; a single one would still fit.
      assert.equal(await s.uploads.quotaRefusal({ ...quota, n: 2 }, T0), WRITE_REFUSALS.upload.day);
      // Two at once for the last one: one is recorded.
      const both = await Promise.all([
        s.uploads.add("uploader", [file(3)], T0, quota),
        s.uploads.add("uploader", [file(4)], T0, quota),
      ]);
      assert.deepEqual(both.filter((r) => r === null).length, 1, JSON.stringify(both));
      const paths = [1, 2, 3, 4].map((i) => `/uploads/${file(i).name}`);
      // The refused file must leave no trace: files 1 and 2 and one of 3 and 4 are stored.
      assert.equal((await s.uploads.stored(paths)).size, 3);
      // The next day counts again.
      assert.equal(await s.uploads.quotaRefusal(quota, T0 + 86_400_000), null);
    });

    it("blocks and unblocks once", async () => {
      await s.social.block("a", "b", T0);
      await s.social.block("a", "b", T0 + 1);
      await s.social.block("a", "c", T0 + 2);
      assert.deepEqual(await s.social.blocked("a"), ["c", "b"]);
      assert.equal(await s.social.unblock("a", "b"), true);
      assert.equal(await s.social.unblock("a", "b"), false);
    });

    it("pairs players nearby, never one player twice, however many ask at once", async () => {
      // A degree of latitude is about 111 km, so 0.05 lies some 5.6 km away, inside the 20 km
      // radius, and 1 lies far outside it.
      const ask = (userId: string, dLat: number, at = T0) =>
        s.social.pairNearby({
          userId,
          at: { lat: 34.6 + dLat, lng: 112.4 },
          now: at,
          radiusM: 20_000,
          waitMs: 600_000,
        });
      assert.deepEqual(await ask("p1", 0), { waiting: true });
      assert.deepEqual(await ask("p2", 1), { waiting: true }, "out of reach");
      assert.deepEqual(await ask("p3", 0.05), { partnerId: "p1" });
      // p1 was taken while it waited, so when it asks again it is busy rather than waiting.
      assert.deepEqual(await ask("p1", 0), { busy: true });
      // Eight callers at once where one waits: one of them is paired with it, the others wait.
      assert.deepEqual(await ask("q0", 0.01, T0 + 1000), { waiting: true });
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => ask(`q${i + 1}`, 0.02, T0 + 2000)),
      );
      const paired = answers.filter((a) => "partnerId" in a);
      // A caller left waiting can be taken by a later one, so more than one pair may form. With q0
      // there are nine players in reach and a pair uses two, which makes four pairs the most.
      assert.ok(paired.length >= 1 && paired.length <= 4, JSON.stringify(answers));
      const partners = paired.map((a) => ("partnerId" in a ? a.partnerId : ""));
      assert.equal(new Set(partners).size, partners.length, "no waiting player taken twice");
    });

    it("knows which pictures it stored", async () => {
      const name = `${"ab".repeat(16)}.png`;
      await s.exec(
        s.name === "postgres"
          ? "INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES ($1, 'u1', 'image/png', 1, 0)"
          : "INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, 'u1', 'image/png', 1, 0)",
        [name],
      );
      // Only paths with a row come back; a well-formed name never stored and a path of another
      // shape are both left out without an error.
      const found = await s.uploads.stored([
        `/uploads/${name}`,
        `/uploads/${"cd".repeat(16)}.png`,
        "/etc/passwd",
      ]);
      assert.deepEqual([...found], [`/uploads/${name}`]);
    });
  });
}

/** Records stored in one store are what the other gives back: the two stay exchangeable. */
export type { StoredRecord };
