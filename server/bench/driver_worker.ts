/**
 * The request driver of the benchmarks, run in a worker thread of its own so that reading and
 * parsing the answers costs the server's event loop nothing, as with a client in another process.
 * It sends a list of requests one at a time and times each from sending to the answer's last byte;
 * only then is the answer parsed and checked.
 */
import { parentPort } from "node:worker_threads";

import type { DriverPlan, DriverReply } from "./driver.js";

if (!parentPort) throw new Error("the request driver runs as a worker thread");
const port = parentPort;

async function run(plan: DriverPlan): Promise<number[]> {
  const times: number[] = [];
  for (const r of plan.requests) {
    const body = new URLSearchParams(r.fields);
    const t0 = performance.now();
    const res = await fetch(plan.url + r.op, { method: "POST", body });
    const bytes = await res.arrayBuffer();
    times.push(performance.now() - t0);
    const answer = JSON.parse(new TextDecoder().decode(bytes)) as { state?: unknown };
    if (answer.state !== "0") {
      throw new Error(`${r.op} answered ${JSON.stringify(answer).slice(0, 200)}`);
    }
  }
  return times;
}

port.on("message", (plan: DriverPlan) => {
  run(plan).then(
    (times): void => port.postMessage({ times } satisfies DriverReply),
    (e: unknown): void => port.postMessage({ error: String(e) } satisfies DriverReply),
  );
});
