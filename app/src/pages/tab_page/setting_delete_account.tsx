/*
 * Draws the account deletion page in one of two forms, chosen by a single string of state: the
 * warnings with a button, or a notice that the request is under review. On mount the server is
 * asked about an earlier request, and the warnings show until it reports one. A confirmed request
 * that the server accepts sets the same state locally, then drops the token and loads the user
 * again, which leaves the app logged out.
 */
import { useCallback, useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { ConfirmDialog } from "../../main/widgets/dialogs";
import Svg, { Circle, Path } from "../../platform/svg";
import { Server } from "../../services/services";
import { SharedPrefs } from "../../untils/sharedprefs";
import { ShowToast } from "../../untils/show_loading";
import { guarded, Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

/**
 * Shared by the icons, the warning title and the button, so a change here recolours them together.
 */
const RED = "#EF4444";
const LIGHT_RED = "#FEE2E2";

/**
 * The texts double as React keys in the list, so they must differ from one another.
 */
const CONSEQUENCES: readonly string[] = [
  "您的所有个人信息将被永久删除，无法恢复",
  "您的所有订单信息将被永久删除，无法恢复",
  "您的账户余额、积分、优惠券等资产将全部清零",
  "您将无法登录该账号，也无法使用相关服务",
  "您的所有历史记录、设置偏好将被永久清除",
  "与该账号关联的第三方服务授权将被解除",
];

/** The state "login_delete_init" reports while a deletion request is being reviewed. */
const UNDER_REVIEW = "0";

/**
 * Drawn in a 24 by 24 box and scaled to `size`: at 100, one unit is about 4.2 pixels and the
 * stroke of 2 about 8.3. The hands run from (12,6) down to the centre (12,12) and on to (16,14).
 */
function ClockIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="clock-icon">
      <Circle cx={12} cy={12} r={10} stroke={RED} strokeWidth={2} fill="none" />
      <Path d="M12 6v6l4 2" stroke={RED} strokeWidth={2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Later shapes paint over earlier ones, so the red triangle has to come before the white bar and
 * dot of the exclamation mark.
 */
function WarningIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Path d="M12 2 1 21h22L12 2z" fill={RED} />
      <Path d="M12 9v5" stroke={colors.white} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={17.5} r={1.2} fill={colors.white} />
    </Svg>
  );
}

/**
 * The white tick runs from (7,12.5) through (10,15.5) to (17,8.5) and must follow the disc, or the
 * disc would cover it.
 */
function CheckCircleIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={RED} />
      <Path
        d="m7 12.5 3 3 7-7"
        stroke={colors.white}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Asks for the account to be deleted; while the request is reviewed the page says so. An accepted
 * request logs the user out: the server ends the account's sessions.
 */
export function DeleteAccountPage() {
  const ctx = useViewContext();
  // Empty means that no request is known. Values other than UNDER_REVIEW show the form as well.
  const [requestState, setRequestState] = useState("");

  // Memoised on ctx because the effect below depends on it; a new function on each render would
  // send the request again each time. It runs without a loading indicator, as the form is already
  // usable.
  const _deleteInit = useCallback(async () => {
    const res = await new Server(ctx).post("login_delete_init", { showLoading: false });
    // Two different states meet here: res.state "0" says the call succeeded, while res.data
    // carries the state of the deletion request. Data that is not a string counts as no request,
    // so the form stays.
    if (res.state === "0" && ctx.isMounted()) setRequestState(typeof res.data === "string" ? res.data : "");
  }, [ctx]);

  // An effect cannot await, so a rejection is caught here. It is only logged, and the page keeps
  // showing the form.
  useEffect(() => {
    _deleteInit().catch((e: unknown) => console.debug(`注销状态读取失败: ${String(e)}`));
  }, [_deleteInit]);

  const apply = async () => {
    const answer = await ctx.dialog.show<true>((close) => (
      <ConfirmDialog title="提示" text="确定要注销账号吗？" close={close} />
    ));
    // Closing the dialog in another way than by confirming it sends nothing.
    if (answer !== true) return;
    const res = await new Server(ctx).post("login_delete", { showLoading: true });
    if (!ctx.isMounted()) return;
    // Comes before the check of the state, so the server's reason for a refusal is shown as well
    // as its confirmation.
    new ShowToast(ctx).showText(res.msg);
    if (res.state !== "0") return;
    // The server has ended every session of the account: the page says the request is under
    // review, and the app forgets the token and the user (region and consent stay).
    setRequestState(UNDER_REVIEW);
    // Awaited so that userInit finds no token. With the token still stored, it would try to load
    // the user with a session that the server has already ended.
    await SharedPrefs.instance.remove("token_app");
    await new Untils(ctx).userInit();
  };

  return (
    <View style={styles.page} testID="delete-account-page">
      <AppBar title="注销账号" />
      {requestState === UNDER_REVIEW ? (
        <View style={styles.review}>
          <ClockIcon size={100} />
          <Text style={styles.reviewText}>审核中...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.warningCard}>
            <WarningIcon />
            <Text style={styles.warningTitle}>注销账号将永久删除您的所有数据</Text>
            <Text style={styles.warningText}>此操作不可撤销，请谨慎操作</Text>
            <Text style={styles.warningText}>
              若注销申请失败，可能是由于存在未完成业务、安全验证未通过或账号处于异常状态，请解决后重新提交。
            </Text>
          </View>
          <View style={styles.listCard}>
            {CONSEQUENCES.map((text) => (
              <View key={text} style={styles.consequence}>
                <CheckCircleIcon />
                <Text style={styles.consequenceText}>{text}</Text>
              </View>
            ))}
          </View>
          <Pressable accessibilityRole="button" style={styles.button} onPress={guarded(ctx, apply)}>
            <Text style={styles.buttonText}>申请注销</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  review: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  reviewText: { fontSize: 18, color: colors.black },
  content: { padding: 15, gap: 15 },
  warningCard: { backgroundColor: LIGHT_RED, borderRadius: 10, padding: 15, gap: 8, alignItems: "center" },
  warningTitle: { fontSize: 16, fontWeight: "600", color: RED, textAlign: "center" },
  warningText: { fontSize: 13, color: colors.darkGrey, textAlign: "center", lineHeight: 20 },
  listCard: { backgroundColor: colors.white, borderRadius: 10, padding: 15, gap: 12 },
  consequence: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  consequenceText: { flex: 1, fontSize: 14, color: colors.black, lineHeight: 20 },
  button: {
    backgroundColor: RED,
    borderRadius: 7,
    height: 46,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { fontSize: 16, color: colors.white },
});
