// Serves the exported web app alone, for a checkout without the application server.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Keys are lower case with the dot, as extname returns it; "A.PNG" finds no entry and goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
};

const host = process.env.TAVOLU_HOST ?? "127.0.0.1";
const port = Number(process.env.TAVOLU_PORT ?? "8080");
/**
 * Made absolute, because the request handler compares file paths with this string as a prefix.
 */
const webDir = resolve(process.env.TAVOLU_WEB_DIR ?? join(import.meta.dirname, "..", "..", "app", "dist"));

const server = createServer((req, res) => {
  // The base URL only lets a bare request path parse; taking pathname drops the query string.
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  const file = normalize(join(webDir, path));
  // Never serve anything outside the web folder; unknown paths get the app (it routes itself).
  const inside = file === webDir || file.startsWith(webDir + sep);
  // isFile also rules out folders, so "/" and a route such as "/room/3" both get index.html with
  // status 200.
  const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(webDir, "index.html");
  if (!existsSync(target)) {
    res
      .writeHead(404, { "content-type": "text/plain; charset=utf-8", "x-content-type-options": "nosniff" })
      .end("web build missing");
    return;
  }
  res.writeHead(200, {
    "content-type": TYPES[extname(target)] ?? "application/octet-stream",
    "x-content-type-options": "nosniff",
  });
  createReadStream(target).pipe(res);
});

server.listen(port, host, () => {
  const address = server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket. The
  // MQTT ports are reported as 0 because no broker runs here.
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(
    `TAVOLU_READY ${JSON.stringify({ url: `http://${host}:${actual}/`, mqttPort: 0, mqttWsPort: 0 })}`,
  );
});

for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => server.close(() => process.exit(0)));
