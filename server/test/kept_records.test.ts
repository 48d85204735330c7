/*
 * Checks that records and persons read from SQLite are handed out again as the same objects while
 * nothing changes, and are read afresh once something does. The first group calls the store
 * functions directly, with writes coming from the same connection, from a second one and from
 * transactions that roll back. The second group goes through the server and checks that lists show
 * a change in the very next answer. Tests of the first group share one database, so each uses ids
 * of its own.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import BetterSqlite3 from "better-sqlite3";

import { readTogether } from "../src/store/sqlite/kept_records.js";
import { getRecord, getRecords } from "../src/store/sqlite/records.js";
import { openDatabase } from "../src/store/sqlite/schema.js";
import { getPerson, getPersons } from "../src/store/sqlite/users.js";

import { DEMO_USERS, addMatch, startTestServer, type TestServer } from "./helpers.js";

import type { Database } from "better-sqlite3";

describe("records kept between reads", () => {
  let dir: string;
  let db: Database;
  let other: Database;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-kept-"));
    db = openDatabase(dir);
    // Another connection to the same file, as another process would hold.
    other = new BetterSqlite3(path.join(dir, "tavolu.sqlite"));
  });
  after(() => {
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Both timestamps are fixed at 1 and `rename` leaves them alone, so no change in these tests can
  // be noticed through `updated_at`.
  const add = (on: Database, id: string, name: string) =>
    on
      .prepare(
        "INSERT INTO records (id, kind, author_id, data, created_at, updated_at) VALUES (?, 'news', 'u', ?, 1, 1)",
      )
      .run(id, JSON.stringify({ content: name }));
  const rename = (on: Database, id: string, name: string) =>
    on.prepare("UPDATE records SET data = ? WHERE id = ?").run(JSON.stringify({ content: name }), id);
  const content = (id: string) => getRecord(db, id)?.data.content;

  it("hands out what it read until a record changes, whoever writes it and however", () => {
    add(db, "kept_a", "一");
    const first = getRecord(db, "kept_a");
    // Strict `equal` compares identity here: parsing the row a second time would give a different
    // object and fail.
    assert.equal(getRecord(db, "kept_a"), first, "read once while nothing changes");
    assert.ok(Object.isFrozen(first) && Object.isFrozen(first?.data));
    assert.equal(getRecord(db, "kept_a", "room"), null, "a record of another kind is not found");

    // Same timestamps as before: a change is seen whether or not `updated_at` moves.
    rename(other, "kept_a", "二");
    assert.equal(content("kept_a"), "二");
    // The miss comes before the insert: were the absence of `kept_b` remembered past the other
    // connection's write, the next read would leave it out.
    assert.equal(getRecord(db, "kept_b"), null);
    add(other, "kept_b", "三");
    assert.deepEqual(
      getRecords(db, ["kept_b", "missing", "kept_a"]).map((r) => r.data.content),
      ["三", "二"],
    );
    other.prepare("DELETE FROM records WHERE id = ?").run("kept_b");
    assert.deepEqual(
      getRecords(db, ["kept_a", "kept_b"]).map((r) => r.id),
      ["kept_a"],
    );
  });

  it("hands out a person again until a user changes, whoever writes it", () => {
    const addUser = (id: string, name: string) =>
      other
        .prepare("INSERT INTO users (id, phone, name, avatar, created_at) VALUES (?, ?, ?, '', 1)")
        .run(id, `phone_${id}`, name);
    // A missing person has no entry in the map, so two ids can give one name, as they do before
    // `kept_u2` is added.
    const names = (...ids: string[]) => [...getPersons(db, ids).values()].map((u) => u.name);
    assert.equal(getPerson(db, "kept_u1"), null);
    addUser("kept_u1", "甲");
    const first = getPerson(db, "kept_u1");
    assert.equal(first?.name, "甲");
    assert.equal(getPersons(db, ["kept_u1"]).get("kept_u1"), first, "read once while nothing changes");
    assert.ok(Object.isFrozen(first));
    other.prepare("UPDATE users SET name = '乙' WHERE id = 'kept_u1'").run();
    assert.deepEqual(names("kept_u1", "kept_u2"), ["乙"]);
    addUser("kept_u2", "丙");
    assert.deepEqual(names("kept_u1", "kept_u2"), ["乙", "丙"]);
    other.prepare("DELETE FROM users WHERE id = 'kept_u1'").run();
    assert.equal(getPerson(db, "kept_u1"), null);
    assert.deepEqual(names("kept_u1", "kept_u2"), ["丙"]);
  });

  it("keeps nothing a rolled-back write let it see, though a later write brings the count back", () => {
    add(db, "kept_c", "原样");
    add(db, "kept_d", "别的");
    assert.equal(content("kept_c"), "原样");
    // Written and read inside a transaction that is then rolled back.
    assert.throws(
      db.transaction(() => {
        // better-sqlite3 rolls back and rethrows when the function throws. The read must come
        // before the throw, as it is what could wrongly be kept.
        rename(db, "kept_c", "撤回的");
        assert.equal(content("kept_c"), "撤回的");
        throw new Error("given up");
      }),
    );
    // This write touches another record. If reads were kept by a count of writes, the rollback
    // would undo one step and this would redo it, so the count would again match the one under
    // which the withdrawn text was read.
    rename(db, "kept_d", "改了");
    assert.equal(content("kept_c"), "原样");
    // Reads kept together, where a write slipped in and was rolled back.
    add(db, "kept_e", "原样");
    // Reading `kept_c` first means the group of reads has already begun when the write comes. What
    // was read of `kept_e` inside the transaction must not outlive the group.
    readTogether(db, () => {
      assert.equal(content("kept_c"), "原样");
      assert.throws(
        db.transaction(() => {
          rename(db, "kept_e", "也撤回的");
          assert.equal(content("kept_e"), "也撤回的");
          throw new Error("given up");
        }),
      );
    });
    assert.equal(content("kept_e"), "原样");
  });
});

describe("lists built from kept records", () => {
  let t: TestServer;
  let merchant: string;
  before(async () => {
    t = await startTestServer();
    merchant = await t.login(DEMO_USERS.roomAdmin);
  });
  after(() => t.close());

  it("show an edit, a deletion, a hall's new group-buying price and its owner's new name at once", async () => {
    const hall = t.server.db
      .prepare(
        "SELECT id, lat, lng FROM records WHERE kind = 'room' AND author_id = (SELECT id FROM users WHERE phone = ?)",
      )
      .get(DEMO_USERS.roomAdmin) as { id: string; lat: number; lng: number };
    const near = { lat: String(hall.lat), lng: String(hall.lng), match_order_state: "all" };
    const card = async () =>
      (await t.post("app_room_list", near)).data.find((r: { _id: string }) => r._id === hall.id);
    // The price before anything is added is the baseline: once the new product is deleted again,
    // the card must return to it.
    const before = (await card()).lowestPrice;

    const id = await addMatch(t, merchant, { name: "改名之前" });
    const match = async () =>
      (await t.post("app_room_match_list", { ...near, limit: "50" })).data.find(
        (m: { _id: string }) => m._id === id,
      );
    assert.equal((await match()).name, "改名之前");
    assert.equal((await t.post("room_match_update", { id, name: "改名之后" }, merchant)).state, "0");
    assert.equal((await match()).name, "改名之后");
    assert.equal((await t.post("room_match_delete", { id }, merchant)).state, "0");
    assert.equal(await match(), undefined);

    // The two prices differ so that the card shows which one counts: it must read 0.5, from
    // `price`, and not 9.
    const added = await t.post(
      "room_shop_add",
      { name: "特价", coverImage: `${t.url}static/img/room/1.png`, lowest_price: "9", price: "0.5" },
      merchant,
    );
    assert.equal(added.state, "0", added.msg);
    assert.equal((await card()).lowestPrice, "0.5");
    assert.equal((await t.post("room_shop_delete", { id: added.data }, merchant)).state, "0");
    assert.equal((await card()).lowestPrice, before);

    // Only the account is changed here, not the hall, so a card kept by the hall's own changes
    // alone would still show the old name.
    assert.equal((await t.post("common_account_update", { name: "新店主" }, merchant)).state, "0");
    assert.equal((await card()).author_name, "新店主");
  });
});
