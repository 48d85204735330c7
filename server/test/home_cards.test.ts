/*
 * Checks that pages built from cards written in the background equal, character for character, the
 * pages written for the request itself. The first suite adds its own hall, product, referee, coach
 * and match to a test server, then compares both forms across callers, places and lists, and again
 * after changes, a failed card and a deletion. Its tests share these records and run in order,
 * each starting from what the one before left. The second suite stops the server, changes the
 * database file and runs the card writer alone, to see which cards it writes again.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startCardWriter } from "../src/store/sqlite/kept_cards.js";
import { openDatabase } from "../src/store/sqlite/schema.js";

import { until } from "./chat_clients.js";
import { APPID, DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

import type { Database } from "better-sqlite3";

/**
 * The home page's cards, written ahead in the background and filled in for each caller, must be
 * the very text written for the request, whoever asks from wherever, and follow every row they show.
 */
/** Two answers are the same text; else where they part, briefly (answers are long). */
function same(actual: string, expected: string, what: string) {
  if (actual === expected) return;
  // The texts differ here, so the loop must end: where one is the beginning of the other, it stops
  // at the shorter one's length, since reading past the end gives undefined.
  let i = 0;
  while (actual[i] === expected[i]) i++;
  assert.fail(
    `${what}: differs at ${i}: ${actual.slice(i - 40, i + 60)} / ${expected.slice(i - 40, i + 60)}`,
  );
}

describe("home page cards written ahead", () => {
  let t: TestServer;
  // The server's own database handle, through which the tests change rows without going through an
  // operation.
  let db: Database;
  let owner: string;
  let player: { id: string; token: string };
  // Filled in by the before hook. The coach's record is deleted in this suite's last test, so a
  // test that needs it must come earlier.
  const ids = { hall: "", product: "", coach: "", match: "", referee: "", refereeUser: "", coachUser: "" };
  // Far from the demo world, so that these records come first.
  const here = { lat: "30.2000", lng: "120.1000" };

  before(async () => {
    t = await startTestServer();
    db = t.server.db;
    const token = await t.login(DEMO_USERS.player1);
    player = {
      id: (db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_USERS.player1) as { id: string }).id,
      token,
    };
    const user = (id: string, phone: string, name: string) =>
      db
        .prepare(
          "INSERT INTO users (id, phone, name, avatar, category, city, created_at) VALUES (?, ?, ?, ?, 'player', '', 1)",
        )
        .run(id, phone, name, `/static/avatar/${id}.png`);
    owner = "cards_owner";
    user(owner, "13655550001", "馆主");
    user((ids.refereeUser = "cards_referee_user"), "13655550002", "裁判员");
    user((ids.coachUser = "cards_coach_user"), "13655550003", "教练本人");
    let n = 0;
    // Stores a record of the owner's and answers its id. The id takes n before it is raised and
    // the times take it after: the hall becomes cards_room_0 with time 1001, the product
    // cards_room_shop_1 with time 1002. Without `at` the place stays null, and such a record is
    // not among those queued for a card in `unwritten`.
    const record = (
      kind: string,
      o: { ref?: string; state?: string; at?: [number, number]; data: object },
    ) => {
      const id = `cards_${kind}_${n++}`;
      db.prepare(
        `INSERT INTO records (id, kind, author_id, ref_id, state, lat, lng, city, data, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '杭州市', ?, ?, ?)`,
      ).run(
        id,
        kind,
        owner,
        o.ref ?? "",
        o.state ?? "",
        o.at?.[0] ?? null,
        o.at?.[1] ?? null,
        JSON.stringify(o.data),
        1000 + n,
        1000 + n,
      );
      return id;
    };
    ids.hall = record("room", {
      state: "review_approved",
      at: [30.201, 120.101],
      data: { name: "近处球房", lowestPrice: "30", coverImage: "/static/img/hall.png", inStorePhotos: "[]" },
    });
    ids.product = record("room_shop", {
      ref: ids.hall,
      state: "on_sale",
      data: { name: "团购", price: "25" },
    });
    ids.referee = record("referee", { state: "review_approved", data: { name: "王裁判", level: "一级" } });
    // The helper makes the owner the author of each record. The referee needs an account of their
    // own, so that a changed avatar there can be told from a change of the owner.
    db.prepare("UPDATE records SET author_id = ? WHERE id = ?").run(ids.refereeUser, ids.referee);
    // The coach hangs on two other rows: the hall through ref_id, and a separate account through
    // user_id in the data. The changes tested below reach the card by both ways.
    ids.coach = record("coach", {
      ref: ids.hall,
      state: "on",
      at: [30.2005, 120.1005],
      data: { name: "李教练", phone: "13911112222", user_id: ids.coachUser, albums: "[]", price: "100" },
    });
    // The referees are JSON text within the JSON data, which is why the test below parses that
    // field a second time.
    ids.match = record("room_match", {
      ref: ids.hall,
      at: [30.2002, 120.1003],
      data: {
        name: "周赛",
        match_order_state: "enrolling",
        referees: JSON.stringify([{ id: ids.referee }]),
        operations_teams: "[]",
        totalParticipants: "16",
      },
    });
  });
  after(async () => {
    await t.close();
  });

  // Answers the raw text and not the parsed object, so that comparisons also cover the order of
  // keys and the formatting. `at` may carry further fields, such as skip and limit, and overrides
  // the empty cityName.
  const ask = async (op: string, token = "", at: Record<string, string> = here) => {
    const res = await fetch(`${t.url}${op}`, {
      method: "POST",
      body: new URLSearchParams({ appid: APPID, token_app: token, cityName: "", ...at }),
    });
    return res.text();
  };
  const home = (token = "", at: Record<string, string> = here) => ask("app_index", token, at);
  /** Every card due is written. */
  const written = async () => {
    // The pause between looks lets the background writer run in this same process. Nothing limits
    // the wait: it ends only when the queue is empty.
    while (db.prepare("SELECT 1 FROM cards_due LIMIT 1").get()) await new Promise((r) => setTimeout(r, 10));
  };
  /** The home page as written for the request: no card kept, none due. */
  const unwritten = async (token = "", at: Record<string, string> = here, op = "app_index") => {
    // The queue is emptied along with the cards, since a card still due could otherwise be written
    // again before the request is answered.
    db.exec("DELETE FROM cards; DELETE FROM cards_due;");
    const text = await ask(op, token, at);
    // Queues every placed coach, hall and match again, so that a following `written` brings the
    // cards back. Rows queued in the meantime are passed over by OR IGNORE.
    db.exec(
      "INSERT OR IGNORE INTO cards_due (rid) SELECT rowid FROM records WHERE kind IN ('coach', 'room', 'room_match') AND lat IS NOT NULL",
    );
    return text;
  };
  const cardOf = (id: string) => db.prepare("SELECT 1 FROM cards WHERE id = ?").get(id) !== undefined;

  it("are the text written for the request, on the home page and the lists, for every caller and place", async () => {
    // A sign-up of the player's that holds a place, and one of another's.
    for (const [buyer, state] of [
      [player.id, "paid"],
      [owner, "paid"],
      [owner, "unpaid"],
    ])
      db.prepare(
        `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at)
         VALUES (?, ?, 's', 'event_registration', ?, ?, ?, 10, ?, '{}', 1)`,
      ).run(`cards_order_${buyer}_${state}`, `Tcards_${buyer}_${state}`, buyer, owner, ids.match, state);
    const ownerToken = await t.login("13655550001");
    // Waiting here makes sure the first comparison reads kept cards that already take the new
    // orders into account.
    await written();
    for (const id of [ids.hall, ids.coach, ids.match]) assert.ok(cardOf(id), `${id} has its card written`);
    // The first place is beside the new records, the second some 15 km away and the third hundreds
    // of kilometres off, so distances and the order of the lists change while the cards stay the
    // same.
    const places = [here, { lat: "30.3000", lng: "120.0000" }, { lat: "34.6000", lng: "112.4000" }];
    const pages = [
      ["app_index", {}],
      ["app_coach_list", { skip: "0", limit: "10" }],
      ["app_room_list", { skip: "2", limit: "5" }],
      ["app_room_match_list", { skip: "0", limit: "10", match_order_state: "all" }],
    ] as const;
    // Three callers, three places and four pages make 36 comparisons.
    for (const token of ["", player.token, ownerToken]) {
      for (const at of places) {
        for (const [op, fields] of pages) {
          // The page with cards has to be fetched first, because `unwritten` deletes them.
          const ahead = await ask(op, token, { ...at, ...fields });
          same(
            ahead,
            await unwritten(token, { ...at, ...fields }, op),
            `${op} for ${token || "a caller not signed in"} at ${at.lat},${at.lng}`,
          );
          // Without this wait the next round could find no cards, and would compare two pages both
          // written for the request.
          await written();
        }
      }
    }
    const page = JSON.parse(await home(player.token)) as { data: Record<string, Record<string, unknown>[]> };
    // The player's own paid order sets isRegistered, which no card shared between callers could
    // hold as it stands.
    const match = page.data.table_matchs.find((m) => m._id === ids.match)!;
    assert.equal(match.registeredParticipants, "2");
    assert.equal(match.isRegistered, "1");
    const hallOwnSees = JSON.parse(await home(ownerToken)) as {
      data: Record<string, Record<string, unknown>[]>;
    };
    const hall = hallOwnSees.data.rooms.find((r) => r._id === ids.hall)!;
    assert.equal(
      (hall.author as Record<string, string>).phone,
      "13655550001",
      "the owner sees their own phone",
    );
    // This page was fetched with the player's token, so the same hall must not show the owner's
    // full number.
    const hallOthersSee = page.data.rooms.find((r) => r._id === ids.hall)!;
    assert.notEqual((hallOthersSee.author as Record<string, string>).phone, "13655550001");
  });

  it("show a change of any row they show at once", async () => {
    type Page = Record<string, Record<string, unknown>[]>;
    // Gives back a function, so the update runs when the loop reaches it and not while the table
    // of changes is being built.
    const setData = (id: string, key: string, value: string) => () =>
      db.prepare("UPDATE records SET data = json_set(data, ?, ?) WHERE id = ?").run(`$.${key}`, value, id);
    const setUser = (id: string, column: "name" | "avatar" | "phone", value: string) => () =>
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
    const cardIn = (list: Record<string, unknown>[], id: string) => list.find((c) => c._id === id)!;
    const part = (card: Record<string, unknown>, key: string) => card[key] as Record<string, unknown>;
    const referee = (p: Page) =>
      (JSON.parse(cardIn(p.table_matchs, ids.match).referees as string) as Record<string, unknown>[])[0];
    // Each entry holds a label, the change, how to read its effect from the page, and the value
    // expected. The changes add up in this order: the product's price falls from 25 to 18, then a
    // new product at 9 becomes the hall's lowest. Several effects are read on a card other than
    // that of the changed row, such as the product's price on the match through its hall.
    const changes: [string, () => void, (page: Page) => unknown, unknown][] = [
      [
        "the hall's owner",
        setUser(owner, "name", "新馆主"),
        (p) => cardIn(p.rooms, ids.hall).author_name,
        "新馆主",
      ],
      [
        "the hall's product",
        setData(ids.product, "price", "18"),
        (p) => part(cardIn(p.table_matchs, ids.match), "room").lowestPrice,
        "18",
      ],
      [
        "a new product of the hall",
        () =>
          db
            .prepare(
              "INSERT INTO records (id, kind, author_id, ref_id, state, data, created_at, updated_at) VALUES ('cards_cheap', 'room_shop', ?, ?, 'on_sale', '{\"price\":\"9\"}', 1, 1)",
            )
            .run(owner, ids.hall),
        (p) => cardIn(p.rooms, ids.hall).lowestPrice,
        "9",
      ],
      [
        "the hall",
        setData(ids.hall, "name", "改名球房"),
        (p) => part(cardIn(p.coach_users, ids.coach), "author").name,
        "改名球房",
      ],
      ["the match's referee", setData(ids.referee, "name", "赵裁判"), (p) => referee(p).name, "赵裁判"],
      [
        "the referee's account",
        setUser(ids.refereeUser, "avatar", "/static/avatar/new.png"),
        (p) => referee(p).avatar,
        `${t.url}static/avatar/new.png`,
      ],
      [
        "the coach's own account",
        setUser(ids.coachUser, "phone", "13755556666"),
        (p) => part(cardIn(p.coach_users, ids.coach), "user").phone,
        "137****6666",
      ],
      ["the coach", setData(ids.coach, "price", "150"), (p) => cardIn(p.coach_users, ids.coach).price, "150"],
    ];
    for (const [what, change, read, expected] of changes) {
      // The cards must be complete before the change, or the page would be right merely because
      // there was no older card to show.
      await written();
      change();
      // Nothing is awaited between the change and this request, so a card from before the change
      // must not be used even if the writer has not run yet.
      const now = await home(player.token);
      const page = JSON.parse(now) as { data: Page };
      assert.equal(read(page.data), expected, `a change of ${what} shows at once`);
      // Three texts must agree: the page right after the change, the page without any cards, and
      // the page once the cards have been written again.
      same(now, await unwritten(player.token), `after a change of ${what}`);
      await written();
      same(await home(player.token), now, `the card written again after a change of ${what}`);
    }
  });

  it("are written for the other records when one cannot be", async () => {
    await written();
    // The data is the JSON value null, which parses but has no fields to make a card from.
    db.prepare(
      "INSERT INTO records (id, kind, author_id, state, lat, lng, data, created_at, updated_at) VALUES ('cards_broken', 'coach', ?, 'on', 30.3, 120.3, 'null', 1, 1)",
    ).run(owner);
    // Makes the good coach due alongside the broken one. The wait that follows ends only if the
    // broken record leaves the queue as well, so a failure must not be retried for ever.
    db.prepare("UPDATE records SET data = json_set(data, '$.price', '90') WHERE id = ?").run(ids.coach);
    await written();
    assert.ok(cardOf(ids.coach));
    assert.ok(t.logs.some((line) => line.startsWith("card of record ") && line.includes("not written")));
    // Takes the broken record away, so that the last test compares pages without it.
    db.prepare("DELETE FROM records WHERE id = 'cards_broken'").run();
  });

  it("leave the home page as written for the request when a record goes", async () => {
    await written();
    // The page and the card are both looked at without waiting, so the card has to go together
    // with its record.
    db.prepare("DELETE FROM records WHERE id = ?").run(ids.coach);
    const page = JSON.parse(await home()) as { data: Record<string, Record<string, unknown>[]> };
    assert.ok(!page.data.coach_users.some((c) => c._id === ids.coach));
    assert.ok(!cardOf(ids.coach));
    await written();
    same(await home(), await unwritten(), "without the record");
  });
});

describe("home page cards kept across starts", () => {
  // True once the queue is empty, which is the state the waits below need.
  const cardsDue = (db: Database) => db.prepare("SELECT 1 FROM cards_due LIMIT 1").get() === undefined;

  it("are written again only for rows changed while stopped, and all when written otherwise", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-cards-"));
    try {
      const t = await startTestServer({ dataDir });
      // All cards must be written before the stop; otherwise leftovers from this run would count
      // as rewritten later.
      await until(() => cardsDue(t.server.db), 20_000);
      // Closing removes only the temporary folder the helper made itself. The folder passed in
      // takes its place for the server and survives, so the database can be opened again.
      await t.close();

      const db = openDatabase(dataDir);
      try {
        const all = (db.prepare("SELECT COUNT(*) AS n FROM cards").get() as { n: number }).n;
        assert.ok(all > 0, "the demo world has cards");
        // Each card written from here on is noted (a trigger of this connection only).
        db.exec(`CREATE TEMP TABLE rewritten (rid INTEGER);
          CREATE TEMP TRIGGER rewritten_in AFTER INSERT ON main.cards BEGIN INSERT INTO rewritten VALUES (NEW.rid); END;`);
        const rewritten = () =>
          (db.prepare("SELECT rid FROM rewritten ORDER BY rid").all() as { rid: number }[]).map((r) => r.rid);
        // Runs the writer until nothing is due and stops it even if the wait fails. The notes are
        // cleared first, so they tell of this run alone. The writer gets this same connection
        // because the temporary trigger does not fire for another.
        const start = async () => {
          db.exec("DELETE FROM rewritten");
          const writer = startCardWriter(db, () => undefined);
          try {
            await until(() => cardsDue(db), 20_000);
          } finally {
            writer.stop();
          }
        };

        // A coach renamed while the server is stopped: his card alone, and those showing him.
        const coach = db
          .prepare(
            "SELECT c.rid, r.id FROM cards AS c JOIN records AS r ON r.rowid = c.rid WHERE r.kind = 'coach'",
          )
          .get() as { rid: number; id: string };
        // Read before the rename, so that the expected list does not come from the run being
        // checked.
        const showing = (
          db.prepare("SELECT rid FROM card_deps WHERE dep = ?").all(coach.id) as { rid: number }[]
        ).map((r) => r.rid);
        db.prepare("UPDATE records SET data = json_set(data, '$.name', '改名教练') WHERE id = ?").run(
          coach.id,
        );
        await start();
        // The Set keeps the coach's card from being expected twice if it also lists him. The notes
        // themselves are not reduced, so a card written twice fails. The comparison function sorts
        // by number, as the query does; the default would put 10 before 9.
        assert.deepEqual(
          rewritten(),
          [...new Set([coach.rid, ...showing])].sort((a, b) => a - b),
        );
        const text = (db.prepare("SELECT text FROM cards WHERE rid = ?").get(coach.rid) as { text: string })
          .text;
        assert.ok(text.includes("改名教练"), "the card shows the new name");

        // Cards that this code would write otherwise: all of them again.
        const otherwise: [string, string][] = [
          ["the cards' format changed", "UPDATE cards_written SET format = 'earlier'"],
          [
            "a kept card differs from what is written now",
            "UPDATE cards SET text = text || ' ' WHERE rid = (SELECT MIN(rid) FROM cards)",
          ],
        ];
        // The first case alters only the stored format, the second adds one space to a single
        // card. Either must have every card written once more, as many as were counted at the
        // start.
        for (const [what, change] of otherwise) {
          db.prepare(change).run();
          await start();
          assert.equal(rewritten().length, all, what);
        }
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
