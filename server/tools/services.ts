// Throwaway PostgreSQL and Redis servers for the suites and `npm run cluster`: each in a temporary
// folder, on a free port, stopped and removed after. As root, PostgreSQL runs as the `postgres`
// user (initdb refuses root). From the shell (`.ci/run` does this):
//
//   node --import tsx server/tools/services.ts postgres   prints TAVOLU_TEST_DATABASE_URL=… and
//                                                         TAVOLU_TEST_POSTGRES_DIR=…
//   node --import tsx server/tools/services.ts stop-postgres <folder>
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { createConnection, createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The folder of the PostgreSQL programs: `pg_config`'s, else Debian's newest version. */
function postgresBin(): string | null {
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
function pg(bin: string, program: string, args: string[]): string {
  const cmd = join(bin, program);
  return asRoot
    ? execFileSync("runuser", ["-u", "postgres", "--", cmd, ...args], { encoding: "utf8", stdio: "pipe" })
    : execFileSync(cmd, args, { encoding: "utf8", stdio: "pipe" });
}

export interface Service {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

/** Starts a PostgreSQL cluster with one database; null when PostgreSQL is not installed. */
export async function startPostgres(): Promise<Service | null> {
  const bin = postgresBin();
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
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    "start",
  ]);
  pg(bin, "createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "tavolu", "tavolu"]);
  return { url: `postgres://tavolu@127.0.0.1:${port}/tavolu`, dir, stop: async () => stopPostgres(dir) };
}

export function stopPostgres(dir: string): void {
  const bin = postgresBin();
  if (bin && existsSync(join(dir, "data")))
    try {
      pg(bin, "pg_ctl", ["-D", join(dir, "data"), "-m", "immediate", "-w", "stop"]);
    } catch {
      // Stopped already.
    }
  rmSync(dir, { recursive: true, force: true });
}

function redisBin(): string | null {
  for (const p of ["/usr/bin/redis-server", "/usr/local/bin/redis-server"]) if (existsSync(p)) return p;
  return null;
}

/** Whether something answers on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = createConnection({ port, host: "127.0.0.1" });
    c.once("connect", () => {
      c.destroy();
      resolve(true);
    });
    c.once("error", () => resolve(false));
  });
}

/** Starts a Redis that keeps nothing on disk; null when Redis is not installed. */
export async function startRedis(): Promise<Service | null> {
  const bin = redisBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), "tavolu-redis-"));
  const port = await freePort();
  // Redis keeps its own clock: a suite run under faketime (the clock sweep) must not hand its
  // preloaded library on, which Redis's allocator cannot start with.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== "LD_PRELOAD" && !k.startsWith("FAKETIME")),
  );
  const child = spawn(
    bin,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: "ignore", env },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  for (let i = 0; !(await answers(port)); i++) {
    if (child.exitCode !== null || i > 500) throw new Error("redis-server did not start");
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    dir,
    async stop() {
      child.kill("SIGKILL");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [what, dir] = process.argv.slice(2);
  if (what === "postgres") {
    const started = await startPostgres();
    if (!started) {
      console.error("PostgreSQL is not installed (Debian: apt-get install postgresql)");
      process.exit(1);
    }
    console.log(`TAVOLU_TEST_DATABASE_URL=${started.url}`);
    console.log(`TAVOLU_TEST_POSTGRES_DIR=${started.dir}`);
  } else if (what === "stop-postgres" && dir) stopPostgres(dir);
  else {
    console.error("usage: services.ts postgres | stop-postgres <folder>");
    process.exit(2);
  }
}
