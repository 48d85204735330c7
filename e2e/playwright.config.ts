import { defineConfig } from "@playwright/test";

import { chromiumPath } from "./support/chromium";

/** E2E_WORKERS as Playwright takes it: a count, or a share of the cores such as "50%" (the default). */
function workers(): number | string {
  const value = process.env.E2E_WORKERS?.trim();
  if (!value) return "50%";
  return /^\d+$/.test(value) ? Number(value) : value;
}

export default defineConfig({
  testDir: "tests",
  // Safety nets, not budgets: journeys wait for what they expect to see, and a loaded machine is
  // several times slower than a quiet one.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  // Every worker runs its own reference server (support/fixtures.ts), so spec files run side by
  // side; E2E_WORKERS (a number or a share of the cores, like "50%") sizes the pool.
  workers: workers(),
  reporter: [["list"]],
  use: {
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath() },
  },
});
