/*
 * Shows one agreement's name and HTML content from the item it is given, between a notice with the
 * user's current answer and the two buttons that change it. The answer lives in SharedPrefs under
 * "isAgree" and is mirrored in component state, so a press writes the preference first and then
 * redraws the notice from what was stored. Missing or mistyped item fields turn into empty text.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { HtmlView } from "../../../platform/html_view";
import { type JsonObject } from "../../../untils/mapping/json";
import { SharedPrefs } from "../../../untils/sharedprefs";

/**
 * Used for the padding around the content and for the width handed to HtmlView; the two have to
 * agree, or the HTML is laid out wider or narrower than its space.
 */
const CONTENT_PADDING = 15;

function field(item: JsonObject, key: string): string {
  const value = item[key];
  return typeof value === "string" ? value : "";
}

/** One agreement, with the user's answer to the privacy policy; the answer counts from the next start. */
export function AppGareementDetailPage({ item }: { item: JsonObject }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer function runs on the first render, so SharedPrefs must be loaded before this
  // page mounts. Anything but "0", an unset value included, shows as not agreed.
  const [isAgree, setIsAgree] = useState(() => SharedPrefs.instance.getString("isAgree"));

  const answer = (value: "0" | "-1") => {
    SharedPrefs.instance.setString("isAgree", value);
    setIsAgree(SharedPrefs.instance.getString("isAgree"));
  };

  // A 375 wide window leaves 375 - 2 * 15 = 345 for the HTML, and a window under 30 gives 0
  // instead of a negative width.
  return (
    <View style={styles.page} testID="agreement-detail-page">
      <AppBar title={field(item, "name")} />
      <View style={styles.notice}>
        <View style={styles.noticeIcon}>
          <Text style={styles.noticeIconText}>!</Text>
        </View>
        <Text style={styles.noticeText}>
          {isAgree === "0" ? "已同意《隐私政策》和《服务协议》" : "未同意《隐私政策》和《服务协议》"}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <HtmlView contentWidth={Math.max(0, width - 2 * CONTENT_PADDING)} html={field(item, "content")} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.refuse]}
          onPress={() => answer("-1")}
        >
          <Text style={styles.buttonText}>不同意</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.accept]}
          onPress={() => answer("0")}
        >
          <Text style={styles.buttonText}>同意</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Dark enough to read on the pale notice (5:1), for the text and for the white mark on it.
const NOTICE_ORANGE = "#B04E08";

/**
 * The buttons share the row 1 to 2: in a 375 wide window, 375 - 30 padding - 15 gap = 330, so 不同意
 * gets 110 and 同意 220.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFF7E6",
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  noticeIcon: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: NOTICE_ORANGE,
    alignItems: "center",
    justifyContent: "center",
  },
  noticeIconText: { color: colors.white, fontSize: 11, fontWeight: "bold" },
  noticeText: { flex: 1, color: NOTICE_ORANGE, fontSize: 13 },
  content: { padding: CONTENT_PADDING },
  bottom: { flexDirection: "row", gap: 15, paddingHorizontal: 15, paddingTop: 10 },
  button: { height: 44, borderRadius: 7, alignItems: "center", justifyContent: "center" },
  refuse: { flex: 1, backgroundColor: colors.lightGrey },
  accept: { flex: 2, backgroundColor: colors.accent },
  buttonText: { fontSize: 15, color: colors.black },
});
