import { act, render, screen } from "@testing-library/react-native";
import { type ReactElement } from "react";

import { createAppServices, MyApp } from "../src/main/main";
import { navigationRef } from "../src/main/navigator";
import { TabModel } from "../src/provider/tab_model";
import { SharedPrefs } from "../src/untils/sharedprefs";
import { SharedPrefsHomePage } from "../src/untils/sharedprefs_homepage";
import { MemoryBackend, setStoreBackend } from "../src/untils/store_handle";
import { AppServicesContext, type AppServices } from "../src/untils/view_context";

import { realNow, realSetTimeout, WAIT_LIMIT_MS } from "./wait";

export { WAIT_LIMIT_MS };

export { RETURNING_USER } from "./returning_user";

/** Opens a fresh in-memory session store holding `values`. */
export async function openStore(values: Record<string, string> = {}): Promise<MemoryBackend> {
  const backend = new MemoryBackend(values);
  SharedPrefs.resetForTests();
  SharedPrefsHomePage.resetForTests();
  setStoreBackend(() => backend);
  await SharedPrefs.instance.init();
  return backend;
}

/** Mounts the whole app (navigation, hosts, state model) over a store holding `values`. */
export async function renderApp(values: Record<string, string> = {}) {
  const backend = await openStore(values);
  const services = createAppServices(new TabModel());
  const result = await render(<MyApp services={services} />);
  await act(async () => {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    while (!navigationRef.isReady() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  });
  return { ...result, services, backend, screen };
}

/** Mounts one view with the app's services but without navigation. */
export async function renderWithServices(element: ReactElement, services?: AppServices) {
  const s = services ?? createAppServices(new TabModel());
  const result = await render(<AppServicesContext.Provider value={s}>{element}</AppServicesContext.Provider>);
  return { ...result, services: s };
}

/** Runs a navigation call inside act and waits for the new page to settle. */
export async function navigate(run: () => unknown): Promise<void> {
  await act(async () => {
    void run();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lets the app run for `ms` of real time (pending answers arrive and are drawn). */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => realSetTimeout(r, ms));
  });
}

/**
 * Lets the app run until `check` holds (for at most `WAIT_LIMIT_MS`). Without `what`, the test's
 * own expectation after it says what was missing; with it, a wait that runs out fails naming it.
 */
export async function until(check: () => boolean, what?: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!check() && realNow() < deadline) await settle(10);
  if (what !== undefined && !check()) throw new Error(`timed out waiting for ${what}`);
}

/** `until`, then expects `check` to hold: for waits whose failure no later expectation would name. */
export async function untilHolds(check: () => boolean, limitMs = WAIT_LIMIT_MS): Promise<void> {
  await until(check, undefined, limitMs);
  expect(check()).toBe(true);
}
