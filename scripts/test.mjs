// `npm test`: install what is missing, check types and style, export every bundle, run every suite.
import { join } from "node:path";

import { buildWeb, ensureInstalled, root, run } from "./lib.mjs";

ensureInstalled();
run("npm", ["run", "typecheck"]);
run("npm", ["run", "lint"]);
// A native-only import that breaks a phone build fails here.
run("npx", ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", "dist-native"], {
  cwd: join(root, "app"),
  env: { ...process.env, CI: "1" },
});
buildWeb();
run("npm", ["test", "-w", "server", "--if-present"]);
run("npx", ["jest", "--ci"], { cwd: join(root, "app"), env: { ...process.env, CI: "1" } });
run("npm", ["test", "-w", "e2e"], { env: { ...process.env, CI: "1" } });
console.log("\nAll suites passed.");
