/**
 * A loopback HTTP server that answers chosen operations with recorded envelopes, for
 * the cases the reference server cannot produce (a failed answer, a record without an owner, a
 * tile naming an unknown page). Every request is kept with its operation and fields.
 */
import { createServer, type IncomingMessage } from "node:http";
import { type AddressInfo } from "node:net";

export type Answer = { status?: number; body: unknown } | ((fields: Record<string, string>) => unknown);

export interface ScriptedServer {
  url: string;
  requests: Array<{ operation: string; fields: Record<string, string> }>;
  /** Answers for one operation, used in turn; the last one repeats. */
  answer(operation: string, ...answers: Answer[]): void;
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => resolve(body));
    req.on("error", reject);
  });
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Answer[]>();
  const requests: ScriptedServer["requests"] = [];
  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const operation = (req.url ?? "/").replace(/^\//, "").split("?")[0];
      const fields = Object.fromEntries(new URLSearchParams(body));
      requests.push({ operation, fields });
      const queue = scripts.get(operation) ?? [];
      const next = queue.length > 1 ? queue.shift() : queue[0];
      let status = 200;
      let payload: unknown = { state: "-1", msg: `no answer for ${operation}`, data: "" };
      if (typeof next === "function") payload = next(fields);
      else if (next !== undefined) {
        status = next.status ?? 200;
        payload = next.body;
      }
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      res.end(typeof payload === "string" ? payload : JSON.stringify(payload));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: (operation, ...answers) => void scripts.set(operation, [...answers]),
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Kept-alive client connections would otherwise hold the process open.
        server.closeAllConnections();
      }),
  };
}
