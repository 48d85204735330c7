// Runs the reference server with the exported web app on a fresh data folder, for the journeys.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { root, startServer } from "../scripts/lib.mjs";

const server = await startServer({
  TAVOLU_PORT: process.env.E2E_PORT ?? "18765",
  TAVOLU_MQTT_PORT: "0",
  TAVOLU_MQTT_WS_PORT: "0",
  TAVOLU_DATA_DIR: mkdtempSync(join(tmpdir(), "tavolu-e2e-")),
  TAVOLU_DEV_SMS_CODE: "123456",
  TAVOLU_WEB_DIR: join(root, "app", "dist"),
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.child.kill("SIGTERM"));
