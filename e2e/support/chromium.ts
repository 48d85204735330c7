import { execFileSync } from "node:child_process";

/**
 * Debian's chromium for Playwright: `CHROMIUM_PATH`, else the first of `chromium` and
 * `chromium-browser` on PATH; undefined when there is none (the tools never download a browser).
 */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}
