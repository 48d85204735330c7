/*
 * Checks which price a hall's card shows, working directly on a temporary SQLite database with no
 * server running. Records are inserted by hand with chosen states, prices and times, then read
 * back through getRecord and presentRoom. The second case presents the same halls once one by one
 * and once after readAhead, and both ways must agree.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { nothingKnown, presentRoom, readAhead, type PresentContext } from "../src/store/sqlite/presented.js";
import { getRecord } from "../src/store/sqlite/records.js";
import { openDatabase } from "../src/store/sqlite/schema.js";

import type { Database } from "better-sqlite3";

describe("a hall's card price", () => {
  let dir: string;
  let db: Database;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-card-price-"));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Shared by both cases, so that no two records get the same id in the one database.
  let n = 0;
  const add = (kind: string, ref: string, state: string, data: object, at: number) => {
    const id = `${kind}_card_${n++}`;
    db.prepare(
      "INSERT INTO records (id, kind, author_id, ref_id, state, data, created_at, updated_at) VALUES (?, ?, 'u', ?, ?, ?, ?, ?)",
    ).run(id, kind, ref, state, JSON.stringify(data), at, at);
    return id;
  };
  // Presents one hall without a `known` store, so nothing has been read ahead for it.
  const card = (id: string) =>
    presentRoom(getRecord(db, id, "room")!, { db, viewer: null, origin: null, audience: "public" })
      .lowestPrice;

  it("is the cheapest product on sale as stated, the earliest among equal ones, else the hall's own", () => {
    const hall = add("room", "", "review_approved", { name: "球房", lowestPrice: "30" }, 1);
    assert.equal(card(hall), "30", "a hall selling nothing shows its own price");
    add("room_shop", hall, "off_sale", { price: "5" }, 2);
    add("room_shop", hall, "on_sale", { price: "" }, 3);
    assert.equal(card(hall), "30", "neither a product off sale nor an empty price counts");
    add("room_shop", hall, "on_sale", { price: "100" }, 4);
    add("room_shop", hall, "on_sale", { price: "40.00" }, 6);
    // Inserted after "40.00" but with the earlier time, 5 against 6, so a choice by insertion
    // order would show up below.
    add("room_shop", hall, "on_sale", { price: "40" }, 5);
    add("room_shop", hall, "on_sale", { price: "9.5" }, 7);
    // The lowest price of all belongs to another hall and must not leak into this one.
    add("room_shop", "other", "on_sale", { price: "1" }, 8);
    // Prices compare as numbers: as text "100" would come before "40" and "9.5".
    assert.equal(card(hall), "9.5");
    db.prepare(
      "UPDATE records SET state = 'off_sale' WHERE kind = 'room_shop' AND json_extract(data, '$.price') = '9.5'",
    ).run();
    assert.equal(card(hall), "40", "of equal prices the earlier product's text");
  });

  it("is the same for halls whose cards are read ahead together as for one hall alone", () => {
    const halls = [
      add("room", "", "review_approved", { name: "无团购", lowestPrice: "25" }, 10),
      add("room", "", "review_approved", { name: "有团购", lowestPrice: "25" }, 11),
      add("room", "", "review_approved", { name: "首个无价", lowestPrice: "25" }, 12),
      add("room", "", "review_approved", { name: "数字价格", lowestPrice: "25" }, 13),
    ];
    add("room_shop", halls[1], "on_sale", { price: "18" }, 14);
    add("room_shop", halls[1], "on_sale", { price: "12.5" }, 15);
    // Cheapest by its number but not a price the card can show: the next one is.
    add("room_shop", halls[2], "on_sale", { price: "" }, 16);
    add("room_shop", halls[2], "on_sale", { price: "66" }, 17);
    // A price stored as a JSON number is passed over although 7 is less than 70, so this hall
    // shows "70".
    add("room_shop", halls[3], "on_sale", { price: 7 }, 18);
    add("room_shop", halls[3], "on_sale", { price: "70" }, 19);
    const alone = halls.map(card);
    assert.deepEqual(alone, ["25", "12.5", "66", "70"]);
    const p: PresentContext = { db, viewer: null, origin: null, audience: "public", known: nothingKnown() };
    const rows = halls.map((id) => getRecord(db, id, "room")!);
    // Has to run before the rows are presented with the same `p`, whose `known` store carries what
    // was read ahead.
    readAhead(p, rows);
    assert.deepEqual(
      rows.map((r) => presentRoom(r, p).lowestPrice),
      alone,
    );
  });
});
