/*
 * These tests check which screen a route name leads to, first on the bare tables and then through
 * the running app. The table tests only build elements and compare the name of their component
 * type, so no page is loaded or drawn. The stored token decides between login page and guarded
 * screen, so each case sets up the store before it resolves a name.
 */
import { type ReactElement } from "react";

import { navigate, openStore, renderApp } from "@test/render";

import { SharedPrefs } from "../untils/sharedprefs";

import { navigationRef } from "./navigator";
import { getroutesNeedLogin, guardedRouteNames, resolveRoute, routes } from "./routes";

/**
 * Works for the lazy screens because the component made by `lazyScreen` carries the page's name.
 */
const typeName = (el: ReactElement) => (el.type as { name: string }).name;

describe("route tables", () => {
  it("has 21 public and 48 guarded names", () => {
    expect(Object.keys(routes)).toHaveLength(21);
    expect(guardedRouteNames).toHaveLength(48);
    // An empty map satisfies both the screens that require arguments and those that don't, so one
    // loop can show that each listed name has a branch in `getroutesNeedLogin`.
    for (const name of guardedRouteNames)
      expect(typeName(getroutesNeedLogin(name, {}))).not.toBe("NotFoundPage");
  });

  it.each([
    ["public route, no token", "/login", "", "LoginPage"],
    ["public route, with token", "/login", "t", "LoginPage"],
    ["public home", "/", "", "MyHomePage"],
    ["guarded route, no token", "/news_list", "", "LoginPage"],
    ["guarded route, with token", "/news_list", "t", "NewsListPage"],
    ["unknown name, with token", "/nowhere", "t", "NotFoundPage"],
    ["unknown name, no token", "/nowhere", "", "LoginPage"],
    ["'login' without slash, no token", "login", "", "LoginPage"],
    ["'login' without slash, with token", "login", "t", "NotFoundPage"],
    ["missing name, with token", undefined, "t", "NotFoundPage"],
  ])("%s", async (_, name, token, expected) => {
    // An empty token in the table means that no token is stored at all.
    await openStore(token ? { token_app: token } : {});
    expect(typeName(resolveRoute(name, undefined))).toBe(expected);
  });

  it("passes arguments to guarded screens as props, as a map where one is required", async () => {
    await openStore({ token_app: "t" });
    const page = getroutesNeedLogin("/news_detail", { id: "n1" });
    // "/news_detail" must have a map, "/news_add" accepts undefined, and "/news_list" drops what
    // it is given, which is why its props stay empty.
    expect(page.props).toEqual({ arguments: { id: "n1" } });
    expect(getroutesNeedLogin("/news_add", undefined).props).toEqual({ arguments: undefined });
    expect(getroutesNeedLogin("/news_list", { id: "x" }).props).toEqual({});
    expect(() => getroutesNeedLogin("/news_detail", undefined)).toThrow(/must be a map/);
  });
});

describe("navigation through the app", () => {
  it("shows login for a guarded name until a token is stored, then the screen", async () => {
    const { services, screen } = await renderApp();
    await navigate(() => services.navigator.pushName("/news_list"));
    expect(screen.getByTestId("login-page")).toBeTruthy();

    // The token is written while the app runs: the guard reads the store at each resolution, so
    // the second push gets through without a restart.
    SharedPrefs.instance.setString("token_app", "t");
    await navigate(() => services.navigator.pushName("/news_list"));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/news_list");
    // Only the first push, made without a token, shows the login page.
    expect(screen.getAllByTestId("login-page", { includeHiddenElements: true })).toHaveLength(1);
  });

  it("shows the not-found page for an unknown guarded name with a token", async () => {
    const { services, screen } = await renderApp({ token_app: "t" });
    await navigate(() => services.navigator.pushName("/no_such_page"));
    expect(screen.getByText("404")).toBeTruthy();
    expect(screen.getByText("页面不存在")).toBeTruthy();
  });

  it("keeps a public route's arguments on the route and settles the push with the page result", async () => {
    const { services } = await renderApp();
    let result: unknown = "pending";
    await navigate(() => {
      // The push promise settles only when the page closes, so awaiting it here would block the
      // test. "pending" tells "not settled yet" apart from a result of undefined.
      void services.navigator.pushName("/app_room_detail", { id: "r1" }).then((r) => (result = r));
    });
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe("/app_room_detail");
    expect((route?.params as { arguments?: unknown }).arguments).toEqual({ id: "r1" });
    await navigate(() => navigationRef.goBack());
    expect(result).toBeUndefined();
  });
});
