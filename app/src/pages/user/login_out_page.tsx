/*
 * Asks for confirmation and then logs the user out on the device and the server. The work happens
 * inside the dialog's close callback, before the dialog's promise resolves; the page itself closes
 * only afterwards, on a true answer.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { ConfirmDialog } from "../../main/widgets/dialogs";
import { SharedPrefs } from "../../untils/sharedprefs";
import { ShowToast } from "../../untils/show_loading";
import { endServerSession, guard, Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

/**
 * Ends the session on the server and forgets its token and the user it belonged to; region and
 * consent stay.
 */
export function LoginOutPage() {
  const ctx = useViewContext();

  const logout = async () => {
    const answer = await ctx.dialog.show<boolean>((close) => (
      <ConfirmDialog
        title="提示"
        text="确定要退出登录吗？"
        close={(value) => {
          // Anything but an explicit true counts as a refusal, and the session, the token and the
          // page are left alone.
          if (value !== true) {
            close(false);
            return;
          }
          // None of the steps from here on is awaited, so the toast and the closing of the dialog
          // don't wait for the server or the storage. A failed removal is caught and logged, which
          // avoids an unhandled rejection.
          endServerSession(ctx);
          void SharedPrefs.instance
            .remove("token_app")
            .catch((e: unknown) => console.debug(`存储写入失败: ${String(e)}`));
          // Without the token the user load forgets the user held so far (the store stays).
          void guard(ctx, () => new Untils(ctx).userInit());
          new ShowToast(ctx).showText("已退出");
          close(true);
        }}
      />
    ));
    // The dialog has to be gone before the pop, and the page must still be mounted, or the pop
    // could hit another page.
    if (answer === true && ctx.isMounted()) ctx.page.pop();
  };

  return (
    <View style={styles.page} testID="login-out-page">
      <AppBar title="个人信息" />
      <View style={styles.body}>
        <Pressable accessibilityRole="button" onPress={() => void logout()} style={styles.button}>
          <Text style={styles.buttonText}>退出登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 24 },
  button: {
    height: 46,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: colors.olive,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { fontSize: 16, color: colors.olive },
});
