// Checks that `npm start` runs before it starts: a free port for each listener, and whether the web
// build in app/dist still matches the sources it was exported from.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join, relative } from "node:path";

/** The listeners of the reference server, each with the setting that moves it. */
const LISTENERS = [
  { setting: "TAVOLU_PORT", fallback: 8080, what: "HTTP: the app and its API" },
  { setting: "TAVOLU_MQTT_PORT", fallback: 1883, what: "MQTT over TCP" },
  { setting: "TAVOLU_MQTT_WS_PORT", fallback: 8083, what: "MQTT over WebSocket" },
];

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The first listener whose port is taken, as one line that says how to move it; null when all are free. */
export async function takenPort(env = process.env) {
  const host = env.TAVOLU_HOST || "127.0.0.1";
  for (const { setting, fallback, what } of LISTENERS) {
    const port = Number(env[setting] ?? fallback);
    if (port === 0) continue;
    if (!(await portIsFree(port, host))) {
      return `Port ${port} on ${host} is already in use (${what}): stop what holds it, or set ${setting} to another port (0 picks a free one).`;
    }
  }
  return null;
}

/** What the web export is made from: the app's sources and assets, its configuration, the lock file. */
const INPUTS = [
  "app/src",
  "app/assets",
  "app/plugins",
  "app/index.ts",
  "app/app.config.ts",
  "app/metro.config.js",
  "app/package.json",
  "package-lock.json",
];
const STAMP = "app/dist/.build-inputs";

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .filter((entry) => entry.name !== "node_modules" && !entry.name.startsWith("."))
    .flatMap((entry) => filesUnder(root, relative(root, join(full, entry.name))));
}

/** One digest of every input file's path and bytes, and of the EXPO_PUBLIC_* settings baked into the build. */
export function buildInputsDigest(root, env = process.env) {
  const hash = createHash("sha256");
  for (const file of INPUTS.flatMap((path) => filesUnder(root, path)).sort()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith("EXPO_PUBLIC_"))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest("hex");
}

/** Whether app/dist was exported from exactly the current inputs. */
export function webBuildIsCurrent(root, digest) {
  const stamp = join(root, STAMP);
  return (
    existsSync(join(root, "app/dist/index.html")) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8").trim() === digest
  );
}

export function recordWebBuild(root, digest) {
  writeFileSync(join(root, STAMP), `${digest}\n`);
}
