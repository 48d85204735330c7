/*
 * Starts one test server over a temporary web folder holding a page and a script, then reads the
 * Content-Security-Policy header of its answers. Addresses answered with the app's page must carry
 * the policy, whose sources include the configured public address. The script file, the server's
 * own page, the API and a static picture must come without it. The tests only read, so they share
 * one server and can run in either order.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startTestServer, type TestServer } from "./helpers.js";

describe("the web app's content security policy", () => {
  let t: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-webdir-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<title>Tavolu</title>");
    fs.writeFileSync(path.join(dir, "app.js"), "1");
    t = await startTestServer({ webDir: dir, publicBaseUrl: "http://192.168.1.20:8080/" });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const policy = async (p: string) => (await fetch(new URL(p, t.url))).headers.get("content-security-policy");

  it("comes with the app's pages, whatever their address, and names the public address", async () => {
    for (const page of ["/", "/index.html", "/news_list", "/setting"]) {
      const csp = (await policy(page)) ?? "";
      // Turns the header into a map from directive to source list: "script-src 'self'" becomes the
      // key script-src with ["'self'"]. A directive that is absent reads as undefined and fails
      // its check.
      const parts = new Map(csp.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
      assert.deepEqual(parts.get("script-src"), ["'self'"], page);
      assert.deepEqual(parts.get("object-src"), ["'none'"], page);
      assert.deepEqual(parts.get("frame-ancestors"), ["'self'"], page);
      // The array is searched for a whole entry, so the source must be the bare origin, without
      // the trailing slash that publicBaseUrl has.
      assert.ok(parts.get("img-src")?.includes("http://192.168.1.20:8080"), page);
      assert.ok(parts.get("connect-src")?.includes("ws://192.168.1.20:8080"), page);
      // Only uploads are sandboxed: the app's own page must run its scripts.
      assert.equal(parts.get("sandbox"), undefined, page);
    }
  });

  it("is left to the server's own pages, the files and the API", async () => {
    assert.equal(await policy("/app.js"), null);
    assert.equal(await policy("/map/show"), null);
    const api = await fetch(new URL("/app_platform_info", t.url), {
      method: "POST",
      body: new URLSearchParams({ appid: "zeio_655823" }),
    });
    assert.equal(api.headers.get("content-security-policy"), null);
    assert.equal(await policy("/static/logo.png"), null);
  });
});
