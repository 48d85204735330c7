import { useContext, useEffect, useRef } from "react";
import { StyleSheet } from "react-native";

import { PageVisibleContext } from "../../../main/page_title";
import { colors } from "../../../main/theme";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import { usePageFocused } from "../../../main/widgets/page_focus";
import { PagedScrollView } from "../../../main/widgets/paged_list";
import { myEmpey } from "../../../main/widgets/panels";
import { type Res } from "../../../services/services";

import { NewsGrid, useNewsList } from "./common";

/**
 * The whole feed: the posts of everyone, ten at a time as the user reaches the end, pulled down to
 * read from the start. It is also read again
 * the first time it is shown after another page covered it (a post just written, a post deleted
 * or blocked there). `early` is the first answer when it was asked for before the view was built.
 */
export function NewsRefreshListWidget({ early }: { early?: Promise<Res> } = {}) {
  const { state, refreshing, refresh, reload, list } = useNewsList("", early);
  const focused = usePageFocused();
  const visible = useContext(PageVisibleContext);
  const shown = focused && visible;
  const covered = useRef(false);
  useEffect(() => {
    if (!focused) covered.current = true;
  }, [focused]);
  useEffect(() => {
    if (!shown || !covered.current) return;
    covered.current = false;
    reload();
  }, [shown, reload]);
  let body;
  if (state.kind === "waiting") body = <LoadingPlaceholder />;
  else if (state.kind === "failed") body = myEmpey("请求错误");
  else if (state.posts.length === 0) body = myEmpey("暂无内容");
  else body = <NewsGrid posts={state.posts} />;

  return (
    <PagedScrollView
      list={list}
      testID="news-feed"
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={refresh}
    >
      {body}
    </PagedScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, paddingVertical: 15 },
});
