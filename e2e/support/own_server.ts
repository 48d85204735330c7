import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(__dirname, "..", "..");

export interface OwnServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A reference server of the journey's own on a fresh data folder and free ports, serving the
 * exported web build. `code` is its development SMS code: the login page's boxes take four
 * digits, while the shared journey server's code has six.
 */
export async function startOwnServer(code: string): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavolu-own-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(root, "server"),
    env: {
      ...process.env,
      TAVOLU_PORT: "0",
      TAVOLU_MQTT_PORT: "0",
      TAVOLU_MQTT_WS_PORT: "0",
      TAVOLU_DATA_DIR: dataDir,
      TAVOLU_DEV_SMS_CODE: code,
      TAVOLU_WEB_DIR: process.env.TAVOLU_E2E_WEB_DIR ?? join(root, "app", "dist"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      const line = out.split("\n").find((l) => l.startsWith("TAVOLU_READY "));
      if (line) resolve((JSON.parse(line.slice("TAVOLU_READY ".length)) as { url: string }).url);
    });
    child.on("exit", (status) => reject(new Error(`server exited with ${status}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
