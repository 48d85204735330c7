// `npm start`: install what is missing, build the web app, run the reference server with it.
import { join } from "node:path";

import { buildWeb, ensureInstalled, root, startServer } from "./lib.mjs";

ensureInstalled();
buildWeb();
const server = await startServer({ TAVOLU_WEB_DIR: join(root, "app", "dist") });
console.log(`\nTavolu is running. Open ${server.url} in a browser (Ctrl+C to stop).`);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    server.child.kill("SIGTERM");
    process.exit(0);
  });
}
