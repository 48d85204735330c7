/**
 * Start of the web build against a blank Expo app of the same versions, measured in one run:
 * both are exported and served as a user gets them — the app by the reference server (its API
 * answering, its seed data on the first screen), the blank app by the standalone static server,
 * both through the same file serving (Brotli/gzip, hashed files cached for good) — and opened in
 * Chromium with the browser cache disabled, the two interleaved. Prints first-load JavaScript
 * (the scripts the page fetched before it showed: bytes in the build, gzip of them, and bytes on
 * the wire), the whole app's JavaScript, the time from navigation to the home shell's bottom bar
 * (the blank app: its text) and the JS heap after load, each as a ratio; then a second visit with
 * the cache on, and the JavaScript it fetched again; how much of the JavaScript fetched before the
 * first screen had run by then (Chromium's coverage). Then Lighthouse (`./lighthouse.ts`) on the
 * blank app and on the app's home page, a hall's page and the shop list, served the same way: its
 * Performance, Accessibility and Best Practices scores and LCP side by side, with what its
 * accessibility and best-practices audits found.
 *
 * The heap is read after a forced garbage collection, the same way for both, so it counts what the
 * page keeps rather than what it has not yet freed.
 *
 * `npm run bench:web -w app` (BENCH_RUNS=n for more runs; CHROMIUM_PATH for another browser;
 * BENCH_HEAP_SNAPSHOT=<folder> also writes one heap snapshot of each build after load, to open in
 * Chromium's memory panel and see what the heap holds; BENCH_LIGHTHOUSE=0 leaves Lighthouse out).
 */
import { execFileSync, spawn } from "node:child_process";
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type Browser, type CDPSession } from "playwright-core";

import { chromiumPath } from "../../e2e/support/chromium";

import { BLANK_TEXT, createBlankApp } from "./blank_app";
import { lighthouse, type LighthouseResult } from "./lighthouse";

const APP_DIR = resolve(__dirname, "..");
const REPO_ROOT = resolve(APP_DIR, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const GOALS = {
  firstLoadGzip: 2.5,
  start: 3,
  heap: 2.3,
  totalRawBytes: 2 * 1024 * 1024,
  secondVisitJs: 0,
  performance: 90,
  lcp: 1.5,
  audits: 100,
};

interface Target {
  name: string;
  dir: string;
  /** A selector or a text that says the first screen is up. */
  ready: { selector: string } | { text: string };
}

interface RunResult {
  readyMs: number;
  heapBytes: number;
  scriptMs: number;
  scripts: string[];
  /** Bytes on the wire (headers and encoded body) of the scripts fetched before the first screen. */
  wireBytes: number;
}

/** What one visit fetched from the network: script address → bytes on the wire. */
function recordScripts(cdp: CDPSession): Map<string, number> {
  const urls = new Map<string, string>();
  const fetched = new Map<string, number>();
  cdp.on("Network.responseReceived", (e: { requestId: string; type: string; response: { url: string } }) => {
    if (e.type === "Script") urls.set(e.requestId, e.response.url);
  });
  // Answered from the browser's cache: nothing came over the network.
  cdp.on("Network.requestServedFromCache", (e: { requestId: string }) => urls.delete(e.requestId));
  cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(e.requestId);
    if (url !== undefined && e.encodedDataLength > 0) fetched.set(url, e.encodedDataLength);
  });
  return fetched;
}

function exportWeb(projectDir: string, outDir: string): void {
  const cli = require.resolve("expo/bin/cli", { paths: [APP_DIR] });
  console.log(`exporting ${projectDir} …`);
  execFileSync(process.execPath, [cli, "export", "--platform", "web", "--output-dir", outDir], {
    cwd: projectDir,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
}

interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference server (`app: true`: the application server with its API and a fresh seeded data
 * folder) or the standalone static server, serving `webDir` on a free port, in a process of its own.
 */
function serve(webDir: string, app: boolean): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavolu-bench-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", app ? "src/main.ts" : "src/static_server.ts"], {
    cwd: join(REPO_ROOT, "server"),
    env: {
      ...process.env,
      TAVOLU_HOST: "127.0.0.1",
      TAVOLU_PORT: "0",
      TAVOLU_MQTT_PORT: "0",
      TAVOLU_MQTT_WS_PORT: "0",
      TAVOLU_DATA_DIR: dataDir,
      TAVOLU_WEB_DIR: webDir,
    },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise<Served>((ok, fail) => {
    let seen = "";
    child.once("exit", (code) => fail(new Error(`the server for ${webDir} exited (${code})`)));
    child.stdout.setEncoding("utf8");
    // Read to the end, so that the server never blocks on a full pipe.
    child.stdout.on("data", (chunk: string) => {
      seen = (seen + chunk).slice(-4000);
      const ready = /TAVOLU_READY (.*)/.exec(seen);
      if (ready) ok({ url: (JSON.parse(ready[1]) as { url: string }).url, close });
    });
  });
}

function browserPath(): string {
  const found = chromiumPath();
  if (found === undefined) throw new Error("no chromium on PATH (apt-get install chromium)");
  return found;
}

/**
 * Installed before the page's own scripts: notes when the first screen is in the document, and
 * which scripts had been fetched by then. (A string: the runner's transpiled functions may call
 * helpers the page does not have.)
 */
function watchReady(ready: Target["ready"]): string {
  const isUp =
    "selector" in ready
      ? `document.querySelector(${JSON.stringify(ready.selector)}) !== null`
      : `(document.body ? document.body.textContent : "").includes(${JSON.stringify(ready.text)})`;
  return `(() => {
  const observer = new MutationObserver(() => {
    if (window.__benchReady !== undefined || !(${isUp})) return;
    window.__benchReady = performance.now();
    window.__benchScripts = performance.getEntriesByType("resource").map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith(".js"));
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

/** Streams a heap snapshot of the page to `file`. */
async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    await new Promise<void>((ok, fail) => out.end((e?: Error | null) => (e ? fail(e) : ok())));
  }
}

async function runOnce(
  browser: Browser,
  url: string,
  target: Target,
  snapshotFile?: string,
): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const fetched = recordScripts(cdp);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Performance.enable");
    await page.addInitScript(watchReady(target.ready));
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady !== undefined, null, {
      timeout: 30_000,
    });
    const { readyMs, scripts } = await page.evaluate(() => {
      const w = window as unknown as { __benchReady: number; __benchScripts: string[] };
      return { readyMs: w.__benchReady, scripts: w.__benchScripts };
    });
    // After load: what the start-up sequence does once the first screen is up belongs to it too.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const metrics = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const scriptSeconds = metrics.metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
    if (snapshotFile) await writeHeapSnapshot(cdp, snapshotFile);
    const wireBytes = scripts.reduce((sum, url) => sum + (fetched.get(url) ?? 0), 0);
    return { readyMs, heapBytes: heap.usedSize, scriptMs: scriptSeconds * 1000, scripts, wireBytes };
  } finally {
    await context.close();
  }
}

/**
 * A visit, then a second one in the same browser with its cache on: the scripts the second one
 * still fetched from the network and their bytes on the wire.
 */
async function secondVisit(
  browser: Browser,
  url: string,
  target: Target,
): Promise<{ files: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const ready = () =>
      page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady !== undefined, null, {
        timeout: 30_000,
      });
    await page.addInitScript(watchReady(target.ready));
    await page.goto(url, { waitUntil: "load" });
    await ready();
    await page.waitForLoadState("networkidle");
    const fetched = recordScripts(cdp);
    await page.goto(url, { waitUntil: "load" });
    await ready();
    await page.waitForLoadState("networkidle");
    return { files: fetched.size, bytes: [...fetched.values()].reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

/** Of the JavaScript a page fetched, how much had run by the time its first screen was up. */
interface Coverage {
  fetched: number;
  run: number;
}

/**
 * One visit under Chromium's block coverage, stopped when the first screen is up: the characters
 * of the page's scripts against those inside functions and blocks that had run.
 */
async function coverageAtReady(browser: Browser, url: string, target: Target): Promise<Coverage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.addInitScript(watchReady(target.ready));
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady !== undefined, null, {
      timeout: 30_000,
    });
    const entries = await page.coverage.stopJSCoverage();
    let fetched = 0;
    let run = 0;
    for (const entry of entries) {
      if (!new URL(entry.url).pathname.endsWith(".js") || entry.source === undefined) continue;
      // Ranges come outermost first, an inner one overriding the one around it.
      const ran = new Uint8Array(entry.source.length);
      for (const fn of entry.functions)
        for (const range of fn.ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
      fetched += ran.length;
      run += ran.reduce((sum, b) => sum + b, 0);
    }
    return { fetched, run };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function jsFiles(exportDir: string): string[] {
  const dir = join(exportDir, "_expo", "static", "js", "web");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(dir, f));
}

function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** The export's files for the script addresses a page fetched. */
function filesOf(exportDir: string, scripts: string[]): string[] {
  return [...new Set(scripts.map((s) => join(exportDir, decodeURIComponent(new URL(s).pathname))))];
}

/** The seeded hall the detail page shows: the first of the server's hall list. */
async function firstHallId(baseUrl: string): Promise<string> {
  const body = new URLSearchParams({ appid: "zeio_655823", token_app: "", skip: "0", limit: "1" });
  const res = await fetch(new URL("app_room_list", baseUrl), { method: "POST", body });
  const answer = (await res.json()) as { state: string; msg: string; data?: Array<{ _id: string }> };
  const id = answer.data?.[0]?._id;
  if (answer.state !== "0" || id === undefined) throw new Error(`no hall to open: ${answer.msg}`);
  return id;
}

/** Lighthouse on the blank app and on the app's home page, a hall's page and the shop list. */
async function lighthousePages(blankUrl: string, appUrl: string): Promise<Array<[string, LighthouseResult]>> {
  const pages: Array<[string, string]> = [
    ["blank", new URL("/", blankUrl).href],
    ["home", new URL("/", appUrl).href],
    ["hall detail", new URL(`/app_room_detail?id=${await firstHallId(appUrl)}`, appUrl).href],
    ["shop list", new URL("/app_shop_list", appUrl).href],
  ];
  const results: Array<[string, LighthouseResult]> = [];
  for (const [name, url] of pages) results.push([name, await lighthouse(url, browserPath(), REPO_ROOT)]);
  return results;
}

function printLighthouse(results: Array<[string, LighthouseResult]>): void {
  const blank = results[0][1];
  console.log("\nLighthouse (mobile preset, headless chromium, a fresh profile, one run each)");
  console.log("  page          perf  a11y  best-pr.  LCP       CLS    LCP ratio");
  for (const [name, r] of results) {
    const lcp = ratio(r.lcpMs, blank.lcpMs);
    console.log(
      `  ${name.padEnd(12)}  ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ` +
        `${String(r.bestPractices).padStart(8)}  ${(r.lcpMs / 1000).toFixed(2).padStart(5)} s  ` +
        `${r.cls.toFixed(3)}  ${name === "blank" ? "" : `${lcp.toFixed(2)}×`}`,
    );
  }
  for (const [name, r] of results.slice(1)) {
    const lcp = ratio(r.lcpMs, blank.lcpMs);
    const scores = Math.min(r.accessibility, r.bestPractices);
    console.log(
      `  ${name}: performance ${r.performance} (goal ≥ ${GOALS.performance}): ` +
        `${r.performance >= GOALS.performance ? "within goal" : "UNDER goal"}; ` +
        `LCP ${lcp.toFixed(2)}× (goal ≤ ${GOALS.lcp}×): ${verdict(lcp, GOALS.lcp)}; ` +
        `accessibility and best practices ${scores === GOALS.audits ? "clean" : "NOT clean"}`,
    );
    for (const f of r.failed) console.log(`    - ${f}`);
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => a / b;
const verdict = (value: number, goal: number) => (value <= goal ? "within goal" : "OVER goal");

export async function benchWebStart(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "tavolu-bench-web-"));
  const blankDir = createBlankApp(REPO_ROOT);
  try {
    const appOut = join(work, "app");
    const blankOut = join(work, "blank");
    exportWeb(APP_DIR, appOut);
    exportWeb(blankDir, blankOut);
    const targets: Target[] = [
      { name: "blank", dir: blankOut, ready: { text: BLANK_TEXT } },
      { name: "app", dir: appOut, ready: { selector: '[data-testid="bottom-bar"]' } },
    ];
    const served = [await serve(blankOut, false), await serve(appOut, true)];
    const server = {
      urls: served.map((s) => s.url),
      close: () => Promise.all(served.map((s) => s.close())),
    };
    const browser = await chromium.launch({ executablePath: browserPath() });
    const results: Record<string, RunResult[]> = { blank: [], app: [] };
    const again: Record<string, { files: number; bytes: number }> = {};
    const coverage: Record<string, Coverage> = {};
    let audits: Array<[string, LighthouseResult]> = [];
    try {
      // One unmeasured pass each: the disk and the server are then equally warm for both.
      for (const [i, t] of targets.entries()) await runOnce(browser, server.urls[i], t);
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order)
          results[targets[i].name].push(await runOnce(browser, server.urls[i], targets[i]));
      }
      for (const [i, t] of targets.entries()) again[t.name] = await secondVisit(browser, server.urls[i], t);
      for (const [i, t] of targets.entries())
        coverage[t.name] = await coverageAtReady(browser, server.urls[i], t);
      const snapshots = process.env.BENCH_HEAP_SNAPSHOT;
      if (snapshots) {
        mkdirSync(snapshots, { recursive: true });
        for (const [i, t] of targets.entries()) {
          const file = resolve(snapshots, `${t.name}.heapsnapshot`);
          await runOnce(browser, server.urls[i], t, file);
          console.log(`heap snapshot of ${t.name}: ${file}`);
        }
      }
      // Lighthouse starts browsers of its own: after the measured runs, so that they share no CPU.
      if (process.env.BENCH_LIGHTHOUSE !== "0")
        audits = await lighthousePages(server.urls[0], server.urls[1]);
    } finally {
      await browser.close();
      await server.close();
    }

    const row = (t: Target) => {
      const runs = results[t.name];
      const first = sizes(filesOf(t.dir, runs[0].scripts));
      const all = sizes(jsFiles(t.dir));
      return {
        firstRaw: first.raw,
        firstGzip: first.gzip,
        firstFiles: filesOf(t.dir, runs[0].scripts).length,
        allRaw: all.raw,
        allFiles: jsFiles(t.dir).length,
        readyMs: median(runs.map((r) => r.readyMs)),
        scriptMs: median(runs.map((r) => r.scriptMs)),
        heap: median(runs.map((r) => r.heapBytes)),
        wire: median(runs.map((r) => r.wireBytes)),
      };
    };
    const blank = row(targets[0]);
    const app = row(targets[1]);
    console.log(`\nweb start, ${RUNS} interleaved runs each (medians), Chromium, cache disabled`);
    for (const [name, r] of [
      ["blank", blank],
      ["app", app],
    ] as const) {
      console.log(
        `  ${name.padEnd(5)}  first-load JS ${kb(r.firstRaw)} raw / ${kb(r.firstGzip)} gzip (${r.firstFiles} file(s)); ` +
          `all JS ${kb(r.allRaw)} in ${r.allFiles} file(s); start ${r.readyMs.toFixed(0)} ms ` +
          `(script ${r.scriptMs.toFixed(0)} ms); heap ${(r.heap / 1048576).toFixed(1)} MB; ` +
          `first-load JS on the wire ${kb(r.wire)}; second visit fetched ${again[name].files} script(s), ${kb(again[name].bytes)}`,
      );
    }
    for (const name of ["blank", "app"]) {
      const c = coverage[name];
      console.log(
        `  ${name.padEnd(5)}  JS run before the first screen: ${kb(c.run)} of the ${kb(c.fetched)} fetched by then ` +
          `(${((100 * c.run) / c.fetched).toFixed(0)}%)`,
      );
    }
    const firstLoad = ratio(app.firstGzip, blank.firstGzip);
    const start = ratio(app.readyMs, blank.readyMs);
    const heap = ratio(app.heap, blank.heap);
    console.log(
      `  first-load JS (gzip)  ${firstLoad.toFixed(2)}× the blank app (goal ≤ ${GOALS.firstLoadGzip}×): ${verdict(firstLoad, GOALS.firstLoadGzip)}`,
    );
    const wire = ratio(app.wire, blank.wire);
    console.log(`  first-load JS (wire)  ${wire.toFixed(2)}× the blank app, as served (Brotli)`);
    console.log(
      `  all JS (raw)          ${kb(app.allRaw)} (goal ≤ ${kb(GOALS.totalRawBytes)}): ${verdict(app.allRaw, GOALS.totalRawBytes)}`,
    );
    console.log(
      `  start to bottom bar   ${start.toFixed(2)}× the blank app (goal ≤ ${GOALS.start}×): ${verdict(start, GOALS.start)}`,
    );
    console.log(
      `  heap after load       ${heap.toFixed(2)}× the blank app (goal ≤ ${GOALS.heap}×): ${verdict(heap, GOALS.heap)}`,
    );
    console.log(
      `  second visit          ${kb(again.app.bytes)} of JS fetched again (goal ${GOALS.secondVisitJs}): ${verdict(again.app.bytes, GOALS.secondVisitJs)}`,
    );
    if (audits.length) printLighthouse(audits);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }
}
