/*
 * Runs the static web server as a separate process and sends it raw HTTP requests. The setup
 * builds a small web folder with a file lying just outside it, starts the process and waits for
 * the address it prints. The tests then only read from that address, so their order does not
 * matter.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

let base = "";
/**
 * Does nothing until the process has been started, so the final hook can call it even if the setup
 * fails before that.
 */
let stop: () => Promise<void> = () => Promise.resolve();

before(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tavolu-web-"));
  mkdirSync(join(dir, "web"));
  writeFileSync(join(dir, "web", "index.html"), "<title>Tavolu</title>");
  writeFileSync(join(dir, "web", "app.js"), "1");
  // Lies beside the web folder, one level up, as the target for the path tests.
  writeFileSync(join(dir, "secret.txt"), "outside");
  const child = spawn(process.execPath, ["--import", "tsx", "src/static_server.ts"], {
    env: { ...process.env, TAVOLU_PORT: "0", TAVOLU_WEB_DIR: join(dir, "web") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listens from the start, so the exit cannot be missed. The folder is removed only after the
  // process has ended.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  stop = async () => {
    child.kill();
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  base = await new Promise<string>((resolve) => {
    child.stdout.setEncoding("utf8");
    // The ready line carries JSON with the address. It has to be read from there, because port 0
    // leaves the choice of port to the system.
    child.stdout.on("data", (line: string) => {
      const m = /TAVOLU_READY (.*)/.exec(line);
      if (m) resolve((JSON.parse(m[1]) as { url: string }).url);
    });
  });
});

after(() => stop());

/** Raw GET, so that "../" reaches the server unnormalised. */
function get(path: string): Promise<{ status: number; body: string; type: string; nosniff: boolean }> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          type: String(res.headers["content-type"]),
          nosniff: res.headers["x-content-type-options"] === "nosniff",
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

test("serves files of the web build with their type", async () => {
  const r = await get("/app.js");
  assert.equal(r.body, "1");
  assert.match(r.type, /javascript/);
  assert.ok(r.nosniff);
});

test("answers app routes with the app itself", async () => {
  // No file has this name, so the server is expected to answer with index.html.
  assert.equal((await get("/news_list")).body, "<title>Tavolu</title>");
});

test("never serves files outside the web build", async () => {
  // The same step upwards is written plainly, with encoded dots and with an encoded slash. Only
  // the body is checked, so an error and the app page both pass.
  for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt"]) {
    assert.doesNotMatch((await get(path)).body, /outside/, path);
  }
});
