/**
 * The servers a suite points the app at: started in `beforeAll`, stopped in `afterAll`, which also
 * puts the app's API address back. Reading a server before its start (or after a failed one)
 * throws.
 *
 *   const server = appReferenceServer();
 *   beforeAll(async () => { token = await server.login(DEMO_USERS.player1); });
 */
import { overrideSettings, settings } from "../src/config/settings";

import { type ReferenceServer, type ReferenceServerOptions, startReferenceServer } from "./reference_server";
import { type ScriptedServer, startScriptedServer } from "./scripted_server";

/** How long a suite's servers may take to start on a loaded machine. */
const START_LIMIT_MS = 90_000;

/** A reference server of the suite, with the app's API address pointing at it. */
export function appReferenceServer(options: ReferenceServerOptions = {}): ReferenceServer {
  const savedBase = settings.apiBaseUrl;
  let started: ReferenceServer | undefined;
  beforeAll(async () => {
    started = await startReferenceServer(options);
    overrideSettings({ apiBaseUrl: started.url });
  }, START_LIMIT_MS);
  afterAll(async () => {
    overrideSettings({ apiBaseUrl: savedBase });
    await started?.stop();
  });
  return startedLater(() => {
    if (started) return started;
    throw new Error("the suite's reference server is read before its beforeAll ran");
  });
}

/**
 * The servers of a suite that shows the app both the demo world and answers of its own: a
 * reference server and a scripted server, started in `beforeAll` and stopped in `afterAll`,
 * which also puts the app's API address back. Tests point the app at either with
 * `overrideSettings`; reading one before its start throws.
 */
export function referenceAndScripted(): { reference: ReferenceServer; scripted: ScriptedServer } {
  const savedBase = settings.apiBaseUrl;
  let started: { reference: ReferenceServer; scripted: ScriptedServer } | undefined;
  beforeAll(async () => {
    const [reference, scripted] = await Promise.all([startReferenceServer(), startScriptedServer()]);
    started = { reference, scripted };
  }, START_LIMIT_MS);
  afterAll(async () => {
    overrideSettings({ apiBaseUrl: savedBase });
    await Promise.all([started?.reference.stop(), started?.scripted.stop()]);
  });
  const current = () => {
    if (started) return started;
    throw new Error("the suite's servers are read before their beforeAll ran");
  };
  return {
    reference: startedLater(() => current().reference),
    scripted: startedLater(() => current().scripted),
  };
}

/** Stands for the value `get` gives once it is there: every property is read from it then. */
function startedLater<T extends object>(get: () => T): T {
  return new Proxy({} as T, { get: (_, key) => Reflect.get(get(), key) });
}
