/*
 * Draws a read-only page from a ContentItem passed in as a prop: picture, name, brief and date
 * scroll while the call button stays below them. It keeps no state and loads nothing, so it shows
 * the entry exactly as its caller held it. The button hands item.phone to Untils.makePhoneCall,
 * unchecked even when empty.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { myElevatedButton } from "../../../main/widgets/buttons";
import { roundedImage } from "../../../main/widgets/pictures";
import { type ContentItem } from "../../../untils/mapping/content";
import { Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

/** One listing as it was in the list (no second request), with a button that calls its phone. */
export function AppContentDetailPage({ item }: { item: ContentItem }) {
  const ctx = useViewContext();
  const { width } = useWindowDimensions();
  // The bottom inset is added to the bar's own 10, so an inset of 34 gives 44 and keeps the button
  // clear of the system area.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="详情" />
      <ScrollView testID="content-detail" contentContainerStyle={styles.content}>
        {roundedImage(0, 0, item.coverImage, width)}
        <View style={styles.body}>
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.brief}>{item.brief}</Text>
          <Text style={styles.date}>{item.createdate}</Text>
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}>
        {myElevatedButton(() => new Untils(ctx).makePhoneCall(item.phone), "联系")}
      </View>
    </View>
  );
}

/**
 * The bottom bar follows the ScrollView in normal flow and does not cover it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 150 },
  body: { padding: 15, gap: 10 },
  name: { fontSize: 18, fontWeight: "bold", color: colors.black },
  brief: { fontSize: 14, lineHeight: 22, color: colors.black },
  date: { fontSize: 13, color: colors.grey },
  bottom: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
});
