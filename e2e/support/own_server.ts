import { test } from "@playwright/test";

import { startJourneyServer, type JourneyServer } from "./server";

export type OwnServer = JourneyServer;

/**
 * A reference server of the journey's own on a fresh data folder and free ports, serving the
 * exported web build: for journeys that need data no other journey has touched (a first start,
 * a seeded user's untouched records).
 */
export function startOwnServer(): Promise<OwnServer> {
  return startJourneyServer();
}

/**
 * Registers `beforeAll`/`afterAll` for a server of the spec file's own (`startOwnServer`) and
 * returns it; its `url` is read in the tests.
 */
export function ownServerOfFile(): { readonly url: string } {
  let server: OwnServer | undefined;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(() => server?.stop());
  return {
    get url() {
      if (!server) throw new Error("the spec file's server is read before its beforeAll ran");
      return server.url;
    },
  };
}
