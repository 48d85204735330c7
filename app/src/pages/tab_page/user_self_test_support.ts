/**
 * The reference server of the social and content page suites, with a record of what the client
 * sent it and direct calls for setting up data.
 */
import { recordFetches } from "@test/fetch_recorder";
import { type ReferenceServer, startReferenceServer } from "@test/reference_server";

import { overrideSettings } from "../../config/settings";

/** Starts the server for the suite and records every request the client makes to it. */
export function withReferenceServer() {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
    overrideSettings({ apiBaseUrl: server.url });
  }, 90000);
  afterAll(() => server?.stop());
  const { sentOf } = recordFetches();
  afterEach(() => jest.restoreAllMocks());
  return {
    call: (operation: string, fields: Record<string, string>) => server.post(operation, fields),
    login: (phone: string) => server.login(phone),
    sentOf,
    url: () => server.url,
  };
}
