import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

import { DEV_SMS_CODE } from "../../server/src/store/demo_accounts";

export interface JourneyServer {
  /** Address of the web app and of its API, ending with "/". */
  url: string;
  stop(): Promise<void>;
}

const E2E_DIR = join(__dirname, "..");
const READY_PREFIX = "TAVOLU_READY ";
/** Only the end of the server's diagnostics is kept, for the message of a failed start. */
const OUTPUT_TAIL = 4000;

/**
 * Starts the reference server with the exported web app (e2e/serve.mjs) on a fresh data folder
 * and a port chosen at run time, with the development SMS code `DEV_SMS_CODE`; resolves once it
 * is listening.
 */
export function startJourneyServer(env: Record<string, string> = {}): Promise<JourneyServer> {
  const webDir = process.env.TAVOLU_E2E_WEB_DIR ?? join(E2E_DIR, "..", "app", "dist");
  if (!existsSync(join(webDir, "index.html"))) {
    return Promise.reject(
      new Error(
        `no web build in ${webDir}: run \`npm test\`, or \`npx expo export --platform web --output-dir dist\` in app/`,
      ),
    );
  }
  const child = spawn(process.execPath, [join(E2E_DIR, "serve.mjs")], {
    cwd: E2E_DIR,
    env: {
      ...process.env,
      E2E_PORT: "0",
      E2E_EXIT_WITH_STDIN: "1",
      TAVOLU_DEV_SMS_CODE: DEV_SMS_CODE,
      ...env,
    },
    // The server ends when its standard input closes: it never outlives this worker.
    stdio: ["pipe", "pipe", "pipe"],
  });
  let tail = "";
  const keep = (chunk: string) => {
    tail = (tail + chunk).slice(-OUTPUT_TAIL);
  };
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", keep);

  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    })();
    return stopped;
  };

  return new Promise<JourneyServer>((resolve, reject) => {
    let buffered = "";
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      reject(new Error(`the journey server exited (${code ?? signal}) before it was ready\n${tail}`)),
    );
    child.stdout.setEncoding("utf8");
    // The stream keeps being read after the ready line so that the server never blocks on a full pipe.
    child.stdout.on("data", (chunk: string) => {
      keep(chunk);
      buffered += chunk;
      let newline: number;
      while ((newline = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, newline).trim();
        buffered = buffered.slice(newline + 1);
        if (!line.startsWith(READY_PREFIX)) continue;
        const { url } = JSON.parse(line.slice(READY_PREFIX.length)) as { url: string };
        resolve({ url: url.endsWith("/") ? url : `${url}/`, stop });
      }
      if (buffered.length > OUTPUT_TAIL) buffered = buffered.slice(-OUTPUT_TAIL);
    });
  });
}
