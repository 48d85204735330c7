import { test as base } from "@playwright/test";

import { startJourneyServer, type JourneyServer } from "./server";

export { expect } from "@playwright/test";
export { chromium } from "@playwright/test";
export type { Browser, Locator, Page } from "@playwright/test";

/**
 * The journeys' `test`: each Playwright worker has a reference server of its own (a fresh data
 * set on a port chosen at run time), and `baseURL` — for pages, new contexts and API calls —
 * points at it. Journeys in different workers share nothing; those of one worker run one after
 * the other on its server, as they did on the one shared server before.
 */
export const test = base.extend<object, { journeyServer: JourneyServer }>({
  journeyServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
    async ({}, provide) => {
      const server = await startJourneyServer();
      try {
        await provide(server);
      } finally {
        await server.stop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ journeyServer }, provide) => {
    await provide(journeyServer.url);
  },
});
