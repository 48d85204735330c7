/**
 * Test helpers shared by the social and content page tests: the reference server, a log of what
 * the client sent it, direct calls for setting up data, and small waits.
 */
import { act } from "@testing-library/react-native";

import { devLogin, type ReferenceServer, startReferenceServer } from "../../../test/reference_server";
import { until } from "../../../test/render";
import { overrideSettings, settings } from "../../config/settings";

export interface SentRequest {
  operation: string;
  fields: Record<string, string>;
}

export const RETURNING = {
  isAgree: "0",
  locationState: "-1",
  notificationState: "-1",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
};

/** Starts the server for the suite and records every request the client makes to it. */
export function withReferenceServer() {
  const realFetch = globalThis.fetch;
  const box: { server?: ReferenceServer; sent: SentRequest[] } = { sent: [] };

  beforeAll(async () => {
    box.server = await startReferenceServer();
    overrideSettings({ apiBaseUrl: box.server.url });
  }, 90000);
  afterAll(() => box.server?.stop());
  beforeEach(() => {
    box.sent = [];
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = String(input);
      if (url.startsWith(settings.apiBaseUrl) && typeof init?.body === "string") {
        box.sent.push({
          operation: url.slice(settings.apiBaseUrl.length),
          fields: Object.fromEntries(new URLSearchParams(init.body)),
        });
      }
      return realFetch(input, init);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function call(operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const response = await realFetch(`${box.server!.url}${operation}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ appid: "zeio_655823", ...fields }).toString(),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  async function login(phone: string): Promise<string> {
    return devLogin(box.server!.url, phone, realFetch);
  }

  return {
    call,
    login,
    sentOf: (operation: string) => box.sent.filter((s) => s.operation === operation),
    url: () => box.server!.url,
  };
}

export async function settle(ms = 30) {
  await act(async () => new Promise((r) => setTimeout(r, ms)));
}

export { until };
