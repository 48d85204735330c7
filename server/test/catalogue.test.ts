// The operations catalogue (OPERATIONS.md) lists every operation the server answers, with the file
// that registers it and whether it needs a login, so that a name seen in a network trace can be
// found with grep although most names are built from templates. `npm run catalogue -w server`
// writes it anew after operations were added or moved.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";

import { operationCatalogue } from "../src/protocol/registry.js";

import { startTestServer, type TestServer } from "./helpers.js";

const CATALOGUE = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "OPERATIONS.md");

function catalogueText(): string {
  const rows = operationCatalogue().map(
    (op) => `| \`${op.name}\` | ${op.auth === "user" ? "yes" : "no"} | \`${op.module}\` |`,
  );
  return [
    "# Operations",
    "",
    "Every operation the reference server answers (`POST /<name>`), with whether it needs a login",
    "(a valid `token_app`) and the file that registers it. Written by `npm run catalogue -w server`;",
    "`test/catalogue.test.ts` checks it against the running server.",
    "",
    "| Operation | Login | Registered in |",
    "| --- | --- | --- |",
    ...rows,
    "",
  ].join("\n");
}

describe("operations catalogue", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("lists every operation the server answers, where it is registered and whether it needs a login", () => {
    const text = catalogueText();
    if (process.env.UPDATE_CATALOGUE === "1") fs.writeFileSync(CATALOGUE, text);
    assert.ok(!text.includes("| `?` |"), "every operation's file is known");
    assert.equal(
      fs.existsSync(CATALOGUE) ? fs.readFileSync(CATALOGUE, "utf8") : "",
      text,
      "OPERATIONS.md is out of date: npm run catalogue -w server",
    );
  });

  it("names operations the server answers, and refuses names it does not", async () => {
    const some = operationCatalogue().find((op) => op.auth === "optional")!;
    assert.notEqual((await t.post(some.name)).msg.slice(0, 6), "不支持的操作");
    assert.match((await t.post("no_such_operation")).msg, /^不支持的操作/);
  });
});
