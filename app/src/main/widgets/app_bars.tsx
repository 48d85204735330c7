/*
 * Builds two page headers, one drawn by the shared `AppBar` over a bundled picture, the other
 * drawn here without a background of its own. Both builders are plain functions that leave their
 * `ViewContext` unread and return an element to place in a screen.
 */
import { type ReactElement, type ReactNode } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import appbarBackground from "../../../assets/images/appbar_bg.jpg";
import { type ViewContext } from "../../untils/view_context";
import { AppBar, BackButton } from "../app_bar";
import { useDocumentTitle } from "../page_title";
import { colors } from "../theme";

/** The app bar over the app's bar picture, title centred. */
export function myAppbar(
  _context: ViewContext,
  title: string,
  { actions }: { actions?: ReactNode } = {},
): ReactElement {
  return (
    <AppBar
      title={title}
      actions={actions}
      background={<Image source={appbarBackground} style={StyleSheet.absoluteFill} resizeMode="cover" />}
    />
  );
}

/**
 * A component rather than part of `buildCustomAppBar`, so its hooks belong to the bar's own render
 * and not to that of the caller.
 */
function CustomAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // The inset is padding above the fixed row: an inset of 44 makes the bar 44 + 56 = 100 high.
  const insets = useSafeAreaInsets();
  useDocumentTitle(title);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          <BackButton color={colors.white} />
        </View>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/** A transparent bar for pages with a picture behind it: white back arrow and title. */
export function buildCustomAppBar(
  _context: ViewContext,
  title: string,
  { actions }: { actions?: ReactNode } = {},
): ReactElement {
  return <CustomAppBar title={title} actions={actions} />;
}

/**
 * Both sides are 72 wide even when `actions` is empty, which keeps the title centred.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: "transparent" },
  row: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 72, flexDirection: "row", alignItems: "center" },
  actions: { justifyContent: "flex-end" },
  title: { flex: 1, textAlign: "center", fontSize: 18, fontWeight: "bold", color: colors.white },
});
