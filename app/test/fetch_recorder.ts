/**
 * What the app sends to the API, for the suites that check it: every request to
 * `settings.apiBaseUrl` is kept with its operation and fields, then goes on to the server — or,
 * for an operation the test answers itself, gets that answer instead.
 *
 *   const requests = recordFetches();
 *   …
 *   expect(requests.lastSent("app_news_list")?.fields).toMatchObject({ skip: "0" });
 */
import { settings } from "../src/config/settings";

import { realFetch } from "./real_fetch";

export { realFetch };

export interface SentRequest {
  operation: string;
  /** The form fields; empty when the body is not a form (an upload's FormData is in `body`). */
  fields: Record<string, string>;
  body: RequestInit["body"];
}

export interface FetchRecorder {
  /** The requests to the API since the test began, in order. */
  readonly sent: SentRequest[];
  sentOf(operation: string): SentRequest[];
  lastSent(operation: string): SentRequest | undefined;
  /**
   * Answers `operation` with `body` (JSON, or a string sent as it is) instead of the server, for
   * the rest of the test.
   */
  answer(operation: string, body: unknown): void;
}

/**
 * Records the app's requests in every test of the suite (or of the enclosing `describe`): the
 * record starts empty in `beforeEach` and `fetch` is given back in `afterEach`. A test may still
 * replace `fetch` for itself with `jest.spyOn(globalThis, "fetch")`.
 */
export function recordFetches(): FetchRecorder {
  const sent: SentRequest[] = [];
  const answers = new Map<string, unknown>();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    sent.length = 0;
    answers.clear();
    spy = jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.startsWith(settings.apiBaseUrl)) {
        const operation = url.slice(settings.apiBaseUrl.length);
        const body = init?.body;
        const fields = typeof body === "string" ? Object.fromEntries(new URLSearchParams(body)) : {};
        sent.push({ operation, fields, body });
        if (answers.has(operation)) {
          const answer = answers.get(operation);
          return new Response(typeof answer === "string" ? answer : JSON.stringify(answer), { status: 200 });
        }
      }
      return realFetch(input, init);
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    sent,
    sentOf: (operation) => sent.filter((s) => s.operation === operation),
    lastSent: (operation) => sent.filter((s) => s.operation === operation).at(-1),
    answer: (operation, body) => void answers.set(operation, body),
  };
}
