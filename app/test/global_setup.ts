/**
 * Jest's global setup: a small broker in jest's own process that hands each worker its reference
 * server host (test/reference_host.mjs), started on the worker's first request and kept for the
 * whole run. The suites of a worker then start their servers in that host, so tsx and the
 * server's modules load once per worker, not once per suite. global_teardown.ts ends the hosts.
 */
import http from "node:http";
import { type AddressInfo } from "node:net";

import { POOL_ENV, spawnHost, type Host } from "./reference_server";

export interface HostPool {
  url: string;
  close(): Promise<void>;
}

declare global {
  var __tavoluHostPool: HostPool | undefined;
}

function readBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      try {
        resolve(body ? (JSON.parse(body) as Record<string, unknown>) : {});
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    req.on("error", reject);
  });
}

export async function startHostPool(): Promise<HostPool> {
  const hosts = new Map<string, Promise<Host>>();
  const hostFor = (worker: string): Promise<Host> => {
    const known = hosts.get(worker);
    if (known) {
      // A host that died (it should not) is replaced on the next request.
      return known.then(
        (host) => (host.child.exitCode === null && host.child.signalCode === null ? host : restart()),
        () => restart(),
      );
    }
    return restart();
    function restart(): Promise<Host> {
      const next = spawnHost();
      hosts.set(worker, next);
      return next;
    }
  };

  const server = http.createServer((req, res) => {
    const answer = (status: number, value: unknown) => {
      res.writeHead(status, { "content-type": "application/json", connection: "close" });
      res.end(JSON.stringify(value));
    };
    readBody(req)
      .then(async (body) => {
        if (req.method !== "POST" || req.url !== "/host") return answer(404, { error: "no such request" });
        const host = await hostFor(String(body.worker ?? "1"));
        answer(200, { url: host.url });
      })
      .catch((e: unknown) => answer(500, { error: e instanceof Error ? e.message : String(e) }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The pool must not keep jest's process alive if the teardown never runs.
  server.unref();
  const { port } = server.address() as AddressInfo;

  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      closed ??= (async () => {
        server.close();
        const started = await Promise.allSettled(hosts.values());
        await Promise.all(started.map((s) => (s.status === "fulfilled" ? s.value.stop() : undefined)));
      })();
      return closed;
    },
  };
}

export default async function globalSetup(): Promise<void> {
  const pool = await startHostPool();
  globalThis.__tavoluHostPool = pool;
  process.env[POOL_ENV] = pool.url;
}
