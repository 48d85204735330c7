// Shared steps of the two top-level commands.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs a command in the repo, inheriting the terminal; exits the process when it fails. */
export function run(cmd, args, options = {}) {
  console.log(`\n› ${[cmd, ...args].join(" ")}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    console.error(`✗ ${cmd} ${args.join(" ")} failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Runs a command in the repo without blocking; resolves with its exit status and how long it
 * took. With `quiet`, its output is kept and printed in one piece when it ends, so that commands
 * running side by side do not interleave their lines.
 */
export function runAsync(cmd, args, { quiet = false, ...options } = {}) {
  const line = `› ${[cmd, ...args].join(" ")}`;
  const started = performance.now();
  if (!quiet) console.log(`\n${line}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      ...options,
    });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    const done = (status) => {
      const seconds = (performance.now() - started) / 1000;
      if (quiet) {
        process.stdout.write(`\n${line}  (${seconds.toFixed(1)} s)\n`);
        process.stdout.write(Buffer.concat(output));
      }
      if (status !== 0) console.error(`✗ ${cmd} ${args.join(" ")} failed (${status})`);
      resolve({ status, seconds });
    };
    child.on("error", (e) => {
      output.push(Buffer.from(`${e.message}\n`));
      done(-1);
    });
    child.on("close", (code, signal) => done(code ?? signal));
  });
}

/** Installs the workspaces from the lock file when node_modules is missing or older than the lock. */
export function ensureInstalled() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  run("npm", ["ci", "--no-audit", "--no-fund"], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
}

/** Exports the web build into app/dist. */
export function buildWeb(env = {}) {
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: join(root, "app"),
    env: { ...process.env, CI: "1", ...env },
  });
}

/** Starts the reference server as a child; resolves with its addresses once it is listening. */
export function startServer(env = {}) {
  return new Promise((resolve, reject) => {
    // Without the application server (an early checkout) the web build is served on its own.
    const entry = existsSync(join(root, "server", "src", "main.ts")) ? "src/main.ts" : "src/static_server.ts";
    const child = spawn(process.execPath, ["--import", "tsx", entry], {
      cwd: join(root, "server"),
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let buffer = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      buffer += chunk;
      const line = buffer.split("\n").find((l) => l.startsWith("TAVOLU_READY "));
      if (line) resolve({ child, ...JSON.parse(line.slice("TAVOLU_READY ".length)) });
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}
