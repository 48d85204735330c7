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

export interface ReceivedAnswer {
  operation: string;
  /** The answer read as JSON: the server's, or the one the test gave in its place. */
  body: { state?: unknown; msg?: unknown; data?: unknown };
}

export interface FetchRecorder {
  /** The requests to the API since the test began, in order. */
  readonly sent: SentRequest[];
  /** The API's answers (those that are JSON) since the test began, in order. */
  readonly answers: ReceivedAnswer[];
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
  const received: ReceivedAnswer[] = [];
  const answers = new Map<string, unknown>();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    sent.length = 0;
    received.length = 0;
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
          const text = typeof answer === "string" ? answer : JSON.stringify(answer);
          keep(received, operation, text);
          return new Response(text, { status: 200 });
        }
        const response = await realFetch(input, init);
        keep(received, operation, await response.clone().text());
        return response;
      }
      return realFetch(input, init);
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    sent,
    answers: received,
    sentOf: (operation) => sent.filter((s) => s.operation === operation),
    lastSent: (operation) => sent.filter((s) => s.operation === operation).at(-1),
    answer: (operation, body) => void answers.set(operation, body),
  };
}

/** Keeps an answer that is a JSON object; others (a page, a picture) are not answers to read. */
function keep(received: ReceivedAnswer[], operation: string, text: string): void {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === "object" && body !== null) received.push({ operation, body });
  } catch {
    // not JSON
  }
}
