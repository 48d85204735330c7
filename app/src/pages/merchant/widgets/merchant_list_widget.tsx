import { useCallback, useEffect, useImperativeHandle, type ReactNode, type Ref } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import {
  type PagedList,
  PagedScrollView,
  type PagedState,
  pagingOf,
  usePagedList,
} from "../../../main/widgets/paged_list";
import { myEmpey } from "../../../main/widgets/panels";
import { type Fields, type Res, Server } from "../../../services/services";
import { isJsonObject, type JsonObject } from "../../../untils/mapping/json";
import { useViewContext } from "../../../untils/view_context";

/** What a page can do with a list it shows: ask for the first page again. */
export interface MerchantListHandle {
  dataRefresh(): void;
}

/**
 * `<db>_list` page by page: loading lines, "请求错误", "暂无内容" or the entries 15 apart, the next
 * page once the user reaches the end. Pulling down reads it from the start, keeping the shown
 * entries until the answer; an answer to a request that a later one replaced is dropped.
 */
export function useAdminList(dbName: string, params?: Fields) {
  const ctx = useViewContext();
  const paramsKey = JSON.stringify(params ?? {});
  const paging = pagingOf({ skip: "0", limit: "10", ...(JSON.parse(paramsKey) as Fields) });
  const list = usePagedList({
    fetchPage: (skip) => new Server(ctx).adminContentList(dbName, paging.at(skip)),
    start: paging.start,
    limit: paging.limit,
    keepOnRefresh: true,
  });
  const { reload } = list;
  const _listInit = useCallback(() => reload(true), [reload]);

  useEffect(() => {
    void reload();
  }, [reload, dbName, paramsKey]);

  return { list, refreshing: list.refreshing, dataRefresh: list.refresh, reload: _listInit };
}

/**
 * The list's body for its answer. With `showRefusal`, a refusal by the server (a page the user's
 * role does not reach) shows the server's message instead of "请求错误".
 */
export function bodyFuture(
  res: Res | undefined,
  itemBuilder: (item: JsonObject) => ReactNode,
  showRefusal = false,
): ReactNode {
  if (res === undefined) return <LoadingPlaceholder />;
  if (!res.ok) return refusal(res, showRefusal);
  return entriesBody(Array.isArray(res.data) ? res.data : [], itemBuilder);
}

/** The body of a paged list: like `bodyFuture`, with the entries of every page read so far. */
export function pagedBody(
  state: PagedState,
  itemBuilder: (item: JsonObject) => ReactNode,
  showRefusal = false,
): ReactNode {
  if (state.kind === "waiting") return <LoadingPlaceholder />;
  if (state.kind === "failed") return refusal(state.res, showRefusal);
  return entriesBody(state.items, itemBuilder);
}

function refusal(res: Res, showRefusal: boolean): ReactNode {
  return myEmpey(showRefusal && res.reachedServer && res.msg !== "" ? res.msg : "请求错误");
}

function entriesBody(data: readonly unknown[], itemBuilder: (item: JsonObject) => ReactNode): ReactNode {
  const entries = data.filter(isJsonObject);
  if (entries.length === 0) return myEmpey("暂无内容");
  return bodyList(entries, itemBuilder);
}

/**
 * Keyed by _id where it is text, so an entry keeps its view when a reload changes the order; the
 * position is the fallback.
 */
function bodyList(entries: JsonObject[], itemBuilder: (item: JsonObject) => ReactNode): ReactNode {
  return (
    <View style={styles.list}>
      {entries.map((e, i) => (
        <View key={typeof e._id === "string" ? e._id : i}>{itemBuilder(e)}</View>
      ))}
    </View>
  );
}

/** The scrolling area of a back-office list read page by page, with the shared footer. */
export function PagedRefreshingList({ list, children }: { list: PagedList; children: ReactNode }) {
  return (
    <PagedScrollView list={list} testID="admin-list" contentContainerStyle={styles.content}>
      {children}
    </PagedScrollView>
  );
}

/**
 * The body sits inside the scroll view in every state, so pulling down also works on the error and
 * empty messages.
 */
export function RefreshingList({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  return (
    <ScrollView
      testID="admin-list"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

export interface MerchantListWidgetProps {
  dbName: string;
  title: string;
  /** An entry; `reload` reads the list again, for an entry whose record was changed. */
  itemBuilder: (item: JsonObject, reload: () => void) => ReactNode;
  showCreate: boolean;
  /** Lets the page that shows the list reload it (the address list does after a change). */
  ref?: Ref<MerchantListHandle>;
  /** Shows the server's message when it refuses the list (see `bodyFuture`). */
  showRefusal?: boolean;
}

/**
 * The user's records of one content kind, with "创建" for a new one; the list is read again when
 * the form closes having stored one.
 */
export function MerchantListWidget({
  dbName,
  title,
  itemBuilder,
  showCreate,
  ref,
  showRefusal = false,
}: MerchantListWidgetProps) {
  const ctx = useViewContext();
  const { list, dataRefresh, reload } = useAdminList(dbName);
  useImperativeHandle(ref, () => ({ dataRefresh }), [dataRefresh]);
  const quietReload = useCallback(() => void reload(), [reload]);

  const create = async () => {
    const stored = await ctx.navigator.pushName(`/${dbName}_add`);
    if (stored === true && ctx.isMounted()) quietReload();
  };

  const myappbar = (
    <AppBar
      title={title}
      actions={
        showCreate ? (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void create()}>
            <Text style={styles.create}>创建</Text>
          </Pressable>
        ) : null
      }
    />
  );
  return (
    <View style={styles.page}>
      {myappbar}
      <PagedRefreshingList list={list}>
        {pagedBody(list.state, (item) => itemBuilder(item, quietReload), showRefusal)}
      </PagedRefreshingList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, padding: 15 },
  list: { gap: 15 },
  create: { fontSize: 15, color: colors.black, paddingHorizontal: 8 },
});
