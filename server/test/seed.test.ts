/*
 * Checks the demo data a fresh server starts with, and that a restart does not add it again. The
 * first three tests read one shared server, mostly through SQL on its database. The last one
 * starts two servers in turn on a data folder of its own, so that its deletions do not disturb the
 * others.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startServer } from "../src/app.js";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

describe("demo world", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // The query has to name its column v. Values come back sorted, so lists compared for equality
  // must be written in alphabetical order.
  const column = (sql: string) => (t.server.db.prepare(sql).all() as { v: string }[]).map((r) => r.v).sort();

  it("has users of every role, the listed demo phones among them", () => {
    // Compared as a whole list, so an additional role fails the test just as a missing one does.
    assert.deepEqual(column("SELECT DISTINCT category AS v FROM users"), [
      "agent",
      "ordinary_user",
      "room_admin",
      "super_admin",
    ]);
    const phones = new Set(column("SELECT phone AS v FROM users"));
    for (const phone of Object.values(DEMO_USERS)) assert.ok(phones.has(phone), phone);
  });

  it("has matches in every state and orders in the states the order pages show", () => {
    assert.deepEqual(
      column(
        "SELECT DISTINCT json_extract(data, '$.match_order_state') AS v FROM records WHERE kind = 'room_match'",
      ),
      ["completed", "enrolling", "ongoing"],
    );
    const states = column("SELECT DISTINCT state AS v FROM orders");
    // Looks only for these four, so orders in further states are allowed.
    for (const s of ["paid", "shipped", "received", "refund_requested"]) assert.ok(states.includes(s), s);
  });

  it("has every kind of content, with pictures this server draws", async () => {
    const kinds = column("SELECT DISTINCT kind AS v FROM records");
    for (const k of [
      "room",
      "room_job",
      "room_shop",
      "room_match",
      "coach",
      "referee",
      "repairman",
      "operations_team",
      "sports_shop_product",
      "used_sports_equipment",
      "official_shop",
      "news",
      "comment",
      "content",
      "agreement",
      "address",
      "about",
      "join_in",
    ])
      assert.ok(kinds.includes(k), k);
    const cover = (await t.post("app_news_list")).data[0];
    // The images field is a JSON string holding an array, hence the second parse.
    const first = JSON.parse(cover.images)[0] as string;
    assert.ok(first.startsWith(t.url));
    assert.equal((await fetch(first)).headers.get("content-type"), "image/png");
  });

  it("is seeded once: a restart on the same data folder keeps what is there", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-reseed-"));
    // Port 0 lets the system pick free ports. Both starts share these options, and with them the
    // data folder.
    const opts = { port: 0, mqttPort: 0, mqttWsPort: 0, dataDir, log: () => undefined };
    try {
      const first = await startServer(opts);
      // The missing news acts as a marker: a second seeding would bring it back, or change the
      // number of users.
      first.db.prepare("DELETE FROM records WHERE kind = 'news'").run();
      const users = (first.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
      // The first server has to let go of the folder before the second opens it.
      await first.close();
      const second = await startServer(opts);
      assert.equal((second.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n, users);
      assert.equal(
        (second.db.prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'news'").get() as { n: number }).n,
        0,
      );
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
