import { type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useViewContext } from "../untils/view_context";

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

/** The standard app bar: light grey, black centred title, back arrow when a page is below. */
export function AppBar({ title, actions, background, foreground = theme.appBar.text, noBack }: AppBarProps) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const canGoBack = !noBack && ctx.navigator.canGoBack();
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
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              onPress={() => ctx.page.pop()}
              hitSlop={8}
            >
              <Text style={[styles.back, { color: foreground }]}>‹</Text>
            </Pressable>
          ) : null}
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
  back: { fontSize: 34, lineHeight: 36, paddingHorizontal: 8 },
  title: { flex: 1, textAlign: "center", fontSize: 18, fontWeight: "600" },
});
