/**
 * Starts the reference server in a child process for a test: a fresh data directory, random
 * loopback ports, and the development SMS code "123456". Use it in a `@jest-environment node`
 * suite:
 *
 *   let server: ReferenceServer;
 *   beforeAll(async () => { server = await startReferenceServer(); overrideSettings({ apiBaseUrl: server.url }); });
 *   afterAll(() => server.stop());
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export interface ReferenceServer {
  /** Base address of the HTTP API, ending with "/". */
  url: string;
  /** Broker port for MQTT over TCP. */
  mqttPort: number;
  /** Broker port for MQTT over WebSocket. */
  mqttWsPort: number;
  /** Ends the process and removes its data directory. */
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Extra environment for the server process (e.g. `TAVOLU_PAY_SIMULATOR`). */
  env?: Record<string, string>;
  /** How long to wait for the ready line. */
  startTimeoutMs?: number;
}

export const DEV_SMS_CODE = "123456";

const SERVER_DIR = path.resolve(__dirname, "..", "..", "server");
const READY_PREFIX = "TAVOLU_READY ";
const STOP_GRACE_MS = 5000;
/** Only the end of the server's diagnostics is kept, for the error message of a failed start. */
const STDERR_TAIL = 4000;

interface ReadyLine {
  url: string;
  mqttPort: number;
  mqttWsPort: number;
}

function parseReady(line: string): ReadyLine {
  const parsed: unknown = JSON.parse(line.slice(READY_PREFIX.length));
  if (typeof parsed !== "object" || parsed === null) throw new Error(`bad ready line: ${line}`);
  const { url, mqttPort, mqttWsPort } = parsed as Record<string, unknown>;
  if (typeof url !== "string" || typeof mqttPort !== "number" || typeof mqttWsPort !== "number") {
    throw new Error(`bad ready line: ${line}`);
  }
  return { url: url.endsWith("/") ? url : `${url}/`, mqttPort, mqttWsPort };
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "tavolu-ref-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      TAVOLU_PORT: "0",
      TAVOLU_MQTT_PORT: "0",
      TAVOLU_MQTT_WS_PORT: "0",
      TAVOLU_DATA_DIR: dataDir,
      TAVOLU_DEV_SMS_CODE: DEV_SMS_CODE,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });

  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL);
  });

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        if (!(await waitForExit(child, STOP_GRACE_MS))) {
          child.kill("SIGKILL");
          await waitForExit(child, STOP_GRACE_MS);
        }
      }
      await rm(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  try {
    const ready = await new Promise<ReadyLine>((resolve, reject) => {
      let buffered = "";
      const timeoutMs = options.startTimeoutMs ?? 60000;
      const timer = setTimeout(
        () => reject(new Error(`reference server not ready after ${timeoutMs} ms\n${stderrTail}`)),
        timeoutMs,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      child.once("error", fail);
      child.once("exit", (code, signal) =>
        fail(new Error(`reference server exited (${code ?? signal}) before it was ready\n${stderrTail}`)),
      );
      child.stdout?.setEncoding("utf8");
      // The stream keeps being read after the ready line so that the child never blocks on a full pipe.
      child.stdout?.on("data", (chunk: string) => {
        buffered += chunk;
        let newline: number;
        while ((newline = buffered.indexOf("\n")) >= 0) {
          const line = buffered.slice(0, newline).trim();
          buffered = buffered.slice(newline + 1);
          if (!line.startsWith(READY_PREFIX)) continue;
          clearTimeout(timer);
          try {
            resolve(parseReady(line));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }
        if (buffered.length > STDERR_TAIL) buffered = buffered.slice(-STDERR_TAIL);
      });
    });
    return { ...ready, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
