/*
 * Tests the chat statements directly on a fresh SQLite file, without a server. One test asks
 * SQLite for the plan of each statement and rejects full table scans; the other saves a few
 * messages and reads them back as histories and conversation lists. The send helper numbers
 * messages through a counter that both the ids and created_at are taken from.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { CHAT_SQL, conversations, history, saveMessage } from "../src/store/sqlite/chat.js";
import { openDatabase } from "../src/store/sqlite/schema.js";

import type { Database } from "better-sqlite3";

/** Placeholder values for every parameter the statements name. */
const NAMED = {
  id: "",
  message_id: "",
  from_id: "",
  to_id: "",
  content: "",
  timestamp: "",
  created_at: 0,
  a: "",
  b: "",
  limit: 1,
};

describe("chat store", () => {
  let dir: string;
  let db: Database;
  let n = 0;
  // The default id is worked out before the body runs, so n is already raised there: the first
  // call saves m1 with created_at 1. A call that passes its own id leaves n as it was.
  const send = (from: string, to: string, messageId = `m${++n}`) =>
    saveMessage(db, {
      id: `row${n}-${messageId}`,
      message_id: messageId,
      from_id: from,
      to_id: to,
      content: `${from}→${to} ${messageId}`,
      timestamp: "2025-06-01T14:03:09.123",
      created_at: n,
    });

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-chat-store-"));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("reads every statement through an index, with no sort that grows with the data", () => {
    for (const [name, sql] of Object.entries(CHAT_SQL)) {
      const st = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      // A statement with @ names takes the object. The others get one string per question mark:
      // two marks split the text into three parts, so two values are bound.
      const params = sql.includes("@") ? [NAMED] : Array<string>(sql.split("?").length - 1).fill("");
      const plan = (st.all(...params) as { detail: string }[]).map((r) => r.detail).join("\n");
      // SQLite writes SCAN for a walk through a whole table and SEARCH for a lookup by key or
      // index. The plan is in the failure message to show which step it was.
      assert.doesNotMatch(
        plan,
        /\bSCAN (chat_messages|chat_conversations|follows|m|c)\b/,
        `${name}:\n${plan}`,
      );
      // The history's two halves are sorted after their LIMIT, so at most twice the limit.
      if (name !== "history") assert.doesNotMatch(plan, /TEMP B-TREE/, `${name}:\n${plan}`);
    }
  });

  it("numbers messages in order, refuses a repeated id per sender and lists conversations newest first", () => {
    const first = send("a", "b");
    assert.equal(typeof first, "number");
    // The refused repeat that follows returns null instead of a number.
    assert.equal(send("b", "a"), first! + 1);
    assert.equal(send("a", "b", "m1"), null, "the same sender and message id");
    assert.equal(typeof send("c", "b", "m1"), "number", "another sender may use the same id");
    send("a", "a");
    send("a", "c");

    assert.deepEqual(
      history(db, "a", "b").map((m) => m.content),
      ["a→b m1", "b→a m2"],
    );
    assert.deepEqual(
      history(db, "a", "a").map((m) => m.content),
      ["a→a m3"],
    );
    // One entry per partner, showing the latest message: m4 to c, m3 to a itself, then m2, which
    // stands for the whole exchange with b.
    assert.deepEqual(
      conversations(db, "a").map((m) => [m.from_id, m.to_id]),
      [
        ["a", "c"],
        ["a", "a"],
        ["b", "a"],
      ],
    );
    // Both rows were saved with created_at 2, because the explicit id did not raise n. The order
    // therefore has to follow the order of saving.
    assert.deepEqual(
      conversations(db, "b").map((m) => m.content),
      ["c→b m1", "b→a m2"],
    );
    assert.deepEqual(conversations(db, "a", 1).length, 1);
  });
});
