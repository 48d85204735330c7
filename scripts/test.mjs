// `npm test`: install what is missing, check types and style, export every bundle, run every suite.
//
// Checks and builds that do not depend on one another run side by side; the app suites (jest)
// and the browser journeys (Playwright) then each get the whole machine. The phase times are
// printed at the end. JEST_WORKERS and E2E_WORKERS cap the two pools (e.g. on a shared machine).
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import { ensureInstalled, root, runAsync } from "./lib.mjs";

const appDir = join(root, "app");
const ci = { ...process.env, CI: "1" };
const timings = [];
const failures = [];
const started = performance.now();
const onPostgres = Boolean(process.env.TAVOLU_TEST_DATABASE_URL);

async function phase(name, cmd, args, options = {}) {
  const { status, seconds } = await runAsync(cmd, args, options);
  timings.push({ name, seconds });
  if (status !== 0 && !options.optional) failures.push(name);
  return status === 0;
}

function finish() {
  const wall = (performance.now() - started) / 1000;
  console.log("\nPhase times:");
  for (const { name, seconds } of timings)
    console.log(`  ${name.padEnd(24)} ${seconds.toFixed(1).padStart(7)} s`);
  console.log(`  ${"wall time".padEnd(24)} ${wall.toFixed(1).padStart(7)} s`);
  if (failures.length > 0) {
    console.error(`\n✗ failed: ${failures.join(", ")}`);
    process.exit(1);
  }
  console.log("\nAll suites passed.");
}

/** Test files under `dir`, relative to the app. */
function testFiles(dir) {
  return readdirSync(join(appDir, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.test\.tsx?$/.test(e.name))
    .map((e) => relative(appDir, join(e.parentPath ?? e.path, e.name)))
    .sort();
}

/**
 * A few suites that between them load every module the others do: one that mounts the whole
 * app, and one in plain Node that talks MQTT (Node resolves some packages to other files).
 */
function warmUpFiles() {
  const files = [...testFiles("src"), ...testFiles("test")];
  const source = (f) => readFileSync(join(appDir, f), "utf8");
  const inNode = (s) => /@jest-environment\s+node/.test(s);
  const app = files.find((f) => !inNode(source(f)) && source(f).includes("renderApp("));
  const mqtt = files.find((f) => inNode(source(f)) && source(f).includes('from "mqtt"'));
  return [app, mqtt].filter((f) => f !== undefined);
}

ensureInstalled();

// 1. Side by side: type-check, lint, the bundle exports (one after the other: they share Metro's
// cache), the server suites, and a warm-up of jest's transform cache. A fresh checkout has none,
// and without it every jest worker would transform the same React Native modules at once; the
// warm-up loads a few suites in one process with every test filtered out, so it checks nothing
// and a failure there is only reported, never counted.
const warmUp = warmUpFiles();
await Promise.all([
  phase("typecheck", "npm", ["run", "typecheck"], { quiet: true }),
  phase("lint", "npm", ["run", "lint"], { quiet: true }),
  (async () => {
    // A native-only import that breaks a phone build fails here.
    const exported = await phase(
      "android+ios export",
      "npx",
      ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", "dist-native"],
      { cwd: appDir, env: ci, quiet: true },
    );
    if (exported) {
      await phase("web export", "npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
        cwd: appDir,
        env: ci,
        quiet: true,
      });
    }
  })(),
  phase("server suites", "npm", ["test", "-w", "server", "--if-present"], { quiet: true }),
  // Given a PostgreSQL server (`.ci/run` starts one), the server suites run on it as well.
  ...(onPostgres
    ? [phase("server on PostgreSQL", "npm", ["run", "test:postgres", "-w", "server"], { quiet: true })]
    : []),
  warmUp.length > 0
    ? phase("jest warm-up", "npx", ["jest", "--ci", "--runInBand", "--testNamePattern", "(?!)", ...warmUp], {
        cwd: appDir,
        env: ci,
        quiet: true,
        optional: true,
      })
    : undefined,
]);
if (failures.length > 0) finish();

// 2. The app suites, on every core but one (or JEST_WORKERS).
const jestWorkers = process.env.JEST_WORKERS ? [`--maxWorkers=${process.env.JEST_WORKERS}`] : [];
await phase("jest", "npx", ["jest", "--ci", ...jestWorkers], { cwd: appDir, env: ci });
if (failures.length > 0) finish();

// 3. The browser journeys, one reference server per Playwright worker; given PostgreSQL, again
// with each server on a database of its own there.
await phase("journeys", "npm", ["test", "-w", "e2e"], { env: ci });
if (onPostgres)
  await phase("journeys on PostgreSQL", "npm", ["test", "-w", "e2e"], {
    env: { ...ci, TAVOLU_TEST_STORE: "postgres" },
  });
finish();
