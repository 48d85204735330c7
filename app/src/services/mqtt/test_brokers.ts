/**
 * Brokers for the chat client's tests and benchmarks: the reference server (aedes with the
 * relay) and Debian's mosquitto. Node only.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { devLogin } from "../../../test/reference_server";

export const MOSQUITTO = "/usr/sbin/mosquitto";
export const TEST_PREFIX = "tavolu_app_";

export interface Account {
  id: string;
  token: string;
  name: string;
}

/** Posts one operation the way the app does (form fields plus the common ones). */
export async function postOperation(
  baseUrl: string,
  operation: string,
  fields: Record<string, string>,
  token = "",
): Promise<Record<string, unknown>> {
  // Later keys win in this literal, so a caller's field replaces a default of the same name, even
  // `token_app`. Passing `{ lat: "34.6" }` sends that latitude, while the other place fields stay
  // empty.
  const body = new URLSearchParams({
    appid: "zeio_655823",
    token_app: token,
    lat: "",
    lng: "",
    provinceName: "",
    cityName: "",
    areaName: "",
    ...fields,
  });
  // The two strings are joined as they are, so `baseUrl` has to end with a slash.
  const res = await fetch(baseUrl + operation, {
    method: "POST",
    body: body.toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Logs a phone in (through the test kit's one login) and reads the user record. */
export async function login(baseUrl: string, phone: string): Promise<Account> {
  const token = await devLogin(baseUrl, phone);
  const me = await postOperation(baseUrl, "common_account_detail", {}, token);
  const user = me.data as { _id: string; name: string };
  return { id: user._id, token, name: user.name };
}

export function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The promise resolves only once the
  // listener has closed, so the caller can bind the number; nothing holds it after that.
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tries to connect, pausing 50 ms after each failure. The deadline is checked only after a failed
 * attempt, so at least one attempt is made even when `ms` is 0.
 */
async function waitForPort(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const c = net.createConnection({ host: "127.0.0.1", port }, () => {
        c.destroy();
        resolve(true);
      });
      c.once("error", () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`port ${port} not open after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Mosquitto {
  port: number;
  stop(): Promise<void>;
}

/** Starts mosquitto in the foreground on a free loopback port; undefined when it is not installed. */
export async function startMosquitto(): Promise<Mosquitto | undefined> {
  if (!existsSync(MOSQUITTO)) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), "tavolu-mosquitto-"));
  const conf = path.join(dir, "mosquitto.conf");
  writeFileSync(conf, `listener ${port} 127.0.0.1\nallow_anonymous true\npersistence false\n`);
  const child: ChildProcess = spawn(MOSQUITTO, ["-c", conf], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  // Reading the pipe keeps the child from blocking on a full one. Only the last 2000 characters
  // are kept, for the error below.
  child.stderr?.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)));
  try {
    await waitForPort(port, 5000);
  } catch (e) {
    // Without this, a broker that never opened its port could outlive the failed start.
    child.kill("SIGKILL");
    throw new Error(`mosquitto did not start: ${String(e)}\n${stderr}`);
  }
  return {
    port,
    async stop() {
      // A broker that has already exited with a code emits no further `exit`, so waiting for one
      // would hang.
      if (child.exitCode === null) {
        // The listener is attached before the signal goes out, so the exit can't be missed. The
        // directory is removed only after that.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
