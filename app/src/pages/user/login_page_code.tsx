/*
 * Requests a code for the given number on opening, then trades the entered code for a token. A
 * successful login runs in a fixed order: store the token, await the user's initialisation, start
 * chat in the background, close the page after a pause. Work that finishes late checks that the
 * page is still mounted before touching it.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { Server } from "../../services/services";
import { DismissKeyboardWidget } from "../../untils/dismiss_keyboard";
import { SharedPrefs } from "../../untils/sharedprefs";
import { ShowToast } from "../../untils/show_loading";
import { errorText, guarded, Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { FieldArea, LOGIN_BACKGROUND, LoginAppBar } from "./login_app_bar";
import { VerificationCodeInput } from "./verification_code_input";

/** Pause between a successful login and closing the page, so that its toast is read. */
const CLOSE_DELAY_MS = 500;

/** The SMS code for `phone`: requested when the page opens, sent with "登录". */
export function LoginPageCode({ phone }: { phone: string }) {
  const ctx = useViewContext();
  const [code, setCode] = useState("");
  // A ref outlives effect re-runs without causing a render, which limits each mounted page to one
  // request.
  const requested = useRef(false);

  useEffect(() => {
    if (requested.current) return;
    // Set before the request starts, so a re-run while it is pending sends no second SMS.
    requested.current = true;
    void (async () => {
      const res = await new Server(ctx).phoneCode(phone);
      if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
    })();
  }, [ctx, phone]);

  const login = async () => {
    const res = await new Server(ctx).userLoginPhoneCode({ phone, code });
    new ShowToast(ctx).showResToast(res);
    // The toast has already shown the reply, success or failure; any state but the string "0"
    // leaves the user here to try again.
    if (res.state !== "0") return;
    // A token must be text; anything else is not stored.
    if (typeof res.data !== "string" || res.data === "") return;
    SharedPrefs.instance.setString("token_app", res.data);
    const untils = new Untils(ctx);
    // Awaited: if it rejects, neither the chat start nor the closing below is reached.
    await untils.userInit();
    // Starting inside then() turns even a synchronous throw into a rejection for the catch, so a
    // chat failure is only logged and the login still completes.
    Promise.resolve()
      .then(() => untils.chatInit())
      .catch((e: unknown) => console.debug(`聊天初始化失败: ${errorText(e)}`));
    // The user may leave during the pause; without the check, pop() could run for a page already
    // gone.
    setTimeout(() => {
      if (ctx.isMounted()) ctx.page.pop();
    }, CLOSE_DELAY_MS);
  };

  return (
    <View style={styles.page} testID="login-code-page">
      <LoginAppBar />
      <DismissKeyboardWidget style={styles.body}>
        <Text style={styles.heading}>请输入验证码</Text>
        <Text style={styles.line}>{`已向手机号 ${phone} 发送验证码`}</Text>
        <FieldArea>
          <VerificationCodeInput length={4} size={60} onCompleted={setCode} autoFocus />
        </FieldArea>
        {myElevatedButton(guarded(ctx, login), "登录")}
      </DismissKeyboardWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOGIN_BACKGROUND },
  body: { flex: 1, padding: 24, gap: 20 },
  heading: { fontSize: 24, fontWeight: "bold", color: colors.black, marginTop: 24 },
  line: { fontSize: 12, color: colors.darkGrey, marginTop: -8 },
});
