/*
 * Checks that the small per-address configs used by `linking` give the same results as one config
 * holding the whole route table. Addresses are read and stacks are written both ways, and the
 * library's own answer with the full table is the expected value. Because the app flattens page
 * arguments before writing, the tests flatten them too before asking the library.
 */
import { getPathFromState, getStateFromPath } from "@react-navigation/native";

import { HOME_ROUTE } from "./home_route";
import { ANY_ROUTE, linking, WIDGET_ROUTE } from "./navigator";
import { guardedRouteNames, routes } from "./routes";

/** The address table of every route at once, as the library would take it. */
const everyRoute = {
  initialRouteName: HOME_ROUTE,
  screens: {
    ...Object.fromEntries([...Object.keys(routes), ...guardedRouteNames].map((n) => [n, n.slice(1)])),
    [WIDGET_ROUTE]: "__page",
    [ANY_ROUTE]: "*",
  },
};

type NavState = Parameters<typeof getPathFromState>[0];

describe("web addresses", () => {
  // The cases vary the outer slashes, the query, the fragment and percent-encoding.
  // "/news_list/extra" starts with a known name but is not one as a whole, so the narrow config
  // holds only the fixed addresses for it.
  it.each([
    "/",
    "",
    "/app_room_list",
    "app_room_list",
    "/app_room_list/",
    "/app_room_list?id=r1&name=%E7%90%83%E6%88%BF",
    "/app_room_list#top",
    "/news_detail?id=n1",
    "/nowhere",
    "/news_list/extra",
    "/%E7%90%83",
  ])("%j reads as it does with the table of every route", (path) => {
    expect(linking.getStateFromPath?.(path, linking.config)).toEqual(getStateFromPath(path, everyRoute));
  });

  // Builds a state with the last page focused: two pages get the keys k0 and k1 and index 1.
  const stack = (...pages: { name: string; params?: object }[]) =>
    ({ index: pages.length - 1, routes: pages.map((p, i) => ({ key: `k${i}`, ...p })) }) as NavState;

  it.each([
    ["the home shell", stack({ name: HOME_ROUTE }), "/"],
    [
      "a page pushed with arguments",
      stack(
        { name: HOME_ROUTE },
        { name: "/app_room_detail", params: { arguments: { id: "r1", name: "球房" }, rid: "3" } },
      ),
      "/app_room_detail?id=r1&name=%E7%90%83%E6%88%BF",
    ],
    [
      "a guarded page",
      stack({ name: HOME_ROUTE }, { name: "/news_list", params: { rid: "4" } }),
      "/news_list",
    ],
    [
      "a pushed element",
      stack({ name: HOME_ROUTE }, { name: WIDGET_ROUTE, params: { rid: "5" } }),
      "/__page",
    ],
  ])("%s is written as it is with the table of every route", (_, state, path) => {
    const written = linking.getPathFromState?.(state, linking.config);
    // The literal path pins the result itself; the comparison further down would also pass if both
    // ways went wrong alike.
    expect(written).toBe(path);
    // The same state with its arguments already flattened into the address's fields.
    const flat = {
      ...state,
      routes: state.routes.map((r) => {
        // `rid` is bookkeeping and must not reach the address. The arguments are spread last, so
        // they win over a param of the same name: { arguments: { id: "r1" }, rid: "3" } becomes {
        // id: "r1" }.
        const { arguments: args, rid: _rid, ...rest } = (r.params ?? {}) as Record<string, unknown>;
        return { ...r, params: { ...rest, ...(args as object | undefined) } };
      }),
    } as NavState;
    expect(written).toBe(getPathFromState(flat, everyRoute));
  });

  it("an address the tables do not know opens the not-found screen, and is written back as before", () => {
    const state = linking.getStateFromPath?.("/nowhere?x=1", linking.config);
    // The home shell lies below the not-found screen because the config names it as the initial
    // route, so back has somewhere to go.
    expect(state?.routes.map((r) => r.name)).toEqual([HOME_ROUTE, ANY_ROUTE]);
    // This state was read from an address, so its params are plain already and need no flattening
    // before the comparison.
    expect(linking.getPathFromState?.(state as NavState, linking.config)).toBe(
      getPathFromState(state as NavState, everyRoute),
    );
  });
});
