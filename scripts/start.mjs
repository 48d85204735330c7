// `npm start`: install what is missing, build the web app when its sources changed, run the reference
// server with it.
import { join } from "node:path";

import { buildWeb, ensureInstalled, root, startServer } from "./lib.mjs";
import { buildInputsDigest, recordWebBuild, takenPort, webBuildIsCurrent } from "./preflight.mjs";

const taken = await takenPort();
if (taken) {
  console.error(`✗ ${taken}`);
  process.exit(1);
}
ensureInstalled();
const digest = buildInputsDigest(root);
if (webBuildIsCurrent(root, digest)) {
  console.log("\nThe web build in app/dist is up to date with the app's sources; not rebuilding.");
} else {
  buildWeb();
  recordWebBuild(root, digest);
}
const server = await startServer({ TAVOLU_WEB_DIR: join(root, "app", "dist") });
console.log(`\nTavolu is running. Open ${server.url} in a browser (Ctrl+C to stop).`);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    server.child.kill("SIGTERM");
    process.exit(0);
  });
}
