import { StyleSheet, View } from "react-native";

import { useTabModel } from "../../provider/use_tab_model";
import { SharedPrefs } from "../../untils/sharedprefs";
import { useViewContext } from "../../untils/view_context";
import { EmptyState } from "../empty_state";
import { images } from "../images";
import { colors } from "../theme";

import { RaisedButton } from "./buttons";
import { usePageFocused } from "./page_focus";

function storedToken(): string {
  try {
    return SharedPrefs.instance.getString("token_app");
  } catch (e) {
    console.debug(`登录状态读取失败: ${String(e)}`);
    return "";
  }
}

/**
 * Whether a session is stored. Read again whenever the page comes back into view (after the login
 * page closes) and whenever the login state changes, so that a page follows a login made elsewhere.
 */
export function useHasSession(): boolean {
  useTabModel();
  usePageFocused();
  return storedToken() !== "";
}

/** What a page that needs a user shows to a guest: why, and the login page one tap away. */
export function LoginPrompt({ text }: { text: string }) {
  const ctx = useViewContext();
  return (
    <View style={styles.box} testID="login-prompt">
      <EmptyState image={images.empty} text={text} />
      <View style={styles.button}>
        <RaisedButton
          onPress={() => void ctx.navigator.pushName("/login")}
          text="去登录"
          backgroundColor={colors.accent}
          foregroundColor={colors.black}
          radius={7}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: "center" },
  button: { alignSelf: "center", width: 160, marginBottom: 40 },
});
