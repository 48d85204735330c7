import { useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { debugLog } from "../services/mqtt/debug_log";

import { AppBar } from "./app_bar";
import { colors, theme } from "./theme";

// A loaded page takes any props; the table that uses it types them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** A screen whose code is fetched the first time it is shown; `preload` fetches it ahead. */
export type LazyScreen<C extends AnyComponent> = C & { preload(): Promise<C> };

type LoadState<C> = { component?: C; error?: unknown };

/**
 * A page loaded on demand: `lazyScreen(() => import("../pages/x"), "XPage")`. On the web build
 * every `import()` becomes its own chunk, fetched when the page is first shown; on the phones
 * the code is in the one bundle and is only run then. The wrapper carries the page's name.
 * While the chunk loads it shows a spinner; if it fails (network), a visible message with a
 * retry button, which fetches it again.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] & AnyComponent> {
  type C = M[K] & AnyComponent;
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const preload = (): Promise<C> => {
    pending ??= load().then(
      (module) => {
        const component = module[name] as C | undefined;
        if (!component) throw new Error(`${name} is not exported by its module`);
        loaded = component;
        return component;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };

  function Screen(props: object) {
    const [state, setState] = useState<LoadState<C>>(() => ({ component: loaded }));
    const [attempt, setAttempt] = useState(0);
    const Component = state.component as ComponentType<object> | undefined;
    useEffect(() => {
      if (Component) return;
      let alive = true;
      preload().then(
        (component) => alive && setState({ component }),
        (error: unknown) => alive && setState({ error }),
      );
      return () => {
        alive = false;
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (state.error !== undefined) {
      return (
        <LoadFailed
          error={state.error}
          onRetry={() => {
            setState({});
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Loading />;
  }
  Object.defineProperty(Screen, "name", { value: name });
  Screen.displayName = name;
  return Object.assign(Screen as unknown as C, { preload });
}

function Loading() {
  return (
    <View style={styles.page} testID="lazy-screen-loading">
      <ActivityIndicator style={styles.spinner} color={colors.grey} />
    </View>
  );
}

/**
 * The page whose code could not be fetched: a Chinese message and 重试. The loader's own words
 * (an English "Loading module … failed." with the chunk's address) go to the debug log only.
 */
function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  useEffect(() => {
    debugLog(`页面代码加载失败: ${error instanceof Error ? error.message : String(error)}`);
  }, [error]);
  return (
    <View style={styles.page} testID="lazy-screen-failed">
      <AppBar title="加载失败" />
      <View style={styles.body}>
        <Text style={styles.message}>页面加载失败，请检查网络后重试</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: 120 },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  message: { fontSize: 16, color: colors.black, textAlign: "center" },
  button: {
    marginTop: 20,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: theme.button.radius,
    backgroundColor: theme.button.background,
  },
  buttonText: { fontSize: 15, color: theme.button.text },
});
