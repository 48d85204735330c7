import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type ParamListBase,
} from "@react-navigation/native";
import { type ReactElement } from "react";

import { type Navigator } from "../untils/view_context";

import { HOME_ROUTE } from "./home_route";
import { isKnownRoute } from "./routes";

/** Screen that resolves a name the tables do not know ("login", unknown names). */
export const ANY_ROUTE = "__route";
/** Screen that shows a page pushed as an element. */
export const WIDGET_ROUTE = "__widget";

/** Params of every stack screen: `arguments` is what the caller passed; `rid` keys the page's result. */
export interface ScreenParams {
  arguments?: unknown;
  name?: string;
  rid?: string;
  [key: string]: unknown;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

interface PendingPage {
  resolve: (result: unknown) => void;
  result?: unknown;
}

const pendingPages = new Map<string, PendingPage>();
const pushedWidgets = new Map<string, ReactElement>();
let nextRid = 1;

function track(): { rid: string; done: Promise<unknown> } {
  const rid = String(nextRid++);
  const done = new Promise<unknown>((resolve) => pendingPages.set(rid, { resolve }));
  return { rid, done };
}

/** Remembers the result a page closes with; it is delivered when the page leaves the stack. */
export function setPageResult(rid: string | undefined, result: unknown): void {
  const pending = rid ? pendingPages.get(rid) : undefined;
  if (pending) pending.result = result;
}

/** Called when a screen leaves the stack: settles the push that opened it. */
export function settlePage(rid: string | undefined): void {
  if (!rid) return;
  const pending = pendingPages.get(rid);
  pendingPages.delete(rid);
  pushedWidgets.delete(rid);
  pending?.resolve(pending.result);
}

export function pushedWidget(rid: string | undefined): ReactElement | undefined {
  return rid ? pushedWidgets.get(rid) : undefined;
}

let appNavigations = 0;

/**
 * Runs a navigation the app itself makes (a page closing itself, a replacement). Pages leave
 * freely then; a removal from outside (back on Android, the browser's back) first closes the
 * page's topmost overlay instead.
 */
export function byTheApp<T>(run: () => T): T {
  appNavigations += 1;
  try {
    return run();
  } finally {
    appNavigations -= 1;
  }
}

export function isAppNavigation(): boolean {
  return appNavigations > 0;
}

/**
 * Leaves every page above the home shell (the error page's way out). A page opened first, from
 * its address, has no home shell below it: the stack then starts anew at the home shell.
 */
export function goHome(): void {
  if (!navigationRef.isReady()) return;
  byTheApp(() => {
    const bottom = navigationRef.getRootState()?.routes[0]?.name;
    if (bottom !== HOME_ROUTE) navigationRef.reset({ index: 0, routes: [{ name: HOME_ROUTE }] });
    else if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  });
}

/**
 * "login" (no slash) is how helpers ask for the login page. Resolved by the guard it would be
 * the not-found page whenever a token is stored (a session the server has not confirmed yet),
 * so it opens the public login route instead.
 */
const LOGIN_REQUEST = "login";
export const LOGIN_ROUTE = "/login";

function screenFor(requested: string): { screen: string; params: ScreenParams } {
  const name = requested === LOGIN_REQUEST ? LOGIN_ROUTE : requested;
  return isKnownRoute(name) ? { screen: name, params: {} } : { screen: ANY_ROUTE, params: { name } };
}

export const appNavigator: Navigator = {
  pushName(name, args) {
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    const { rid, done } = track();
    const { screen, params } = screenFor(name);
    navigationRef.dispatch(StackActions.push(screen, { ...params, arguments: args, rid }));
    return done;
  },
  pushWidget(page) {
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    const { rid, done } = track();
    pushedWidgets.set(rid, page);
    navigationRef.dispatch(StackActions.push(WIDGET_ROUTE, { rid }));
    return done;
  },
  replaceName(name, args) {
    if (!navigationRef.isReady()) return;
    const { screen, params } = screenFor(name);
    byTheApp(() => navigationRef.dispatch(StackActions.replace(screen, { ...params, arguments: args })));
  },
  canGoBack() {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  goHome,
};

type NavState = Parameters<typeof getPathFromState>[0];

/** A page's address shows its plain arguments as query fields; the bookkeeping stays out of it. */
function urlParams(params: object | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const { arguments: args, rid: _rid, ...rest } = params as ScreenParams;
  const out: Record<string, string> = {};
  const source = typeof args === "object" && args !== null && !Array.isArray(args) ? args : {};
  for (const [key, value] of Object.entries({ ...rest, ...source })) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
      out[key] = String(value);
  }
  return out;
}

function forUrl(state: NavState): NavState {
  // Only the params are rewritten; the rest of each route is kept as it is.
  const routesOut = state.routes.map((route) => {
    const nested = route.state ? forUrl(route.state as NavState) : undefined;
    return { ...route, params: urlParams(route.params), ...(nested ? { state: nested } : {}) };
  });
  return { ...state, routes: routesOut } as NavState;
}

type LinkState = ReturnType<typeof getStateFromPath>;

/**
 * A pushed element lives only in this process: after a reload its address ("/__page") has
 * nothing to show, so the page is left out and the home shell below it is shown, once.
 */
function withoutLostPages(state: LinkState): LinkState {
  if (!state) return state;
  const routesIn = state.routes.filter((r) => r.name !== WIDGET_ROUTE);
  if (routesIn.length === state.routes.length) return state;
  const kept = routesIn.length > 0 ? routesIn : [{ name: HOME_ROUTE }];
  return { ...state, routes: kept, index: kept.length - 1 } as LinkState;
}

/** The addresses every table holds: the home shell, a pushed element's, and any other. */
const fixedScreens = { [HOME_ROUTE]: "", [WIDGET_ROUTE]: "__page", [ANY_ROUTE]: "*" };

type PathConfig = NonNullable<LinkingOptions<ParamListBase>["config"]>;

/**
 * Every route name is a path on the web: "/app_room_list" ⇄ `app_room_list`, "/" ⇄ the root.
 * The library keeps the matching tables it builds from a config for as long as the config lives;
 * for some 70 names that is a good part of the start's memory. An address or a state can only
 * name the routes it holds, so each conversion gets a config of just those, and the one kept
 * for the container has only the fixed addresses.
 */
function configFor(base: PathConfig | undefined, names: Iterable<string>): PathConfig {
  const screens: Record<string, string> = { ...fixedScreens };
  for (const name of names) if (isKnownRoute(name)) screens[name] = name.slice(1);
  return { ...base, initialRouteName: HOME_ROUTE, screens };
}

/** The route an address names: its path without the query, the fragment and the outer slashes. */
function routeNameOf(path: string): string {
  const bare = path.replace(/[?#].*$/s, "").replace(/^\/+|\/+$/g, "");
  try {
    return `/${decodeURIComponent(bare)}`;
  } catch {
    return `/${bare}`;
  }
}

function routeNamesOf(state: NavState, into: Set<string> = new Set()): Set<string> {
  for (const route of state.routes) {
    into.add(route.name);
    if (route.state) routeNamesOf(route.state as NavState, into);
  }
  return into;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: (path, options) =>
    withoutLostPages(getStateFromPath(path, configFor(options, [routeNameOf(path)]))),
  getPathFromState: (state, options) => {
    const shown = forUrl(state as NavState);
    return getPathFromState(shown, configFor(options, routeNamesOf(shown)));
  },
  config: { initialRouteName: HOME_ROUTE, screens: fixedScreens },
};
