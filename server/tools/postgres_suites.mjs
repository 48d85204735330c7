// The server suites again, on PostgreSQL: every suite that starts servers and reads them only
// through what they answer (a suite that looks into the SQLite file itself stays with SQLite),
// each server over a fresh database on TAVOLU_TEST_DATABASE_URL. `npm run test:postgres -w server`.
import { spawnSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const testDir = join(import.meta.dirname, "..", "test");
if (!process.env.TAVOLU_TEST_DATABASE_URL) {
  console.error("TAVOLU_TEST_DATABASE_URL names no PostgreSQL server (see tools/services.ts)");
  process.exit(1);
}
/** What only a suite of the SQLite store reaches: its file, its driver, its modules. */
const SQLITE_ONLY = /\.db\b|better-sqlite3|store\/sqlite\//;
const suites = readdirSync(testDir)
  .filter(
    (f) =>
      f.endsWith(".test.ts") && /startTestServer|startCluster/.test(readFileSync(join(testDir, f), "utf8")),
  )
  .filter((f) => !SQLITE_ONLY.test(readFileSync(join(testDir, f), "utf8")))
  .sort();
console.log(`on PostgreSQL: ${suites.join(" ")}`);
const run = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=1", ...suites.map((f) => join("test", f))],
  {
    cwd: join(import.meta.dirname, ".."),
    stdio: "inherit",
    env: { ...process.env, TAVOLU_TEST_STORE: "postgres" },
  },
);
process.exit(run.status ?? 1);
