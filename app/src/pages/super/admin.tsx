/*
 * Reads the platform's statistics from the server when the page mounts and shows them as a row of
 * counts, one per review state. Tapping a count opens the list of applications in that state, and
 * the promise of that list's closing goes to afterReview together with the loader. Loads may
 * overlap, so each takes a number and only the newest may set the state.
 */
import { createElement, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { LoadingPlaceholder } from "../../main/widgets/loading_placeholder";
import { myCardLink, myEmpey } from "../../main/widgets/panels";
import { myTitle16 } from "../../main/widgets/texts";
import { type Res, Server } from "../../services/services";
import { isJsonObject } from "../../untils/mapping/json";
import { MyPush } from "../../untils/my_push";
import { useViewContext } from "../../untils/view_context";
import { afterReview, readStatistics, statisticsRow } from "../agent/statistics_dashboard";

import { SuperAgentListPage } from "./joginin_list";

/**
 * The platform's dashboard: the counts of agent applications by review state, and the door to
 * the official shop's back office. There is no pull-to-refresh; the counts are read again when a
 * list opened from here reviewed an application.
 */
export function SuperAdminPage() {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  // Number of the newest request. A ref rather than state, since raising it must neither render
  // nor give getdata a new identity.
  const latest = useRef(0);

  const getdata = useCallback(async () => {
    // If a reload starts while the first load is pending, the first holds 1 and latest is 2, so
    // the first answer is dropped even when it arrives last.
    const mine = ++latest.current;
    const answer = await new Server(ctx).superStatistics();
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx]);

  useEffect(() => {
    void getdata();
  }, [getdata]);

  let counts: ReactNode;
  // Undefined means that no answer has arrived yet. A reload does not go back to it, so the old
  // counts stay on screen until the new ones replace them.
  if (res === undefined) counts = <LoadingPlaceholder />;
  else if (!res.ok || !isJsonObject(res.data)) counts = myEmpey(res.msg === "" ? "请求错误" : res.msg);
  else {
    counts = statisticsRow(readStatistics(res.data.agent_statistics), (entry) => {
      // The entry's key becomes the state the list asks the server for; its name is merely the
      // title.
      const opened = new MyPush(ctx).pushWidget(
        createElement(SuperAgentListPage, { title: entry.name, stateKey: entry.key }),
      );
      void afterReview(ctx, opened, getdata);
    });
  }

  return (
    <View style={styles.page}>
      <AppBar title="超级管理员" />
      <ScrollView testID="statistics-dashboard" contentContainerStyle={styles.content}>
        {myTitle16("代理商", { fontWeight: "bold" })}
        <View style={styles.gap} />
        {counts}
        <View style={styles.spacer} />
        {myCardLink("官方店铺", () => new MyPush(ctx).pushName("/official_shop_list"))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, padding: 15 },
  gap: { height: 10 },
  spacer: { height: 15 },
});
