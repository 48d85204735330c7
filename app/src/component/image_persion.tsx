import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";
import { SharedPrefs } from "../untils/sharedprefs";
import { type ViewContext } from "../untils/view_context";

const AGREED = "0";

/** The permission explanation: "不允许" closes with no answer, "允许" with true. */
function showTip(ctx: ViewContext, text: string, title: string): Promise<boolean | undefined> {
  return ctx.dialog.show<boolean>(
    (close) => (
      <View style={styles.dialog}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={[styles.button, styles.deny]} onPress={() => close()}>
            <Text style={styles.buttonText}>不允许</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.allow]}
            onPress={() => close(true)}
          >
            <Text style={styles.buttonText}>允许</Text>
          </Pressable>
        </View>
      </View>
    ),
    { dismissible: true },
  );
}

async function consent(ctx: ViewContext, storeKey: string, title: string, text: string): Promise<boolean> {
  if (SharedPrefs.instance.getString(storeKey) === AGREED) return true;
  const answer = await showTip(ctx, text, title);
  if (answer !== true) return false;
  SharedPrefs.instance.setString(storeKey, AGREED);
  return true;
}

/** Asks once for the user's consent to camera and gallery use and remembers a given one. */
export const ImagePersion = {
  getCameraState(ctx: ViewContext): Promise<boolean> {
    return consent(ctx, "cameraState", "获取相机权限", "请允许使用相机权限，用于拍照");
  },
  getGalleryState(ctx: ViewContext): Promise<boolean> {
    return consent(ctx, "galleryState", "获取相册权限", "请允许使用相册权限，用于选择照片");
  },
};

const styles = StyleSheet.create({
  dialog: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 17, fontWeight: "600", textAlign: "center", color: colors.black },
  text: { fontSize: 15, color: colors.darkGrey, lineHeight: 22 },
  buttons: { flexDirection: "row", gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    height: 42,
    borderRadius: theme.button.radius,
    alignItems: "center",
    justifyContent: "center",
  },
  deny: { backgroundColor: colors.appBarGrey },
  allow: { backgroundColor: colors.accent },
  buttonText: { fontSize: 16, color: colors.black },
});
