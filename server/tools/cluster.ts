/**
 * Several server nodes on this machine, as a deployment would run them: one Redis, one store (a
 * shared SQLite folder, or TAVOLU_DATABASE_URL when it names PostgreSQL), N nodes each on ports
 * of their own, and the proxy in front that users reach. `npm run cluster` starts one with the web
 * build (TAVOLU_NODES nodes, 2 by default) and prints its address.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { startProxy, type Proxy } from "./proxy.js";
import { freePort, startRedis, type Service } from "./services.js";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface Node {
  url: string;
  mqttPort: number;
  mqttWsPort: number;
  child: ChildProcess;
  /** What the node wrote to its error output (its log). */
  log: string[];
  /** Ends the node at once, as a crash or SIGKILL would. */
  kill(): Promise<void>;
}

export interface Cluster {
  /** The proxy's address: what users reach. */
  url: string;
  nodes: Node[];
  redis: Service;
  proxy: Proxy;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes?: number;
  /** Shared by the nodes; a new temporary folder (removed at the stop) by default. */
  dataDir?: string;
  webDir?: string;
  /** A PostgreSQL database the nodes share instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** More of the nodes' environment (TAVOLU_DEV_SMS_CODE, TAVOLU_WRITE_LIMITS…). */
  env?: Record<string, string>;
}

/** Starts one node process; answers once it is ready. */
export function startNode(env: Record<string, string>): Promise<Node> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(serverRoot, "src", "main.ts")], {
    cwd: serverRoot,
    env: { ...process.env, TAVOLU_PORT: "0", TAVOLU_MQTT_PORT: "0", TAVOLU_MQTT_WS_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  child.stderr!.setEncoding("utf8").on("data", (t: string) => log.push(...t.split("\n").filter(Boolean)));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.setEncoding("utf8").on("data", (t: string) => {
      out += t;
      const ready = /TAVOLU_READY (\{.*\})/.exec(out);
      if (!ready) return;
      const { url, mqttPort, mqttWsPort } = JSON.parse(ready[1]) as Omit<Node, "child" | "kill" | "log">;
      resolve({
        url,
        mqttPort,
        mqttWsPort,
        child,
        log,
        async kill() {
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
          await exited;
        },
      });
    });
    child.once("exit", (code) =>
      reject(new Error(`a node ended before it was ready (${code}): ${log.join("\n")}`)),
    );
  });
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.nodes ?? 2;
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tavolu-cluster-"));
  const redis = await startRedis();
  if (!redis) throw new Error("redis-server is not installed (Debian: apt-get install redis-server)");
  const proxyPort = await freePort();
  const publicUrl = `http://127.0.0.1:${proxyPort}/`;
  const env = {
    TAVOLU_DATA_DIR: dataDir,
    TAVOLU_REDIS_URL: redis.url,
    TAVOLU_PUBLIC_BASE_URL: publicUrl,
    TAVOLU_HOST: "127.0.0.1",
    // The nodes see callers through the proxy, which says who they are.
    TAVOLU_TRUST_PROXY: "127.0.0.1",
    ...(options.webDir ? { TAVOLU_WEB_DIR: options.webDir } : {}),
    ...(options.databaseUrl ? { TAVOLU_DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
  let nodes: Node[] = [];
  try {
    nodes = await Promise.all(Array.from({ length: count }, () => startNode(env)));
  } catch (e) {
    await redis.stop();
    throw e;
  }
  const proxy = await startProxy(
    nodes.map((n) => n.url),
    proxyPort,
  );
  return {
    url: proxy.url,
    nodes,
    redis,
    proxy,
    dataDir,
    async stop() {
      await proxy.close();
      await Promise.all(
        nodes.map(async (n) => {
          if (n.child.exitCode !== null || n.child.signalCode !== null) return;
          const exited = new Promise((resolve) => n.child.once("exit", resolve));
          n.child.kill("SIGTERM");
          await exited;
        }),
      );
      await redis.stop();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const webDir = path.join(serverRoot, "..", "app", "dist");
  const cluster = await startCluster({
    nodes: Number(process.env.TAVOLU_NODES ?? 2),
    dataDir: process.env.TAVOLU_DATA_DIR,
    databaseUrl: process.env.TAVOLU_DATABASE_URL,
    webDir: fs.existsSync(path.join(webDir, "index.html")) ? webDir : undefined,
  });
  console.log(
    `\n${cluster.nodes.length} nodes behind ${cluster.url} (Redis ${cluster.redis.url}, data ${cluster.dataDir})`,
  );
  for (const [i, n] of cluster.nodes.entries())
    console.log(`  node ${i + 1}: ${n.url} (MQTT ${n.mqttPort}, MQTT over WebSocket ${n.mqttWsPort})`);
  console.log("Ctrl+C stops them all.");
  const stop = () => void cluster.stop().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
