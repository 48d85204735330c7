/**
 * What the HTTP server allows a client's connections, so that slow or many connections cannot
 * hold what everybody needs (sockets, file descriptors, memory):
 *
 * - a request's head must arrive within `headersTimeoutMs` and the whole request within
 *   `requestTimeoutMs` (Node answers 408 and closes), however steadily its bytes trickle in;
 * - a connection on which nothing moves for `idleTimeoutMs` is closed, and a kept-alive one
 *   between requests after `keepAliveTimeoutMs`;
 * - one address holds at most `maxConnectionsPerAddress` connections and the server
 *   `maxConnections`; beyond, a new connection is answered 503 and closed at once;
 * - a body over the limit, if it is `maxDrainBytes` in all at most, is read to its end and dropped
 *   before its envelope is sent, so that the client, still sending, reads the answer instead of
 *   a reset; a larger one is answered at once and its connection closed.
 */
import type { FastifyHttpOptions } from "fastify";
import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  maxDrainBytes: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 20_000,
  // Uploads are up to 45 MB: two minutes allow them at 3 Mbit/s.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 512,
  maxConnections: 8_192,
  maxDrainBytes: 5 * 1024 * 1024,
};

/** The fastify options that carry the time limits. */
export function timeoutOptions(limits: HttpLimits): Partial<FastifyHttpOptions<Server>> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time: a tenth of the shortest limit, so a
      // request is closed at most that much late.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1_000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 10)),
      ),
    },
  };
}

const REFUSED =
  "HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-type: text/plain; charset=utf-8\r\n" +
  `content-length: ${Buffer.byteLength("连接过多，请稍后重试")}\r\n\r\n连接过多，请稍后重试`;

/** Caps the connections of one address and of the whole server (see above). */
export function capConnections(server: Server, limits: HttpLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const mine = byAddress.get(address) ?? 0;
    if (mine >= limits.maxConnectionsPerAddress || open >= limits.maxConnections) {
      socket.on("error", () => undefined);
      socket.end(REFUSED);
      // Whatever the client sends meanwhile is dropped; the socket goes when the answer is out.
      socket.resume();
      socket.setTimeout(1_000, () => socket.destroy());
      return;
    }
    byAddress.set(address, mine + 1);
    open++;
    socket.once("close", () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}

/**
 * Reads and drops what is left of a request's body when the whole body is `maxBytes` at most;
 * resolves when it has ended, at once for a body declared larger, as soon as more than `maxBytes`
 * has come (the connection then closes after the answer), or when the connection has gone.
 */
export function drainBody(req: IncomingMessage, maxBytes: number): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      req.off("data", onData);
      req.off("end", done);
      req.off("close", done);
      req.off("error", done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) done();
    };
    req.on("data", onData);
    req.once("end", done);
    req.once("close", done);
    req.once("error", done);
    req.resume();
  });
}
