import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { LoadingPlaceholder } from "../../main/widgets/loading_placeholder";
import { myCard, myEmpey } from "../../main/widgets/panels";
import { myTitle16, statisticsItem } from "../../main/widgets/texts";
import { type Res, Server } from "../../services/services";
import { isJsonObject } from "../../untils/mapping/json";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { valueText } from "../merchant/widgets/merchant_detail_widget";

/** One count of a dashboard: its label, the review state it stands for, and the count's text. */
export interface StatisticsEntry {
  name: string;
  key: string;
  count: string;
}

/** One section of an agent dashboard: a content kind and its counts, in the server's order. */
export interface StatisticsSection {
  name: string;
  key: string;
  statistics: StatisticsEntry[];
}

/** The counts of a "statistics" list; entries that are not objects are left out. */
export function readStatistics(list: unknown): StatisticsEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => ({
    name: valueText(item.name),
    key: valueText(item.key),
    count: valueText(item.count),
  }));
}

/** The sections of an agent dashboard's answer, or none when the answer holds no list. */
export function readSections(data: unknown): StatisticsSection[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isJsonObject).map((section) => ({
    name: valueText(section.name),
    key: valueText(section.key),
    statistics: readStatistics(section.statistics),
  }));
}

/** A card holding one row of counts spread evenly across the width; each count is a door. */
export function statisticsRow(
  entries: readonly StatisticsEntry[],
  onTap: (entry: StatisticsEntry) => void,
): ReactNode {
  return myCard(
    <View style={styles.row}>
      {entries.map((entry, i) => (
        <Pressable
          key={`${i}:${entry.key}`}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          style={styles.cell}
          onPress={() => onTap(entry)}
        >
          {statisticsItem(entry.name, entry.count)}
        </Pressable>
      ))}
    </View>,
  );
}

/**
 * Waits for a page opened from a review page; when records were reviewed there, `reload` runs
 * and the review page, too, will close saying so, for the page below it.
 */
export async function afterReview(ctx: ViewContext, opened: Promise<unknown>, reload: () => unknown) {
  if ((await opened) !== true || !ctx.isMounted()) return;
  ctx.page.setResult?.(true);
  reload();
}

/** The list page's title for a count: section name followed by the count's name in brackets. */
export function listTitle(section: StatisticsSection, entry: StatisticsEntry): string {
  return `${section.name}[${entry.name}]`;
}

export interface AgentDashboardProps {
  title: string;
  /** Asks the server for the sections. */
  load: (server: Server) => Promise<Res>;
  /** Opens the records behind one count; resolves with true when a record was reviewed there. */
  openList: (ctx: ViewContext, section: StatisticsSection, entry: StatisticsEntry) => Promise<unknown>;
}

/**
 * The counts of an agent's review work, one section per content kind. Pulling down loads them
 * again, and so does coming back from a list where a record was reviewed; a failed answer shows
 * its message in the empty view, and pulling down retries.
 */
export function AgentDashboard({ title, load, openList }: AgentDashboardProps) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const getdata = useCallback(async () => {
    const mine = ++latest.current;
    const answer = await load(new Server(ctx));
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx, load]);

  useEffect(() => {
    void getdata();
  }, [getdata]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getdata().finally(() => ctx.isMounted() && setRefreshing(false));
  }, [ctx, getdata]);

  let body: ReactNode;
  const sections = res === undefined ? undefined : readSections(res.data);
  if (res === undefined) body = <LoadingPlaceholder />;
  else if (!res.ok || sections === undefined) body = myEmpey(res.msg === "" ? "请求错误" : res.msg);
  else {
    body = sections.map((section, i) => (
      <View key={`${i}:${section.key}`} style={styles.section}>
        {myTitle16(section.name, { fontWeight: "bold" })}
        {statisticsRow(
          section.statistics,
          (entry) => void afterReview(ctx, openList(ctx, section, entry), getdata),
        )}
      </View>
    ));
  }

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView
        testID="statistics-dashboard"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, padding: 15, gap: 15 },
  section: { gap: 10 },
  row: { flexDirection: "row", justifyContent: "space-evenly", minHeight: 40 },
  cell: { flex: 1, alignItems: "center", paddingVertical: 6 },
});
