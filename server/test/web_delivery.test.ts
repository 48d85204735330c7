/*
 * Checks how a web build and API answers travel over HTTP: encoding, caching, validators and
 * missing files. One suite is generated for each of two servers, so both must treat the same build
 * on disk alike; a last suite covers compression of the application server's operation answers.
 * The raw requests leave bodies encoded, which lets the tests measure compressed sizes before
 * decoding and comparing the text.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { rawGet, startStaticServer, startTestServer, type RawAnswer, type TestServer } from "./helpers.js";

const HASH = "0123456789abcdef0123456789abcdef";
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/logo.${HASH}.png`;
/**
 * The 800 near-identical lines compress far below half their size, and the Chinese characters take
 * several bytes each, so a wrong charset or a cut body would show in the comparison.
 */
const bundleText = Array.from({ length: 800 }, (_, i) => `var m${i}=function(){return "模块${i}"};`).join(
  "\n",
);
/**
 * The build name goes into the text, so two names give two different pages. The 600 dots take 1200
 * bytes in UTF-8 and make the page both large enough and repetitive enough for the compression
 * check.
 */
const pageText = (build: string) =>
  `<!doctype html><html lang="zh-CN"><title>Tavolu</title><!-- ${build} ${"·".repeat(600)} -->` +
  `<script src="${BUNDLE}" defer></script></html>`;

/**
 * Undoes whichever encoding the answer declares, so the caller can compare plain text. Any
 * encoding other than br or gzip fails the assertion here instead of being returned as garbled
 * text.
 */
function decoded(r: RawAnswer): string {
  const encoding = r.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(r.body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(r.body).toString("utf8");
  assert.equal(encoding, undefined, "an encoding the caller did not accept");
  return r.body.toString("utf8");
}

/** Writes a small export: the page, one hashed bundle, one hashed picture, an unhashed file. */
function writeBuild(web: string): void {
  fs.mkdirSync(path.join(web, "_expo", "static", "js", "web"), { recursive: true });
  fs.mkdirSync(path.join(web, "assets", "assets", "images"), { recursive: true });
  fs.writeFileSync(path.join(web, "index.html"), pageText("one"));
  fs.writeFileSync(path.join(web, BUNDLE), bundleText);
  // Not a real picture: only its name says PNG. 4096 equal bytes would shrink to almost nothing,
  // so a server that compressed it would be noticed by the length check.
  fs.writeFileSync(path.join(web, PICTURE), Buffer.alloc(4096, 7));
  fs.writeFileSync(
    path.join(web, "metadata.json"),
    JSON.stringify({ version: 0, padding: "x".repeat(2000) }),
  );
}

/**
 * Reduces both servers to the same shape, a start that takes the build folder and gives an address
 * and a close, so the suite below need not know which one it is testing.
 */
const servers: { name: string; start(web: string): Promise<{ url: string; close(): Promise<void> }> }[] = [
  { name: "application server", start: (web) => startTestServer({ webDir: web }) },
  { name: "static server", start: startStaticServer },
];

for (const kind of servers) {
  describe(`web build from the ${kind.name}`, () => {
    let dir: string;
    let web: string;
    let base: string;
    let close: () => Promise<void>;
    // Each server gets a build of its own, because the last test of the suite overwrites the page.
    // The files are written before the server starts.
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-delivery-"));
      web = path.join(dir, "web");
      writeBuild(web);
      const s = await kind.start(web);
      base = s.url;
      close = () => s.close();
    });
    after(async () => {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it("sends text in the best encoding the browser accepts, and the same bytes once decoded", async () => {
      // Pairs of Accept-Encoding and the encoding expected. A q of 0 refuses an encoding and "*"
      // stands for those not named: in "br;q=0, *" br is refused, so the wildcard leaves gzip as
      // the best choice. Deflate alone yields plain text.
      const cases: [string, string | undefined][] = [
        ["br, gzip, deflate", "br"],
        ["gzip, deflate", "gzip"],
        ["gzip;q=0, br;q=0, deflate", undefined],
        ["*", "br"],
        ["br;q=0, *", "gzip"],
        ["", undefined],
      ];
      for (const [accept, expected] of cases) {
        for (const [file, text] of [
          [BUNDLE, bundleText],
          ["/", pageText("one")],
        ]) {
          // Twice: the second may be served from the thorough encoding made after the first.
          for (let round = 0; round < 2; round++) {
            const r = await rawGet(base, file, accept ? { "accept-encoding": accept } : {});
            assert.equal(r.status, 200, `${file} ${accept}`);
            assert.equal(r.headers["content-encoding"], expected, `${file} "${accept}"`);
            // Required on plain answers too: without it a shared cache could hand a br copy to a
            // browser that did not accept br.
            assert.match(String(r.headers.vary), /accept-encoding/i);
            assert.equal(decoded(r), text, `${file} "${accept}"`);
            // Compared in bytes, since the text's length in characters is smaller than its size on
            // the wire.
            if (expected) assert.ok(r.body.length < Buffer.byteLength(text) / 2, "compressed well");
          }
        }
      }
      const picture = await rawGet(base, PICTURE, { "accept-encoding": "br, gzip" });
      assert.equal(picture.headers["content-encoding"], undefined, "pictures are compressed already");
      assert.equal(picture.body.length, 4096);
    });

    it("caches hashed files for good and has the browser ask again for the rest", async () => {
      // Names with a hash change when their content does, so they may be kept for a year (31536000
      // seconds). The page keeps its address across builds and must be asked for again.
      // /room_detail has no file in the build and is expected to get the page.
      const cases: [string, string, RegExp][] = [
        [BUNDLE, "public, max-age=31536000, immutable", /javascript/],
        [PICTURE, "public, max-age=31536000, immutable", /image\/png/],
        ["/", "no-cache", /text\/html/],
        ["/index.html", "no-cache", /text\/html/],
        ["/room_detail?id=1", "no-cache", /text\/html/],
        ["/metadata.json", "no-cache", /json/],
      ];
      for (const [file, cacheControl, type] of cases) {
        const first = await rawGet(base, file, { "accept-encoding": "br, gzip" });
        assert.equal(first.status, 200, file);
        assert.equal(first.headers["cache-control"], cacheControl, file);
        assert.match(String(first.headers["content-type"]), type, file);
        const etag = String(first.headers.etag);
        assert.match(etag, /^(W\/)?"[^"]+"$/, file);
        // Repeats the same Accept-Encoding, so the tag is checked against the same form of the
        // file that it was given for.
        const again = await rawGet(base, file, { "accept-encoding": "br, gzip", "if-none-match": etag });
        assert.equal(again.status, 304, file);
        assert.equal(again.body.length, 0, file);
        assert.equal(again.headers["cache-control"], cacheControl, file);
      }
    });

    it("answers a missing bundle with a 404 rather than the page, and serves a new build at once", async () => {
      // Has the form of a bundle's name, but writeBuild never wrote it. Answering with the page
      // would make the browser run HTML as a script, and a lasting cache entry would keep the
      // failure after the file exists.
      const missing = await rawGet(base, `/_expo/static/js/web/index-${"f".repeat(32)}.js`);
      assert.equal(missing.status, 404);
      assert.notEqual(missing.headers["cache-control"], "public, max-age=31536000, immutable");
      assert.doesNotMatch(missing.body.toString("utf8"), /Tavolu/);

      const before = await rawGet(base, "/", { "accept-encoding": "br" });
      // The new name has 24 characters against 3 for "one", so the file's size changes along with
      // its text. This replaces the page the first test compares with, so it has to come after
      // that test.
      fs.writeFileSync(path.join(web, "index.html"), pageText("two, a longer build name"));
      const after = await rawGet(base, "/", {
        "accept-encoding": "br",
        "if-none-match": String(before.headers.etag),
      });
      // The old tag is sent, yet a full answer is due: a 304 would leave the browser on the old
      // build.
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.etag, before.headers.etag);
      assert.equal(decoded(after), pageText("two, a longer build name"));
    });
  });
}

describe("operation answers", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const form = (fields: Record<string, string>) =>
    new URLSearchParams({ appid: "zeio_655823", ...fields }).toString();

  it("are compressed when large and the caller accepts it, plain when small", async () => {
    // The same large list is asked for three ways, so only the accepted encoding differs. The
    // unknown operation accepts both encodings, so its plain answer comes from its small size.
    const cases: [string, Record<string, string>, string, string | null][] = [
      ["app_room_list", { lat: "34.6612", lng: "112.4003" }, "br, gzip", "br"],
      ["app_room_list", { lat: "34.6612", lng: "112.4003" }, "gzip", "gzip"],
      ["app_room_list", { lat: "34.6612", lng: "112.4003" }, "identity", null],
      ["no_such_operation", {}, "br, gzip", null],
    ];
    for (const [op, fields, accept, expected] of cases) {
      const res = await fetch(`${t.url}${op}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": accept },
        body: form(fields),
      });
      assert.equal(res.headers.get("content-encoding"), expected, `${op} ${accept}`);
      // fetch has already decompressed the body by now, while the header checked above still names
      // the encoding used.
      const env = (await res.json()) as { state: string; data: unknown };
      if (op === "app_room_list") {
        assert.equal(env.state, "0");
        // Shows that the plain answer to "identity" was not just a list too short to compress.
        assert.ok(JSON.stringify(env.data).length > 1024, "a list long enough to compress");
      }
    }
  });
});
