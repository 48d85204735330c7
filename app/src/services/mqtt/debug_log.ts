declare const __DEV__: boolean | undefined;

/** Diagnostics for developers: the debug console in development builds and under Node, nothing in release builds. */
export function debugLog(line: string): void {
  if (typeof __DEV__ === "undefined" || __DEV__) console.debug(line);
}
