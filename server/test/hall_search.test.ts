/*
 * Compares two ways of filling the trigram tables: the migration run over halls already stored,
 * and the triggers run as halls are inserted. One database is migrated a version at a time to find
 * where the table first appears. A second stops one version short of that, takes the halls and is
 * migrated the rest of the way, while a third is fully migrated before it takes the same halls.
 * Both tables must then match row for row, and a few halls are checked against trigrams computed
 * here.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import BetterSqlite3 from "better-sqlite3";

import { migrate } from "../src/store/sqlite/schema.js";

import type { Database } from "better-sqlite3";

/** Halls (and one record of another kind) as the search by trigram must keep them. */
const HALLS: [string, string, number | null, number | null][] = [
  ["room", "台球之家1 幸福路1号", 34.61, 112.4],
  ["room", "Snooker 俱乐部 snooker", 34.62, 112.41],
  ["room", "无址的球房", null, null],
  ["room", "半址的球房", 34.6, null],
  ["room", "ab", 34.63, 112.42],
  ["room", "", 34.64, 112.43],
  ["coach", "台球之家教练", 34.61, 112.4],
];

/**
 * The place in HALLS makes the id, so hall_4 is the text "ab" and hall_6 the coach.
 */
function insertHalls(db: Database): void {
  const add = db.prepare(
    "INSERT INTO records (id, kind, search, lat, lng, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '{}', 0, 0)",
  );
  HALLS.forEach(([kind, search, lat, lng], i) => add.run(`hall_${i}`, kind, search, lat, lng));
}

/**
 * Both queries sort by named columns, so the comparison does not depend on the order in which rows
 * were written.
 */
const kept = (db: Database) => ({
  grams: db.prepare("SELECT * FROM search_grams ORDER BY gram, kind, cell, lng, id").all(),
  counts: db.prepare("SELECT * FROM search_gram_counts ORDER BY kind, gram").all(),
});

describe("halls' search text by trigram", () => {
  it("is filled for the halls stored before as the triggers keep it for new ones", () => {
    const before = new BetterSqlite3(":memory:");
    let version = 0;
    // The migration that adds the trigrams: the first after which their table exists.
    const hasTable = () =>
      before.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_grams'").get() !== undefined;
    // The version goes up before each call, so the loop leaves it at the migration that made the
    // table, and version - 1 is the last schema without it.
    while (!hasTable()) migrate(before, ++version);
    const older = new BetterSqlite3(":memory:");
    migrate(older, version - 1);
    insertHalls(older);
    migrate(older);
    const fresh = new BetterSqlite3(":memory:");
    migrate(fresh);
    insertHalls(fresh);
    assert.deepEqual(kept(older), kept(fresh));
    const { grams, counts } = kept(fresh);
    // Every distinct trigram of a hall's text in lower case, once; nothing of other kinds.
    const ofHall = (id: string) =>
      (grams as { id: string; gram: string }[]).filter((g) => g.id === id).map((g) => g.gram);
    // The word stands twice in this text, so the Set drops the second run of its trigrams.
    assert.deepEqual(ofHall("hall_1").sort(), [...new Set(trigramsOf("snooker 俱乐部 snooker"))].sort());
    assert.deepEqual(ofHall("hall_4"), []);
    assert.deepEqual(ofHall("hall_6"), []);
    // Halls without a whole place are kept where no box reaches.
    for (const id of ["hall_2", "hall_3"])
      for (const g of grams as { id: string; cell: number; lat: number | null }[])
        if (g.id === id) assert.deepEqual([g.cell, g.lat], [-2147483648, null]);
    assert.ok(
      (counts as { gram: string; n: number }[]).some((c) => c.gram === "的球房" && c.n === 2),
      "a trigram counts each hall holding it once",
    );
    for (const db of [before, older, fresh]) db.close();
  });
});

/**
 * Gives one trigram for each start, by code point: "abcd" gives "abc" and "bcd", while "ab" gives
 * none.
 */
function trigramsOf(text: string): string[] {
  const chars = [...text];
  return chars.slice(2).map((_, i) => chars.slice(i, i + 3).join(""));
}
