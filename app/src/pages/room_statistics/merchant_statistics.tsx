/*
 * Shows a merchant's takings and order counts in two cards, with a link to the order browser below
 * them and a scan button in the app bar. The figures are requested after the first render and
 * again if the view context changes, and the answer lands in one of two states. An object fills
 * the cards, while a refusal with a message replaces the whole body, scan button included.
 */
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myCard, myCardLink, myEmpey } from "../../main/widgets/panels";
import { statisticsItem } from "../../main/widgets/texts";
import { Server } from "../../services/services";
import { isJsonObject, type JsonObject } from "../../untils/mapping/json";
import { guarded } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { MerchantStatisticsDetailPage } from "./merchant_statistics_detail";
import { ScanIcon } from "./scan_icons";
import { scanAndVerify } from "./verify_scan";

/** A figure as the server sent it, text or number; nothing while it is absent. */
function figure(statistics: JsonObject, key: string): string {
  // Only an absent or null value becomes blank, so a real zero still reads "0" and 12.5 reads
  // "12.5".
  const value = statistics[key];
  return value === undefined || value === null ? "" : String(value);
}

/** "商家统计": today's and all takings and order counts, the order browser and the verification scan. */
export function MerchantStatisticsPage() {
  const ctx = useViewContext();
  // Starting from an empty object lets the cards render with blank figures until the answer
  // arrives.
  const [statistics, setStatistics] = useState<JsonObject>({});
  /** The server's refusal (a user who is no merchant), shown in place of the figures. */
  const [refusal, setRefusal] = useState("");

  useEffect(() => {
    async function getdata() {
      const res = await new Server(ctx).orderStatistics();
      // The user may leave during the request, so state is set only while the page is mounted.
      if (!ctx.isMounted()) return;
      // A request that never reached the server, or an answer that is not an object, matches
      // neither branch and leaves the figures as they were.
      if (res.ok && isJsonObject(res.data)) setStatistics(res.data);
      else if (!res.ok && res.reachedServer && res.msg !== "") setRefusal(res.msg);
    }
    void getdata();
  }, [ctx]);

  // This early return has to stay below the hooks, since React needs the same hooks to run on
  // every render.
  if (refusal !== "") {
    return (
      <View style={styles.page}>
        <AppBar title="商家统计" />
        {myEmpey(refusal)}
      </View>
    );
  }

  const scan = (
    <Pressable
      accessibilityRole="button"
      style={styles.scan}
      hitSlop={6}
      onPress={guarded(ctx, () => scanAndVerify(ctx))}
    >
      <ScanIcon size={16} color={colors.black} />
      <Text style={styles.scanText}>扫码核销</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <AppBar title="商家统计" actions={scan} />
      <ScrollView contentContainerStyle={styles.body}>
        {myCard(
          <View style={styles.figures}>
            {statisticsItem("今日收款", figure(statistics, "today_order_money"))}
            {statisticsItem("今日订单数", figure(statistics, "today_order_count"))}
          </View>,
        )}
        {myCard(
          <View style={styles.figures}>
            {statisticsItem("总收款", figure(statistics, "total_order_money"))}
            {statisticsItem("总订单数", figure(statistics, "total_order_count"))}
          </View>,
        )}
        {myCardLink("数据明细", () => ctx.navigator.pushWidget(<MerchantStatisticsDetailPage />))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { padding: 15, gap: 15 },
  figures: { flexDirection: "row", justifyContent: "space-around", paddingVertical: 15, minHeight: 100 },
  scan: { flexDirection: "row", alignItems: "center", gap: 3 },
  scanText: { fontSize: 12, color: colors.black },
});
