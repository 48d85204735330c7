/*
 * Takes the phone number for a login and goes on only when two checks pass. The tick and the typed
 * number are this component's state; the button's handler reads both, and the first failed check
 * ends the attempt with a toast. When both hold, the page is popped and the code page is pushed
 * with the number as its prop, so the code itself is requested there.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { DismissKeyboardWidget } from "../../untils/dismiss_keyboard";
import { MyPush } from "../../untils/my_push";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { FIELD_FILL, FieldArea, LOGIN_BACKGROUND, LoginAppBar } from "./login_app_bar";
import { LoginPageCode } from "./login_page_code";

/**
 * Only draws the state; the Pressable around it takes the press and reports the checkbox role.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <View
      style={[styles.box, checked ? styles.boxChecked : null]}
      testID={checked ? "agree-checked" : "agree-empty"}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
}

/** Login by phone number: the agreement box, the number, then the code page. */
export function LoginPage() {
  const ctx = useViewContext();
  const [agree, setAgree] = useState(false);
  // Kept exactly as typed: keyboardType picks a keyboard but filters nothing, so pasted letters
  // stay here until getCode tests the text.
  const [phone, setPhone] = useState("");

  const getCode = () => {
    const toast = new ShowToast(ctx);
    // Tested before the number, so a user who fails both checks sees just the agreement message.
    if (!agree) {
      toast.showText("请先阅读并同意用户协议和隐私政策");
      return;
    }
    if (!Untils.isPhone(phone)) {
      toast.showText("请输入正确的手机号");
      return;
    }
    // The code page takes the login page's place: closing it returns to the page before.
    ctx.page.pop();
    void new MyPush(ctx).pushWidget(<LoginPageCode phone={phone} />);
  };

  // Pressing the agreement text opens the list and leaves the tick alone. hitSlop adds 8 on each
  // side, so the 18-wide box takes touches over a width of 34.
  return (
    <View style={styles.page} testID="login-page">
      <LoginAppBar />
      <DismissKeyboardWidget style={styles.body}>
        <Text style={styles.heading}>手机号登录</Text>
        <FieldArea>
          <TextInput
            testID="phone-input"
            style={styles.field}
            placeholder="请输入手机号"
            placeholderTextColor={colors.hint}
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
          />
        </FieldArea>
        <View style={styles.agreeRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agree }}
            aria-checked={agree}
            accessibilityLabel="同意协议"
            onPress={() => setAgree((a) => !a)}
            hitSlop={8}
          >
            <CheckBox checked={agree} />
          </Pressable>
          <Text
            style={styles.agreeText}
            numberOfLines={2}
            onPress={() => void new MyPush(ctx).pushName("/app_agreement_list")}
          >
            我同意《用户协议》和《隐私政策》
          </Text>
        </View>
        {myElevatedButton(getCode, "获取验证码")}
      </DismissKeyboardWidget>
    </View>
  );
}

/**
 * boxChecked changes colours only, so ticking moves nothing in the row. Inside the 1.5 borders 15
 * of the 18 remain, enough for the tick's line height of 14.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOGIN_BACKGROUND },
  body: { flex: 1, padding: 24, gap: 20 },
  heading: { fontSize: 24, fontWeight: "bold", color: colors.black, marginTop: 24 },
  field: {
    height: 50,
    borderRadius: 6,
    paddingHorizontal: 14,
    fontSize: 16,
    backgroundColor: FIELD_FILL,
    color: colors.black,
  },
  agreeRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: colors.darkGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  boxChecked: { backgroundColor: colors.olive, borderColor: colors.olive },
  tick: { color: colors.white, fontSize: 12, lineHeight: 14, fontWeight: "bold" },
  agreeText: { flex: 1, fontSize: 12, color: colors.darkGrey },
});
