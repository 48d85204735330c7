/*
 * Collects a reason and a phone number and posts them together with the id of the user complained
 * about. The texts are not checked here, so empty or malformed input goes out too, and the
 * server's message is shown as a toast. Both inputs are controlled by the page's state, which is
 * cleared on success and left alone on a refusal, so the user can correct the text and send it
 * again.
 */
import { useRef, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors, theme } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { Server } from "../../services/services";
import { DismissKeyboardWidget } from "../../untils/dismiss_keyboard";
import { type UserInfo } from "../../untils/mapping/user_info";
import { ShowToast } from "../../untils/show_loading";
import { useViewContext } from "../../untils/view_context";

/** A complaint about a user: the reason and a contact phone, judged by the server as typed. */
export function UserComplaintPage({ item }: { item: UserInfo }) {
  const ctx = useViewContext();
  // The ref keeps the first Server for the life of the page, so later renders go on using the same
  // one.
  const server = useRef(new Server(ctx)).current;
  const [complaint, setComplaint] = useState("");
  const [phone, setPhone] = useState("");

  const submit = async () => {
    const res = await server.post("user_complaint_add", {
      dataMap: { complaint, phone, complaint_user_id: item.id },
      showLoading: true,
    });
    // The page may have been closed while the request ran; then neither the toast nor the fields
    // are touched.
    if (!ctx.isMounted()) return;
    new ShowToast(ctx).showResToast(res);
    if (res.state === "0") {
      setComplaint("");
      setPhone("");
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="投诉" />
      <DismissKeyboardWidget>
        <View style={styles.body}>
          <TextInput
            style={[styles.input, styles.reason]}
            value={complaint}
            onChangeText={setComplaint}
            placeholder="请填写投诉原因"
            placeholderTextColor={colors.hint}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
          />
          <TextInput
            style={[styles.input, styles.phone]}
            value={phone}
            onChangeText={setPhone}
            placeholder="请填写投诉联系电话"
            placeholderTextColor={colors.hint}
            keyboardType="phone-pad"
          />
          {myElevatedButton(submit, "提交")}
        </View>
      </DismissKeyboardWidget>
    </View>
  );
}

/**
 * The reason box is at least 5 * 22 + 20 = 130 high: five lines of 22, plus the vertical padding
 * of 10 above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { flex: 1, padding: 15 },
  input: {
    backgroundColor: theme.input.background,
    borderRadius: theme.input.radius,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.black,
  },
  reason: { minHeight: 5 * 22 + 20, paddingVertical: 10, marginBottom: 15 },
  phone: { height: 44, marginBottom: 30 },
});
