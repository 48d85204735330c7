import { type ParamListBase } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useMemo, useState, type ReactElement } from "react";

import { PageContext, type PageHandle } from "../untils/view_context";

import {
  ANY_ROUTE,
  pushedWidget,
  type ScreenParams,
  setPageResult,
  settlePage,
  WIDGET_ROUTE,
} from "./navigator";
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
 * One page of the stack. The screen is resolved once, when the page is pushed: the login
 * guard reads the token at that moment, for pushes and for addresses opened directly.
 */
function RouteScreen({ navigation, route }: Props) {
  const params = route.params as ScreenParams | undefined;
  const rid = params?.rid;
  const args = argumentsOf(params);
  const [screen] = useState<ReactElement>(() => {
    if (route.name === WIDGET_ROUTE) return pushedWidget(rid) ?? resolveRoute("/", undefined);
    return resolveRoute(route.name === ANY_ROUTE ? (params?.name ?? "") : route.name, args);
  });
  useEffect(() => () => settlePage(rid), [rid]);
  const page = useMemo<PageHandle>(
    () => ({
      pop(result?: unknown) {
        setPageResult(rid, result);
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, rid],
  );
  return (
    <PageContext.Provider value={page}>
      <RouteArgumentsContext.Provider value={asRouteArguments(args)}>{screen}</RouteArgumentsContext.Provider>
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
