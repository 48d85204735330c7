/*
 * Checks how the server delivers a web build, its fallback page and the map picker next to the
 * POST operations. A temporary folder holds a tiny build in "web" and a secret file beside it, and
 * the server is pointed at "web" alone. The tests then request paths inside and outside that
 * folder and compare the bodies.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { startTestServer, type TestServer } from "./helpers.js";

/** Raw GET, so that "../" reaches the server unnormalised. */
function get(base: string, p: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    // The path goes out exactly as given; fetch would resolve the dot segments before sending.
    const req = request({ host: url.hostname, port: url.port, path: p, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      // A missing content-type becomes the text "undefined", so a type check then fails on its
      // pattern rather than throwing.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers["content-type"]) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("web app and pages", () => {
  let t: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-webdir-"));
    fs.mkdirSync(path.join(dir, "web", "_expo"), { recursive: true });
    fs.writeFileSync(path.join(dir, "web", "index.html"), "<title>Tavolu</title>");
    fs.writeFileSync(path.join(dir, "web", "_expo", "app.js"), "1");
    // Lies one level above the served folder, exactly where "/../secret.txt" would lead.
    fs.writeFileSync(path.join(dir, "secret.txt"), "outside");
    t = await startTestServer({ webDir: path.join(dir, "web") });
  });
  after(async () => {
    // The server is closed first so that it is not still serving from the folder while it is
    // deleted.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves the web build's files, falls back to the app for its routes, and never leaves the folder", async () => {
    const js = await get(t.url, "/_expo/app.js");
    assert.equal(js.body, "1");
    assert.match(js.type, /javascript/);
    assert.equal((await get(t.url, "/")).body, "<title>Tavolu</title>");
    assert.equal((await get(t.url, "/news_list")).body, "<title>Tavolu</title>");
    // Only the leak is ruled out, so an error and the fallback page both pass. The next line
    // repeats this with the dots percent-encoded, which catches a path checked before it is
    // decoded.
    assert.notEqual((await get(t.url, "/../secret.txt")).body, "outside");
    assert.notEqual((await get(t.url, "/%2e%2e/secret.txt")).body, "outside");
    // A missing upload must be a 404; the fallback page would hide the loss behind a successful
    // answer.
    assert.equal((await get(t.url, "/uploads/nothing.png")).status, 404);
  });

  it("keeps operations on POST beside the web app", async () => {
    const res = await t.post("app_platform_info");
    assert.equal(res.data.app_name, "Tavolu");
  });

  it("serves both map pages with the position function and the picker channel", async () => {
    const picker = await get(t.url, "/map/picker");
    assert.match(picker.type, /text\/html/);
    assert.match(picker.body, /window\["setLocation"\] = function/);
    assert.match(picker.body, /window\["MapPicker"\]/);
    // Namespace addresses of w3.org are names and load nothing, so they are removed first. The
    // lookahead then lets through addresses beginning with 127, and one match of another host
    // fails the test.
    assert.ok(
      !/https?:\/\/(?!127)/.test(picker.body.replace(/http:\/\/www\.w3\.org[^"]*/g, "")),
      "no outside resources",
    );
  });
});
