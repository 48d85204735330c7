import { useEffect, useMemo, type ReactElement, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Server } from "../../services/services";
import { DismissKeyboardWidget } from "../../untils/dismiss_keyboard";
import { useViewContext } from "../../untils/view_context";
import { AppBar } from "../app_bar";
import { colors } from "../theme";

import { listFields } from "./current_request";
import { ListBody } from "./list_body";
import { type ItemBuilder } from "./list_item";
import { LoadingPlaceholder } from "./loading_placeholder";
import { PagedScrollView, pagingOf, usePagedList } from "./paged_list";
import { myEmpey } from "./panels";

export interface AppListWidgetProps {
  /** The content kind; the list operation is "app_" + dbName + "_list". */
  dbName: string;
  title: string;
  showAppBar: boolean;
  /** Extra request fields (they win over "skip", "limit" and "search_name") and the create page's arguments. */
  params?: Readonly<Record<string, unknown>>;
  itemBuilder: ItemBuilder;
  showCreate: boolean;
  /** Shown under the app bar, e.g. a search bar. */
  bottom?: ReactNode;
  /** A new search text asks anew (the view itself, with its bottom view, stays). */
  searchName?: string;
  /** Shown in place of the whole page when the server answers the list with a refusal. */
  whenRefused?: ReactElement;
}

/**
 * A full page or tab listing a content kind page by page: pull-to-refresh reads it from the start,
 * reaching the end reads the next page.
 */
export function AppListWidget({
  dbName,
  title,
  showAppBar,
  params,
  itemBuilder,
  showCreate,
  bottom,
  searchName,
  whenRefused,
}: AppListWidgetProps) {
  const ctx = useViewContext();
  const fields = useMemo(() => listFields(params, searchName), [params, searchName]);
  // Parents pass a fresh params map on every redraw; only a change of what is sent asks again.
  const fieldsKey = JSON.stringify(fields);
  const paging = pagingOf(fields);
  const list = usePagedList({
    fetchPage: (skip) =>
      new Server(ctx).post(`app_${dbName}_list`, { dataMap: paging.at(skip), showLoading: false }),
    start: paging.start,
    limit: paging.limit,
  });
  const { state, reload } = list;
  useEffect(() => {
    void reload();
  }, [reload, dbName, fieldsKey]);

  if (whenRefused !== undefined && state.kind === "failed" && !state.res.ok) return whenRefused;
  return (
    <View style={styles.page}>
      {showAppBar ? (
        <View>
          <AppBar
            title={title}
            actions={
              showCreate ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void ctx.navigator.pushName(`/${dbName}_add`, params)}
                  style={styles.create}
                >
                  <Text style={styles.createText}>创建</Text>
                </Pressable>
              ) : null
            }
          />
          {bottom}
        </View>
      ) : null}
      <DismissKeyboardWidget>
        <PagedScrollView
          list={list}
          testID="app-list-scroll"
          contentContainerStyle={styles.content}
          // A pull down shows the loading lines, not the refresh indicator, until the answer.
          refreshing={false}
          onRefresh={() => void reload()}
        >
          {state.kind === "waiting" ? (
            <LoadingPlaceholder />
          ) : (
            <ListBody
              res={state.res}
              items={state.kind === "shown" ? state.items : undefined}
              itemBuilder={itemBuilder}
              whenEmpty={myEmpey("暂无内容")}
              style={styles.items}
            />
          )}
        </PagedScrollView>
      </DismissKeyboardWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  items: { padding: 15, gap: 15 },
  create: { marginRight: 15, paddingVertical: 6 },
  createText: { fontSize: 15, color: colors.black },
});
