/*
 * TipDetailPage picks a title and a text out of whatever the route was opened with and falls back
 * to fixed wording for missing parts; EmptyPage shows only fixed wording.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { type RouteArguments, useRouteArguments } from "../../main/route_arguments";
import { colors } from "../../main/theme";
import { myEmpey } from "../../main/widgets/panels";
import { myTextArea } from "../../main/widgets/texts";

/**
 * Only a missing or null value takes the fallback. An empty string is kept as it is, and other
 * types are converted, so 5 becomes "5".
 */
function textOr(args: RouteArguments | undefined, key: string, fallback: string): string {
  const value = args?.[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : String(value);
}

/** A notice's full text: "title" and "detail" from the route arguments. */
export function TipDetailPage() {
  const args = useRouteArguments();
  // typeof also gives "object" for null and for arrays, so both are ruled out; ["入驻须知"] therefore
  // shows 详情 and 暂无内容.
  const isMap = typeof args === "object" && args !== null && !Array.isArray(args);
  const title = isMap ? textOr(args, "title", "详情") : "详情";
  const detail = isMap ? textOr(args, "detail", "暂无内容") : "暂无内容";
  return (
    <View style={styles.page} testID="tip-detail-page">
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>{myTextArea(detail)}</ScrollView>
    </View>
  );
}

/** A page with nothing to show yet. */
export function EmptyPage() {
  return (
    <View style={styles.page} testID="empty-page">
      <AppBar title="暂无内容" />
      <View style={styles.empty}>{myEmpey("暂无内容")}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 15 },
  empty: { flex: 1 },
});
