/** Test helpers of the order pages: a reference server, the demo buyer's token, what was sent. */
import { DEMO_USERS } from "@test/demo_accounts";
import { realFetch } from "@test/fetch_recorder";
import { type ReferenceServer, startReferenceServer } from "@test/reference_server";

import { overrideSettings, settings } from "../../../config/settings";

export const BUYER = DEMO_USERS.player1;

export interface OrderTestWorld {
  server: ReferenceServer;
  token: string;
  /** Every operation the client sent in the current test, with its fields. */
  sent: { operation: string; fields: Record<string, string> }[];
  /** The answers in the current test, the server's and those given in its place. */
  answers: { operation: string; body: { state?: unknown; data?: unknown } }[];
}

/**
 * Starts the server, logs the user with `phone` in (the demo buyer unless said otherwise) and
 * records what the client sends; call at the top of a suite.
 */
export function setUpOrderWorld(phone: string = BUYER): OrderTestWorld {
  const world = { token: "", sent: [], answers: [] } as unknown as OrderTestWorld;
  beforeAll(async () => {
    world.server = await startReferenceServer();
    overrideSettings({ apiBaseUrl: world.server.url });
    world.token = await world.server.login(phone);
  }, 90000);
  afterAll(() => world.server?.stop());
  beforeEach(() => {
    world.sent = [];
    world.answers = [];
    recordFetch(world);
  });
  afterEach(() => jest.restoreAllMocks());
  return world;
}

/** Passes every request to the server, or answers `operation` with `answer` where given. */
export function recordFetch(world: OrderTestWorld, operation?: string, answer?: unknown) {
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.startsWith(settings.apiBaseUrl) && typeof init?.body === "string") {
      const op = url.slice(settings.apiBaseUrl.length);
      world.sent.push({ operation: op, fields: Object.fromEntries(new URLSearchParams(init.body)) });
      if (operation !== undefined && op === operation) {
        world.answers.push({ operation: op, body: answer as OrderTestWorld["answers"][number]["body"] });
        return new Response(JSON.stringify(answer));
      }
      const response = await realFetch(input, init);
      const body = (await response.clone().json()) as OrderTestWorld["answers"][number]["body"];
      world.answers.push({ operation: op, body });
      return response;
    }
    return realFetch(input, init);
  });
}
