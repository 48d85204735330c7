// A throwaway PostgreSQL cluster for the suites: `initdb` in a temporary folder, a server on a free
// port with its socket in that folder, one database. As root, the cluster runs as the `postgres`
// user (initdb refuses root). Used by `.ci/run`; by hand:
//
//   node scripts/postgres.mjs start   prints TAVOLU_TEST_DATABASE_URL=… and the folder
//   node scripts/postgres.mjs stop <folder>
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder of the PostgreSQL programs: `pg_config`'s, else Debian's newest version. */
function binDir() {
  const found = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  if (found.status === 0 && existsSync(join(found.stdout.trim(), "initdb"))) return found.stdout.trim();
  for (const v of ["17", "16", "15"]) {
    const dir = `/usr/lib/postgresql/${v}/bin`;
    if (existsSync(join(dir, "initdb"))) return dir;
  }
  return null;
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the `postgres` user when this is root. */
function pg(bin, program, args) {
  const cmd = join(bin, program);
  return asRoot
    ? execFileSync("runuser", ["-u", "postgres", "--", cmd, ...args], { encoding: "utf8", stdio: "pipe" })
    : execFileSync(cmd, args, { encoding: "utf8", stdio: "pipe" });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; answers its URL and folder, or null when PostgreSQL is not installed. */
export async function startPostgres() {
  const bin = binDir();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), "tavolu-pg-"));
  // The cluster's owner must reach the folder.
  chmodSync(dir, 0o777);
  const data = join(dir, "data");
  pg(bin, "initdb", ["-D", data, "-U", "tavolu", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
  const port = await freePort();
  pg(bin, "pg_ctl", [
    "-D",
    data,
    "-w",
    "-l",
    join(dir, "log"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    "start",
  ]);
  pg(bin, "createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "tavolu", "tavolu"]);
  return { url: `postgres://tavolu@127.0.0.1:${port}/tavolu`, dir };
}

export function stopPostgres(dir) {
  const bin = binDir();
  if (bin && existsSync(join(dir, "data")))
    try {
      pg(bin, "pg_ctl", ["-D", join(dir, "data"), "-m", "immediate", "-w", "stop"]);
    } catch {
      // Stopped already.
    }
  rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [what, dir] = process.argv.slice(2);
  if (what === "start") {
    const started = await startPostgres();
    if (!started) {
      console.error("PostgreSQL is not installed (Debian: apt-get install postgresql)");
      process.exit(1);
    }
    console.log(`TAVOLU_TEST_DATABASE_URL=${started.url}`);
    console.log(`TAVOLU_TEST_POSTGRES_DIR=${started.dir}`);
  } else if (what === "stop" && dir) stopPostgres(dir);
  else {
    console.error("usage: node scripts/postgres.mjs start | stop <folder>");
    process.exit(2);
  }
}
