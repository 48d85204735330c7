/*
 * Draws the settings page from a small table of rows, followed by a logout button and one for
 * deleting the account. A pressed row goes through `guarded` to `open`, which pushes its route
 * with the arguments this page received and, after the profile form, loads the user again. Logout
 * asks first, then tells the server, clears the local state and closes the page. Deletion is
 * pushed as a widget instead of a named route.
 */
import { Fragment } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { type RouteArguments } from "../../main/route_arguments";
import { colors, theme } from "../../main/theme";
import { ConfirmDialog } from "../../main/widgets/dialogs";
import { endServerSession, guarded, Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { DeleteAccountPage } from "./setting_delete_account";

/**
 * `name` is the visible label and `page` the route to push.
 */
interface SettingEntry {
  key: string;
  name: string;
  page: string;
}

/**
 * The array order is the order on screen. A row's name is also its React key, so two entries must
 * not share a name.
 */
const ENTRIES: readonly SettingEntry[] = [
  { key: "setting_userdata", name: "个人资料", page: "/setting_userdata" },
  { key: "setting_userdata", name: "收货地址", page: "/address_list" },
  { key: "setting_userdata", name: "收款账户", page: "/pay_account_add" },
  { key: "permission_setting", name: "权限管理", page: "/permission_setting" },
  { key: "app_agreement_list", name: "用户协议", page: "/app_agreement_list" },
];

/** Profile, addresses, payment account, permissions and agreements; logout and account deletion. */
export function SettingPage(props: { arguments?: RouteArguments }) {
  const ctx = useViewContext();

  const open = async (entry: SettingEntry) => {
    // The reload below has to wait for the pushed page to finish; run earlier, it would fetch the
    // user as they were before the edit.
    await ctx.navigator.pushName(entry.page, props.arguments);
    // The profile form may have changed what the "my" page shows of the user.
    if (entry.page === "/setting_userdata" && ctx.isMounted()) await new Untils(ctx).userInit();
  };

  const logout = async () => {
    const answer = await ctx.dialog.show<true>((close) => (
      <ConfirmDialog title="提示" text="确定要退出登录吗？" close={close} />
    ));
    // Anything but an explicit true counts as a refusal, including a dialog closed without an
    // answer.
    if (answer !== true) return;
    // Has to come before setLogout, which empties the store that holds the token this request
    // needs. It is not awaited, so a slow or failing server does not delay the logout.
    endServerSession(ctx);
    // Forgets the user and empties the whole store, consent and region included.
    ctx.tabModel.setLogout();
    // Hands true to whoever opened the page. If the page is gone by now, there is nothing to pop.
    if (ctx.isMounted()) ctx.page.pop(true);
  };

  return (
    <View style={styles.page} testID="setting-page">
      <AppBar title="设置" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {ENTRIES.map((entry, i) => (
            <Fragment key={entry.name}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                style={styles.row}
                onPress={guarded(ctx, () => open(entry))}
              >
                <Text style={styles.rowText}>{entry.name}</Text>
                <Text style={styles.arrow}>›</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          style={[styles.card, styles.single]}
          onPress={guarded(ctx, logout)}
        >
          <Text style={[styles.rowText, styles.logout]}>退出登录</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.card, styles.single]}
          onPress={guarded(ctx, () => ctx.navigator.pushWidget(<DeleteAccountPage />))}
        >
          <Text style={[styles.rowText, styles.deletion]}>注销账号</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { padding: 15, gap: 15 },
  card: { backgroundColor: colors.white, borderRadius: theme.input.radius },
  single: { alignItems: "center", paddingVertical: 15 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginHorizontal: 15 },
  rowText: { fontSize: 15, color: colors.black },
  arrow: { fontSize: 20, color: colors.grey },
  logout: { color: colors.red },
  deletion: { color: colors.darkGrey },
});
