/**
 * @jest-environment node
 *
 * The client core must load under plain Node, without React Native: benchmarks and server-side
 * tests import it directly. Each module is loaded in a fresh Node process through tsx.
 */
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const appDir = join(__dirname, "..");
const mappingDir = join(appDir, "src/untils/mapping");

const coreModules = [
  "src/services/services.ts",
  "src/untils/sharedprefs.ts",
  "src/untils/sharedprefs_homepage.ts",
  "src/provider/tab_model.ts",
  "src/config/settings.ts",
  ...readdirSync(mappingDir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => `src/untils/mapping/${f}`),
];

it.each(coreModules)("%s loads under plain Node", (module) => {
  const script = `import(${JSON.stringify(join(appDir, module))}).then(() => console.log("loaded"))`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "-e", script], {
    cwd: appDir,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  expect(out.trim()).toBe("loaded");
});
