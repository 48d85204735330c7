import { NavigationContext, NavigationRouteContext } from "@react-navigation/native";
import { useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useViewContext } from "../untils/view_context";

import { HOME_ROUTE } from "./home_route";
import { useDocumentTitle } from "./page_title";
import { colors, theme } from "./theme";

export interface AppBarProps {
  title: string;
  actions?: ReactNode;
  /** Drawn behind the bar (a picture, a gradient); the bar itself is then transparent. */
  background?: ReactNode;
  foreground?: string;
  /** Hides the back arrow even when there is a page to go back to. */
  noBack?: boolean;
}

/** What the bar's leading button does: close the page, leave for the home shell, or nothing. */
export type BackTarget = "back" | "home" | "none";

const noSubscription = () => () => undefined;

/**
 * Where the leading button of the bar's page leads, following the stack as it changes: back
 * when a page lies below this one, home when the page was opened first (from its address)
 * and is not the home shell itself. Outside a navigator there is nowhere to go.
 */
export function useBackTarget(): BackTarget {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const subscribe = useCallback(
    (onChange: () => void) => (navigation ? navigation.addListener("state", onChange) : noSubscription()),
    [navigation],
  );
  const read = useCallback((): BackTarget => {
    if (!navigation || !route) return "none";
    const below = navigation.getState().routes.findIndex((r) => r.key === route.key);
    if (below > 0) return "back";
    return route.name === HOME_ROUTE ? "none" : "home";
  }, [navigation, route]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The bar's leading button: "‹" closes the page; "‹ 首页" leaves a page opened first for home. */
export function BackButton({ color = theme.appBar.text, hidden }: { color?: string; hidden?: boolean }) {
  const ctx = useViewContext();
  const target = useBackTarget();
  if (hidden || target === "none") return null;
  const home = target === "home";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={home ? "返回首页" : "返回"}
      onPress={() => (home ? ctx.navigator.goHome() : ctx.page.pop())}
      hitSlop={8}
      style={styles.backButton}
    >
      <Text style={[styles.back, { color }]}>‹</Text>
      {home ? <Text style={[styles.home, { color }]}>首页</Text> : null}
    </Pressable>
  );
}

/**
 * Names a page whose bar shows no title text (tabs or a logo stand in its place): the document
 * title, and a first-level heading that only screen readers read.
 */
export function PageTitle({ title }: { title: string }) {
  useDocumentTitle(title);
  return <View accessibilityRole="header" accessibilityLabel={title} style={styles.unseen} />;
}

/** The standard app bar: light grey, black centred title, back arrow when a page is below. */
export function AppBar({ title, actions, background, foreground = theme.appBar.text, noBack }: AppBarProps) {
  const insets = useSafeAreaInsets();
  useDocumentTitle(title);
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top },
        background ? null : { backgroundColor: colors.appBarGrey },
      ]}
    >
      {background ? <View style={StyleSheet.absoluteFill}>{background}</View> : null}
      <View style={styles.row}>
        <View style={styles.side}>
          <BackButton color={foreground} hidden={noBack} />
        </View>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: foreground }]}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: "hidden" },
  row: { height: theme.appBar.height, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 72, flexDirection: "row", alignItems: "center" },
  actions: { justifyContent: "flex-end" },
  backButton: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  back: { fontSize: 34, lineHeight: 36 },
  home: { fontSize: 14, marginLeft: 2 },
  title: { flex: 1, textAlign: "center", fontSize: 18, fontWeight: "600" },
  // Out of sight but in the accessibility tree (clipped to one point, not hidden).
  unseen: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
