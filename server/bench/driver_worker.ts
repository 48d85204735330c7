/**
 * The request driver of the benchmarks, run in a worker thread of its own so that reading and
 * parsing the answers costs the server's event loop nothing, as with a client in another process.
 * One at a time, it times each request from sending to the answer's last byte, and only then
 * parses and checks the answer. Under load, it keeps a number of requests in flight over as many
 * kept-alive connections and counts how many are answered in a while.
 */
import http from "node:http";
import { parentPort } from "node:worker_threads";

import type { DriverLoad, DriverPlan, DriverReply, DriverRequest } from "./driver.js";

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
    check(r, bytes);
  }
  return times;
}

function check(r: DriverRequest, bytes: ArrayBuffer | Buffer): void {
  const answer = JSON.parse(new TextDecoder().decode(bytes)) as { state?: unknown };
  if (answer.state !== "0") {
    throw new Error(`${r.op} answered ${JSON.stringify(answer).slice(0, 200)}`);
  }
}

/** One POST over the agent's kept-alive connections; resolves with the whole answer. */
function send(agent: http.Agent, url: URL, r: DriverRequest): Promise<Buffer> {
  const body = new URLSearchParams(r.fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${r.op}`,
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(Buffer.concat(chunks)));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Each phase's requests, `concurrency` in flight at once (each client sends its next as soon as
 * its last is answered), as answers per second from the first sent to the last answered. The
 * first answer of each kind of request is checked; the others are only counted.
 */
async function load(plan: DriverLoad): Promise<number[]> {
  const url = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.concurrency });
  const rates: number[] = [];
  try {
    for (const phase of plan.phases) {
      let next = 0;
      const client = async () => {
        while (next < phase.count) {
          const k = next++;
          const r = phase.requests[k % phase.requests.length];
          const bytes = await send(agent, url, r);
          if (k < phase.requests.length) check(r, bytes);
        }
      };
      const t0 = performance.now();
      await Promise.all(Array.from({ length: plan.concurrency }, client));
      rates.push((phase.count * 1000) / (performance.now() - t0));
    }
  } finally {
    agent.destroy();
  }
  return rates;
}

port.on("message", (plan: DriverPlan | DriverLoad) => {
  const work = "phases" in plan ? load(plan) : run(plan);
  work.then(
    (times): void => port.postMessage({ times } satisfies DriverReply),
    (e: unknown): void => port.postMessage({ error: String(e) } satisfies DriverReply),
  );
});
