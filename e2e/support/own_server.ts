import { startJourneyServer, type JourneyServer } from "./server";

export type OwnServer = JourneyServer;

/**
 * A reference server of the journey's own on a fresh data folder and free ports, serving the
 * exported web build. `code` is its development SMS code: the login page's boxes take four
 * digits, while the code of the workers' journey servers has six.
 */
export function startOwnServer(code: string): Promise<OwnServer> {
  return startJourneyServer({ TAVOLU_DEV_SMS_CODE: code });
}
