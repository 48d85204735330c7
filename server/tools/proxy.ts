/**
 * A small reverse proxy in front of several server nodes, as a deployment would put nginx or a
 * load balancer there: each HTTP request, and each WebSocket (the chat over "/mqtt"), goes to the
 * next node in turn, skipping a node that refuses connections. The caller's address goes along in
 * X-Forwarded-For.
 */
import http from "node:http";
import net from "node:net";

import type { AddressInfo } from "node:net";

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

export async function startProxy(targets: readonly string[], port = 0, host = "127.0.0.1"): Promise<Proxy> {
  const nodes = targets.map((t) => new URL(t));
  let next = 0;
  /** The nodes in the order to try them for one request: from the next in turn on. */
  const turn = () => {
    const from = next++ % nodes.length;
    return nodes.map((_, i) => nodes[(from + i) % nodes.length]);
  };
  const forwarded = (req: http.IncomingMessage) => {
    const before = req.headers["x-forwarded-for"];
    const ip = req.socket.remoteAddress ?? "";
    return before ? `${String(before)}, ${ip}` : ip;
  };
  const refused = (e: NodeJS.ErrnoException) => e.code === "ECONNREFUSED" || e.code === "ECONNRESET";

  const server = http.createServer((req, res) => {
    // The body is read once and sent to whichever node takes it.
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const tryNode = (order: URL[]) => {
        const [node, ...rest] = order;
        if (!node) {
          res.writeHead(502).end();
          return;
        }
        const out = http.request(
          {
            host: node.hostname,
            port: node.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: req.headers.host ?? "", "x-forwarded-for": forwarded(req) },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        out.on("error", (e: NodeJS.ErrnoException) => {
          if (refused(e) && !res.headersSent) tryNode(rest);
          else res.destroy();
        });
        out.end(body);
      };
      tryNode(turn());
    });
  });

  const sockets = new Set<net.Socket>();
  server.on("connection", (s: net.Socket) => {
    sockets.add(s);
    s.once("close", () => sockets.delete(s));
  });
  server.on("upgrade", (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const tryNode = (order: URL[]) => {
      const [node, ...rest] = order;
      if (!node) {
        client.destroy();
        return;
      }
      const upstream = net.connect(Number(node.port), node.hostname);
      sockets.add(upstream);
      upstream.once("close", () => sockets.delete(upstream));
      let connected = false;
      upstream.once("connect", () => {
        connected = true;
        const headers = { ...req.headers, "x-forwarded-for": forwarded(req) };
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [k, v] of Object.entries(headers))
          for (const value of Array.isArray(v) ? v : [v])
            if (value !== undefined) lines.push(`${k}: ${value}`);
        upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
        if (head.length > 0) upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
        client.on("error", () => upstream.destroy());
        client.on("close", () => upstream.destroy());
        upstream.on("close", () => client.destroy());
      });
      upstream.on("error", (e: NodeJS.ErrnoException) => {
        if (!connected && refused(e)) tryNode(rest);
        else client.destroy();
      });
    };
    tryNode(turn());
  });

  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
