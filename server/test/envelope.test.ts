/*
 * Checks the server's answers over real HTTP, the functions that turn an answer into text, and the
 * start and stop of the program as a child process. The cases of the first suite share one server,
 * so sessions and database changes made by one case remain for those after it. The public address
 * case starts its own server because it needs another setting. The two text suites start none:
 * they call the envelope functions directly and compare the results with expected values or with
 * each other.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";

import { JsonList, JsonText, envelopeBody, envelopeText } from "../src/protocol/envelope_text.js";

import { APPID, DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

/** Every string in a JSON value, with its path, for checking that numbers travel as text. */
function nonTextLeaves(v: unknown, at = "$", out: string[] = []): string[] {
  // The recursion passes one array down and adds the path of each leaf that is neither a string
  // nor null, so an empty result means that all is text. For example, {a: ["1", 2]} gives
  // ["$.a[1]"]. Null fails the truthiness test for objects and is then passed over by the last
  // branch.
  if (Array.isArray(v)) v.forEach((x, i) => nonTextLeaves(x, `${at}[${i}]`, out));
  else if (v && typeof v === "object")
    for (const [k, x] of Object.entries(v)) nonTextLeaves(x, `${at}.${k}`, out);
  else if (typeof v !== "string" && v !== null) out.push(at);
  return out;
}

describe("envelope and common fields", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("refuses a request without the application id", async () => {
    for (const appid of ["", "other"]) {
      const res = await fetch(`${t.url}app_index`, { method: "POST", body: new URLSearchParams({ appid }) });
      // The refusal shows in state, not in the HTTP status, which stays 200.
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { state: "-1", msg: "应用标识无效", data: "" });
    }
  });

  it("answers an unknown operation with a refusal envelope", async () => {
    const res = await t.post("no_such_operation");
    assert.equal(res.state, "-1");
    assert.equal(typeof res.msg, "string");
  });

  it("answers -2 for a missing, unknown or expired token on an operation that needs a login", async () => {
    assert.equal((await t.post("common_account_detail")).state, "-2");
    assert.equal((await t.post("common_account_detail", {}, "not-a-token")).state, "-2");
    // A phone of its own: the suite's other cases go on with player1's session.
    const token = await t.login(DEMO_USERS.player2);
    // Moving the expiry to 0 makes the token just issued out of date without waiting. It affects
    // all tokens of this user, which is why the login uses a separate phone.
    t.server.db
      .prepare("UPDATE tokens SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE phone = ?)")
      .run(DEMO_USERS.player2);
    assert.equal((await t.post("common_account_detail", {}, token)).state, "-2");
  });

  it("sends state, msg and every value of catalogue records as text", async () => {
    const token = await t.login(DEMO_USERS.player1);
    for (const op of [
      "app_index",
      "app_room_list",
      "app_room_match_list",
      "app_coach_list",
      "app_news_list",
      "common_account_detail",
    ]) {
      const res = await t.post(op, { lat: "34.66", lng: "112.40" }, token);
      // State is checked first because a refusal envelope also holds nothing but text and would
      // pass the next check without any records in it.
      assert.equal(res.state, "0", op);
      assert.deepEqual(nonTextLeaves(res), [], op);
    }
  });

  it("answers malformed, oversized and foreign bodies with a Chinese envelope", async () => {
    // Each case spoils one thing: JSON cut off before its end, a form whose x value alone is
    // 1,048,586 characters (10 over 1 MiB) although its appid is valid, and a content type that is
    // not accepted.
    const cases: [string, BodyInit, string][] = [
      ["application/json", '{"appid":', "请求格式不正确"],
      [
        "application/x-www-form-urlencoded",
        `appid=${APPID}&x=${"a".repeat(1024 * 1024 + 10)}`,
        "请求内容过大",
      ],
      ["application/xml", `<appid>${APPID}</appid>`, "不支持的请求格式"],
    ];
    for (const [type, body, msg] of cases) {
      const res = await fetch(`${t.url}app_index`, {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
      assert.equal(res.status, 200, type);
      assert.deepEqual(await res.json(), { state: "-1", msg, data: "" }, type);
    }
    const nested = await fetch(`${t.url}no/such/path`, {
      method: "POST",
      body: new URLSearchParams({ appid: APPID }),
    });
    assert.deepEqual(await nested.json(), { state: "-1", msg: "不支持的操作", data: "" });
  });

  it("never answers a repeated or odd query parameter with an internal error", async () => {
    // Repeated names and brackets can make a query parser yield an array or object where a string
    // is expected. The text check makes sure that no database or binding message reaches the
    // caller.
    for (const query of ["out_trade_no=a&out_trade_no=b", "out_trade_no[x]=1&sign=a&sign=b"]) {
      const res = await fetch(`${t.url}pay/alipay?${query}`);
      assert.equal(res.status, 404, query);
      assert.doesNotMatch(await res.text(), /sqlite|bind|error/i);
    }
  });

  it("marks every answer with nosniff", async () => {
    // The list mixes a picture, a page, a missing upload and an operation, so the header is also
    // required on an answer for a file that is not there.
    for (const [method, path] of [
      ["GET", "static/img/room/1.png"],
      ["GET", "map/picker"],
      ["GET", "uploads/missing.png"],
      ["POST", "app_index"],
    ]) {
      // The body is added for POST alone, since fetch throws on a GET that has one.
      const res = await fetch(`${t.url}${path}`, {
        method,
        ...(method === "POST" ? { body: new URLSearchParams({ appid: APPID }) } : {}),
      });
      await res.arrayBuffer();
      assert.equal(res.headers.get("x-content-type-options"), "nosniff", path);
    }
  });

  it("serves drawn pictures under /static/ and refuses other names", async () => {
    const res = await fetch(`${t.url}static/img/room/1.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    const body = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so the slice skips byte 0.
    assert.equal(body.subarray(1, 4).toString("ascii"), "PNG");
    assert.equal((await fetch(`${t.url}static/../package.json`)).status, 404);
    assert.equal((await fetch(`${t.url}static/img/room/1.svg`)).status, 404);
  });
});

describe("public base address", () => {
  it("builds picture and page addresses from the configured address", async () => {
    const t = await startTestServer({ publicBaseUrl: "http://tavolu.example:9999" });
    try {
      const info = await t.post("app_platform_info");
      // Requests still go to t.url; only the addresses written inside answers use the configured
      // base.
      assert.equal(info.data.logo, "http://tavolu.example:9999/static/logo.png");
      const form = await t.post("room_init", {}, await t.login(DEMO_USERS.player1));
      const map = form.add_keys.find((f: { type: string }) => f.type === "map_picker");
      assert.equal(map.map_url, "http://tavolu.example:9999/map/picker");
    } finally {
      await t.close();
    }
  });
});

describe("answer text", () => {
  it("gives stored addresses the public address where a value or a quote in it starts them", () => {
    const base = "http://h:1/";
    // Pairs of stored value and expected value. The base ends in a slash and the stored path
    // begins with one, and a single slash remains. A path is changed at the start of a string or
    // right after a quote, as in a list kept as JSON text; after other text, as in "see
    // /static/a.png", it stays.
    const cases: [unknown, unknown][] = [
      ["/static/a.png", "http://h:1/static/a.png"],
      [
        ["/uploads/u.jpg", { x: "/static/b" }],
        ["http://h:1/uploads/u.jpg", { x: "http://h:1/static/b" }],
      ],
      ['["/uploads/1.png","/static/2.png"]', '["http://h:1/uploads/1.png","http://h:1/static/2.png"]'],
      ["see /static/a.png", "see /static/a.png"],
      ["/staticx/a", "/staticx/a"],
      ["/other/static/a", "/other/static/a"],
      ['say \\"/static/a', 'say \\"http://h:1/static/a'],
      [
        { n: 1, t: true, z: null },
        { n: 1, t: true, z: null },
      ],
    ];
    for (const [value, expected] of cases) {
      const out = JSON.parse(envelopeText({ state: "0", msg: "成功", data: value }, base)) as {
        data: unknown;
      };
      assert.deepEqual(out.data, expected, JSON.stringify(value));
    }
    // A quote and a backslash would break the JSON if inserted unescaped, and $1 and $& would be
    // expanded if the base were used as a plain replacement string.
    const odd = 'http://h/"q\\/$1$&/';
    const out = JSON.parse(envelopeText({ state: "0", msg: "", data: ["/static/a", '["/static/b"]'] }, odd));
    assert.deepEqual(out.data, [`${odd}static/a`, `["${odd}static/b"]`]);
  });
});

describe("answers carrying values already written", () => {
  it("are the same bytes as the answer written whole, for any base address", () => {
    const item = (v: unknown) => new JsonText(JSON.stringify(v));
    const records = [{ a: "/static/1.png", n: 2 }, { b: ['["/uploads/x.jpg"]'], c: null }, "名字"];
    // The same written values serve answers for two bases in turn.
    const kept = records.map(item);
    // The first base comes back at the end, so a kept value altered while serving the second base
    // would show up as a difference.
    for (const base of ["http://h:1/", 'http://h/"q\\/$1$&/', "http://h:1/"]) {
      const cases: [Record<string, unknown>, Record<string, unknown>][] = [
        [{ data: records }, { data: new JsonList(kept) }],
        [{ data: [] }, { data: new JsonList([]) }],
        [{ data: records[0] }, { data: kept[0] }],
        [
          { data: records, form_html: "/static/p", gone: undefined, out: 1 },
          { data: new JsonList(kept), form_html: "/static/p", gone: undefined, out: 1 },
        ],
        [{ data: "/static/a" }, { data: "/static/a" }],
      ];
      for (const [whole, written] of cases) {
        const env = { state: "0", msg: "成功" };
        // Texts are compared, so key order counts: both sides spread env first. The undefined
        // member must vanish here just as JSON.stringify drops it.
        const body = envelopeBody({ ...env, ...written }, base);
        assert.equal(Buffer.from(body).toString(), envelopeText({ ...env, ...whole }, base), base);
      }
    }
  });
});

describe("main entry", () => {
  it("prints one ready line with the address and ports, and exits cleanly on SIGTERM", async () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-main-"));
    // Port 0 lets the system pick free ports, so the real ones are known only from the ready line.
    // These settings follow process.env in order to override inherited values.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: {
        ...process.env,
        TAVOLU_DATA_DIR: dataDir,
        TAVOLU_PORT: "0",
        TAVOLU_MQTT_PORT: "0",
        TAVOLU_MQTT_WS_PORT: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (d: Buffer) => {
          out += d.toString();
          // The m flag lets the ready line match after other output lines.
          const m = /^TAVOLU_READY (.*)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // Ends the wait if the child stops before it is ready. The later exit on SIGTERM also
        // calls reject, which has no effect on a settled promise.
        child.on("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const ready = JSON.parse(line) as { url: string; mqttPort: number; mqttWsPort: number };
      // The trailing slash matters because operation names are appended directly to this address.
      assert.match(ready.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      assert.ok(ready.mqttPort > 0 && ready.mqttWsPort > 0);
      const res = await fetch(`${ready.url}app_platform_info`, {
        method: "POST",
        body: new URLSearchParams({ appid: APPID }),
      });
      assert.equal(((await res.json()) as { state: string }).state, "0");
      const code = await new Promise<number | null>((resolve) => {
        // The listener is attached before the signal is sent so that the exit can't be missed. A
        // process ended by the signal itself reports null, so code 0 shows that it handled SIGTERM
        // and exited by itself.
        child.on("exit", resolve);
        child.kill("SIGTERM");
      });
      assert.equal(code, 0);
    } finally {
      // After a failed check the child may still be running; it is killed before its data
      // directory is removed.
      if (child.exitCode === null) child.kill("SIGKILL");
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
