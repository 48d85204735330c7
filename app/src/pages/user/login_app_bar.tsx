import { type ReactNode } from "react";
import { Image, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import logo from "../../../assets/images/logo.png";
import { BackButton, PageTitle } from "../../main/app_bar";
import { colors, theme } from "../../main/theme";

/** Page background of the login pages. */
export const LOGIN_BACKGROUND = "#F6F6F6";
/** Fill of the phone field and the code boxes. */
export const FIELD_FILL = "#F2F6DF";

/** Holds the text fields of a login page. */
export function FieldArea({ children }: { children: ReactNode }) {
  return <View style={styles.fields}>{children}</View>;
}

/** The app bar of the login pages: the logo as its title, the back arrow when a page is below. */
export function LoginAppBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          <BackButton color={colors.black} />
          <PageTitle title="登录" />
        </View>
        <View style={styles.title}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavolu" />
        </View>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBarGrey },
  row: { height: theme.appBar.height, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 72 },
  title: { flex: 1, alignItems: "center" },
  logo: { height: 40, width: 120 },
  fields: { cursor: "auto" },
});
