/**
 * Times requests to a server in this process from a worker thread (driver_worker.ts): the server's
 * event loop then only serves, while the client's reading and parsing run on another thread.
 */
import { Worker } from "node:worker_threads";

export interface DriverRequest {
  op: string;
  fields: Record<string, string>;
}

export interface DriverPlan {
  url: string;
  requests: DriverRequest[];
}

/** Phases of requests sent `concurrency` at a time (see `Driver.load`). */
export interface DriverLoad {
  url: string;
  concurrency: number;
  phases: { requests: DriverRequest[]; count: number }[];
}

export type DriverReply = { times: number[] } | { error: string };

export interface Driver {
  /** Sends the requests one at a time and gives each one's milliseconds, in order. */
  run(url: string, requests: DriverRequest[]): Promise<number[]>;
  /**
   * Sends each phase's `count` requests (its list over and over) with `concurrency` in flight at
   * once, phase after phase, and gives each phase's answers per second.
   */
  load(plan: DriverLoad): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * A worker thread does not take over the TypeScript loader of the main one, so the worker's first
 * code registers it before it loads the driver.
 */
export function startDriver(): Driver {
  const tsx = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const main = JSON.stringify(import.meta.resolve("./driver_worker.ts"));
  const boot = `import(${tsx}).then((t) => { t.register(); return import(${main}); });`;
  const worker = new Worker(boot, { eval: true });
  const ask = (plan: DriverPlan | DriverLoad) =>
    new Promise<number[]>((resolve, reject) => {
      const fault = (e: Error) => reject(e);
      worker.once("error", fault);
      worker.once("message", (reply: DriverReply) => {
        worker.off("error", fault);
        if ("error" in reply) reject(new Error(reply.error));
        else resolve(reply.times);
      });
      worker.postMessage(plan);
    });
  return {
    run: (url, requests) => ask({ url, requests }),
    load: (plan) => ask(plan),
    async close() {
      await worker.terminate();
    },
  };
}
