/*
 * Starts the static server on a temporary web directory and checks, through raw requests, that it
 * serves the files there, answers app routes with index.html and lets no path climb out to the
 * file beside it.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import { rawGet, startStaticServer } from "./helpers.js";

let base = "";
let stop: () => Promise<void> = () => Promise.resolve();

before(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tavolu-web-"));
  mkdirSync(join(dir, "web"));
  writeFileSync(join(dir, "web", "index.html"), "<title>Tavolu</title>");
  writeFileSync(join(dir, "web", "app.js"), "1");
  writeFileSync(join(dir, "secret.txt"), "outside");
  const server = await startStaticServer(join(dir, "web"));
  base = server.url;
  stop = async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
});

// Looks stop up when it runs; passing stop itself would register the empty one from before the
// server started.
after(() => stop());

const get = async (path: string) => {
  const r = await rawGet(base, path);
  return {
    status: r.status,
    body: r.body.toString("utf8"),
    type: String(r.headers["content-type"]),
    nosniff: r.headers["x-content-type-options"] === "nosniff",
  };
};

test("serves files of the web build with their type", async () => {
  const r = await get("/app.js");
  assert.equal(r.body, "1");
  assert.match(r.type, /javascript/);
  assert.ok(r.nosniff);
});

test("answers app routes with the app itself", async () => {
  assert.equal((await get("/news_list")).body, "<title>Tavolu</title>");
});

test("never serves files outside the web build", async () => {
  // A URL parser like fetch's would resolve the first two before sending; in the third the slash
  // itself is encoded.
  for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt"]) {
    assert.doesNotMatch((await get(path)).body, /outside/, path);
  }
});
