import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, TextInput, View } from "react-native";

import { AppBar } from "../main/app_bar";
import { EmptyState } from "../main/empty_state";
import { images } from "../main/images";
import { colors, theme } from "../main/theme";
import { type Res, Server } from "../services/services";
import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

/** The search bar of the chooser lists; searching is not offered, so a submission does nothing. */
function SearchBar() {
  return (
    <View style={styles.searchBar}>
      <TextInput
        style={styles.search}
        placeholder="请输入关键词"
        placeholderTextColor={theme.input.hint}
        returnKeyType="search"
      />
    </View>
  );
}

/**
 * A public list of one content kind from which the user picks an entry; the entry's view, and
 * what a tap hands back, belong to the chooser.
 */
export function ChooseListPage({
  dbName,
  title,
  itemWidget,
}: {
  dbName: string;
  title: string;
  itemWidget: (entry: JsonObject) => ReactNode;
}) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const mine = ++latest.current;
    const answer = await new Server(ctx).appContentList(dbName);
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx, dbName]);

  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  if (res === undefined) body = <ActivityIndicator style={styles.loading} />;
  else if (!res.ok) body = <EmptyState image={images.empty} text="请求错误" />;
  else {
    const entries = Array.isArray(res.data) ? res.data.filter(isJsonObject) : [];
    body =
      entries.length === 0 ? (
        <EmptyState image={images.empty} text="暂无内容" />
      ) : (
        <View style={styles.list}>
          {entries.map((e, i) => (
            <View key={i}>{itemWidget(e)}</View>
          ))}
        </View>
      );
  }

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <SearchBar />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void load().finally(() => ctx.isMounted() && setRefreshing(false));
            }}
          />
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  searchBar: {
    height: 48,
    justifyContent: "center",
    paddingHorizontal: 15,
    backgroundColor: colors.appBarGrey,
  },
  search: {
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    fontSize: 14,
    color: colors.black,
  },
  content: { flexGrow: 1, padding: 15 },
  list: { gap: 15 },
  loading: { marginTop: 40 },
});
