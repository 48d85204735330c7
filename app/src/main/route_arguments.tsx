import { createContext, useContext } from "react";

/** The untyped arguments map of a navigation call. */
export type RouteArguments = Record<string, unknown>;

export const RouteArgumentsContext = createContext<RouteArguments | undefined>(undefined);

/** Arguments of the public route that shows the calling screen. */
export function useRouteArguments(): RouteArguments | undefined {
  return useContext(RouteArgumentsContext);
}

/** Reads one text argument; a number is given back as its text, anything else as "". */
export function argText(args: RouteArguments | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}
