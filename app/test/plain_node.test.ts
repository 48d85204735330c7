/**
 * @jest-environment node
 *
 * The client core must load under plain Node, without React Native: benchmarks and server-side
 * tests import it directly. Each module is loaded in a fresh Node process through tsx.
 */
import { execFile } from "node:child_process";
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

/** Loads one module in a fresh Node process; resolves with what the process printed. */
function load(module: string): Promise<string> {
  const script = `import(${JSON.stringify(join(appDir, module))}).then(() => console.log("loaded"))`;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "-e", script],
      { cwd: appDir, encoding: "utf8" },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

// The processes are independent, so a few run at once; each test waits for its own.
const CONCURRENCY = 4;
let running = 0;
const waiting: (() => void)[] = [];
async function limited<T>(run: () => Promise<T>): Promise<T> {
  if (running >= CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await run();
  } finally {
    running--;
    waiting.shift()?.();
  }
}
const loads = new Map<string, Promise<string>>();
beforeAll(() => {
  for (const module of coreModules) {
    const loading = limited(() => load(module));
    // Each test reports its own failure; none is left unhandled meanwhile.
    loading.catch(() => undefined);
    loads.set(module, loading);
  }
});

it.each(coreModules)("%s loads under plain Node", async (module) => {
  const out = await loads.get(module);
  expect(out?.trim()).toBe("loaded");
});
