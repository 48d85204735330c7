import { StackActions, type ParamListBase } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useMemo, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { debugLog } from "../services/mqtt/debug_log";
import { PageContext, type PageHandle } from "../untils/view_context";

import { ErrorBoundary } from "./error_boundary";
import { answerBack } from "./hosts/dialog_host";
import { closePageOverlays } from "./hosts/page_overlays";
import {
  ANY_ROUTE,
  byTheApp,
  goHome,
  isAppNavigation,
  pushedWidget,
  type ScreenParams,
  setPageResult,
  settlePage,
  WIDGET_ROUTE,
} from "./navigator";
import { NotFoundPage } from "./not_found_page";
import { RouteArgumentsContext, type RouteArguments } from "./route_arguments";
import { guardedRouteNames, resolveRoute, routes } from "./routes";

const Stack = createNativeStackNavigator<ParamListBase>();

type Props = NativeStackScreenProps<ParamListBase>;

/** The arguments of a push, or — for a page opened from its address — the address's query fields. */
function argumentsOf(params: ScreenParams | undefined): unknown {
  if (!params) return undefined;
  if ("arguments" in params) return params.arguments;
  const { rid: _rid, name: _name, ...rest } = params;
  return Object.keys(rest).length > 0 ? rest : undefined;
}

function asRouteArguments(args: unknown): RouteArguments | undefined {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? (args as RouteArguments)
    : undefined;
}

/**
 * The screen for a route. One that cannot be built from what it was given (a page that needs
 * a map of arguments, opened by its address without one) is the not-found page.
 */
function screenOf(name: string, args: unknown): ReactElement {
  try {
    return resolveRoute(name, args);
  } catch (e) {
    debugLog(`页面打开失败: ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return <NotFoundPage />;
  }
}

/**
 * One page of the stack. The screen is resolved once, when the page is pushed: the login
 * guard reads the token at that moment, for pushes and for addresses opened directly.
 * The page owns the overlays its views open: back closes the topmost one first, and when the
 * page leaves they all close with no answer.
 */
function RouteScreen({ navigation, route }: Props) {
  const params = route.params as ScreenParams | undefined;
  const rid = params?.rid;
  const args = argumentsOf(params);
  const pageKey = route.key;
  // An element pushed earlier in this process and already gone (the browser went forward to
  // its entry again): there is nothing to show, and the page takes itself off the stack.
  const [screen] = useState<ReactElement | undefined>(() =>
    route.name === WIDGET_ROUTE
      ? pushedWidget(rid)
      : screenOf(route.name === ANY_ROUTE ? (params?.name ?? "") : route.name, args),
  );
  const lost = screen === undefined;
  useEffect(() => {
    if (lost) byTheApp(() => navigation.dispatch(StackActions.pop()));
  }, [lost, navigation]);
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (e) => {
        if (!isAppNavigation() && answerBack(pageKey, true) !== "none") {
          e.preventDefault();
          return;
        }
        closePageOverlays(pageKey);
      }),
    [navigation, pageKey],
  );
  useEffect(
    () => () => {
      closePageOverlays(pageKey);
      settlePage(rid);
    },
    [pageKey, rid],
  );
  const page = useMemo<PageHandle>(
    () => ({
      key: pageKey,
      setResult(result: unknown) {
        setPageResult(rid, result);
      },
      pop(...result: [unknown?]) {
        // A bare pop (the app bar's back arrow) keeps what setResult said.
        if (result.length > 0) setPageResult(rid, result[0]);
        byTheApp(() => {
          if (navigation.canGoBack()) navigation.goBack();
        });
      },
    }),
    [navigation, rid, pageKey],
  );
  if (screen === undefined) return null;
  return (
    <PageContext.Provider value={page}>
      <RouteArgumentsContext.Provider value={asRouteArguments(args)}>
        <View role="main" style={styles.page}>
          <ErrorBoundary onHome={goHome}>{screen}</ErrorBoundary>
        </View>
      </RouteArgumentsContext.Provider>
    </PageContext.Provider>
  );
}

const screenNames = [...Object.keys(routes), ...guardedRouteNames, WIDGET_ROUTE, ANY_ROUTE];

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false, animation: "slide_from_right" }}
    >
      {screenNames.map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
