/** Test helpers of the order pages: a reference server, the demo buyer's token, what was sent. */
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches, type ReceivedAnswer, type SentRequest } from "@test/fetch_recorder";
import { type ReferenceServer, startReferenceServer } from "@test/reference_server";

import { overrideSettings } from "../../../config/settings";

export const BUYER = DEMO_USERS.player1;

export interface OrderTestWorld {
  server: ReferenceServer;
  token: string;
  /** Every operation the client sent in the current test, with its fields. */
  sent: SentRequest[];
  /** The answers in the current test, the server's and those given in its place. */
  answers: ReceivedAnswer[];
  /** Answers `operation` with `answer` instead of the server, for the rest of the test. */
  answer(operation: string, answer: unknown): void;
}

/**
 * Starts the server, logs the user with `phone` in (the demo buyer unless said otherwise) and
 * records what the client sends and is answered; call at the top of a suite.
 */
export function setUpOrderWorld(phone: string = BUYER): OrderTestWorld {
  const requests = recordFetches();
  const world = {
    token: "",
    sent: requests.sent,
    answers: requests.answers,
    answer: requests.answer,
  } as Omit<OrderTestWorld, "server"> as OrderTestWorld;
  beforeAll(async () => {
    world.server = await startReferenceServer();
    overrideSettings({ apiBaseUrl: world.server.url });
    world.token = await world.server.login(phone);
  }, 90000);
  afterAll(() => world.server?.stop());
  afterEach(() => jest.restoreAllMocks());
  return world;
}

/** Answers `operation` with `answer` in the server's place for the rest of the test. */
export function recordFetch(world: OrderTestWorld, operation: string, answer: unknown) {
  world.answer(operation, answer);
}
