/**
 * Start of the web build against a blank Expo app of the same versions, measured in one run:
 * both are exported, served by one static server (no caching), and opened in Chromium with the
 * browser cache disabled, the two interleaved. Prints first-load JavaScript (the scripts the page
 * fetched before it showed), the whole app's JavaScript, the time from navigation to the home
 * shell's bottom bar (the blank app: its text) and the JS heap after load, each as a ratio.
 *
 * The heap is read after a forced garbage collection, the same way for both, so it counts what the
 * page keeps rather than what it has not yet freed.
 *
 * `npm run bench:web -w app` (BENCH_RUNS=n for more runs; CHROMIUM_PATH for another browser;
 * BENCH_HEAP_SNAPSHOT=<folder> also writes one heap snapshot of each build after load, to open in
 * Chromium's memory panel and see what the heap holds).
 */
import { execFileSync } from "node:child_process";
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type Browser, type CDPSession } from "playwright-core";

import { chromiumPath } from "../../e2e/support/chromium";

import { BLANK_TEXT, createBlankApp } from "./blank_app";

const APP_DIR = resolve(__dirname, "..");
const REPO_ROOT = resolve(APP_DIR, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const GOALS = { firstLoadGzip: 3.5, start: 3, heap: 2.5, totalRawBytes: 2 * 1024 * 1024 };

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

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".css": "text/css",
};

/** One static server for both builds, told apart by port; addresses without a file get index.html. */
async function serve(roots: string[]): Promise<{ urls: string[]; close(): Promise<void> }> {
  const servers: Server[] = [];
  const urls: string[] = [];
  for (const root of roots) {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(root, path));
      const inside = file === root || file.startsWith(root + sep);
      if (req.method !== "GET" || !inside) {
        res.writeHead(404, { "content-type": "application/json" }).end("{}");
        return;
      }
      if (!extname(file) || !safeIsFile(file)) {
        if (extname(file) && extname(file) !== ".html") {
          res.writeHead(404).end();
          return;
        }
        file = join(root, "index.html");
      }
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(readFileSync(file));
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    servers.push(server);
    urls.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }
  return {
    urls,
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok())))).then(() => undefined),
  };
}

function safeIsFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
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
    return { readyMs, heapBytes: heap.usedSize, scriptMs: scriptSeconds * 1000, scripts };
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
    const server = await serve(targets.map((t) => t.dir));
    const browser = await chromium.launch({ executablePath: browserPath() });
    const results: Record<string, RunResult[]> = { blank: [], app: [] };
    try {
      // One unmeasured pass each: the disk and the server are then equally warm for both.
      for (const [i, t] of targets.entries()) await runOnce(browser, server.urls[i], t);
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order)
          results[targets[i].name].push(await runOnce(browser, server.urls[i], targets[i]));
      }
      const snapshots = process.env.BENCH_HEAP_SNAPSHOT;
      if (snapshots) {
        mkdirSync(snapshots, { recursive: true });
        for (const [i, t] of targets.entries()) {
          const file = resolve(snapshots, `${t.name}.heapsnapshot`);
          await runOnce(browser, server.urls[i], t, file);
          console.log(`heap snapshot of ${t.name}: ${file}`);
        }
      }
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
          `(script ${r.scriptMs.toFixed(0)} ms); heap ${(r.heap / 1048576).toFixed(1)} MB`,
      );
    }
    const firstLoad = ratio(app.firstGzip, blank.firstGzip);
    const start = ratio(app.readyMs, blank.readyMs);
    const heap = ratio(app.heap, blank.heap);
    console.log(
      `  first-load JS (gzip)  ${firstLoad.toFixed(2)}× the blank app (goal ≤ ${GOALS.firstLoadGzip}×): ${verdict(firstLoad, GOALS.firstLoadGzip)}`,
    );
    console.log(
      `  all JS (raw)          ${kb(app.allRaw)} (goal ≤ ${kb(GOALS.totalRawBytes)}): ${verdict(app.allRaw, GOALS.totalRawBytes)}`,
    );
    console.log(
      `  start to bottom bar   ${start.toFixed(2)}× the blank app (goal ≤ ${GOALS.start}×): ${verdict(start, GOALS.start)}`,
    );
    console.log(
      `  heap after load       ${heap.toFixed(2)}× the blank app (goal ≤ ${GOALS.heap}×): ${verdict(heap, GOALS.heap)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }
}
