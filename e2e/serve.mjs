// Runs the reference server with the exported web app on a fresh data folder, for the journeys.
// Each Playwright worker starts one of its own (e2e/support/fixtures.ts); by hand:
//   node e2e/serve.mjs            (E2E_PORT picks the port; without it, a free one is chosen)
// The journeys give it their development SMS code (support/server.ts); by hand, set
// TAVOLU_DEV_SMS_CODE, or read the code from the server's output.
// With E2E_EXIT_WITH_STDIN=1 the server ends when this process's standard input closes, so that
// it never outlives the worker that started it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { root, startServer } from "../scripts/lib.mjs";

/** A new database on the PostgreSQL of TAVOLU_TEST_DATABASE_URL, and how to drop it. */
async function freshDatabase() {
  const { default: pg } = await import("pg");
  const name = `tavolu_e2e_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: process.env.TAVOLU_TEST_DATABASE_URL });
  // Held until the drop; a connection lost meanwhile only means the drop is left to the cluster's end.
  admin.on("error", () => undefined);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TAVOLU_TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`).catch(() => undefined);
      await admin.end();
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), "tavolu-e2e-"));
// With TAVOLU_TEST_STORE=postgres the server keeps its data in a database of its own on the
// PostgreSQL of TAVOLU_TEST_DATABASE_URL, dropped when it stops.
const database = process.env.TAVOLU_TEST_STORE === "postgres" ? await freshDatabase() : null;
const server = await startServer({
  ...(database ? { TAVOLU_DATABASE_URL: database.url } : {}),
  TAVOLU_PORT: process.env.E2E_PORT ?? "0",
  TAVOLU_MQTT_PORT: "0",
  TAVOLU_MQTT_WS_PORT: "0",
  TAVOLU_DATA_DIR: dataDir,
  TAVOLU_WEB_DIR: process.env.TAVOLU_E2E_WEB_DIR ?? join(root, "app", "dist"),
});

/** Longer than the server's own deadline for a stop. */
const KILL_AFTER_MS = 20_000;

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.child.once("exit", () => {
    rmSync(dataDir, { recursive: true, force: true });
    void (database?.drop() ?? Promise.resolve()).finally(() => process.exit(0));
  });
  server.child.kill("SIGTERM");
  // The server ends itself within its own deadline; one stuck past it is ended here.
  setTimeout(() => server.child.kill("SIGKILL"), KILL_AFTER_MS).unref();
}
server.child.on("exit", (code) => {
  if (!stopping) process.exit(code ?? 1);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stop);
if (process.env.E2E_EXIT_WITH_STDIN === "1") {
  process.stdin.on("end", stop);
  process.stdin.on("error", stop);
  process.stdin.resume();
}
