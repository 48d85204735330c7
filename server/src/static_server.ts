// Serves the exported web app alone, for a checkout without the application server.
import { createServer } from "node:http";
import { join, resolve } from "node:path";

import { WebBuild } from "./web/web_build.js";

const host = process.env.TAVOLU_HOST ?? "127.0.0.1";
/**
 * Port 0 lets the system pick a free port, which is why the ready line below reads the port back
 * from the server.
 */
const port = Number(process.env.TAVOLU_PORT ?? "8080");
const webDir = resolve(process.env.TAVOLU_WEB_DIR ?? join(import.meta.dirname, "..", "..", "app", "dist"));
const web = new WebBuild(webDir);

const server = createServer((req, res) => {
  const fail = () => {
    // Headers can be sent only once, so an answer already begun is just ended.
    if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
    res.end();
  };
  if (req.method !== "GET" && req.method !== "HEAD") {
    res
      .writeHead(405, {
        allow: "GET, HEAD",
        "content-type": "text/plain; charset=utf-8",
        "x-content-type-options": "nosniff",
      })
      .end();
    return;
  }
  // The base only makes a relative request URL parsable. `pathname` drops the query: `/a.js?v=2`
  // becomes `/a.js`.
  const path = new URL(req.url ?? "/", "http://x").pathname;
  web.answer(path, req.headers).then((answer) => {
    res.writeHead(answer.status, { ...answer.headers, "x-content-type-options": "nosniff" });
    res.end(answer.body);
  }, fail);
});

server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(
    `TAVOLU_READY ${JSON.stringify({ url: `http://${host}:${actual}/`, mqttPort: 0, mqttWsPort: 0 })}`,
  );
});

// Exits with code 0 once the server has closed, which waits for requests still being answered.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => server.close(() => process.exit(0)));
