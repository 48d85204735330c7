import { useContext, useEffect, useRef, useState } from "react";
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";

import { PageVisibleContext } from "../../../main/page_title";
import { colors } from "../../../main/theme";
import { type FooterStatus, myEmpey, myFooter } from "../../../main/widget";
import { type Res } from "../../../services/services";
import { LoadingPlaceholder } from "../widgets/loading_placeholder";
import { usePageFocused } from "../widgets/page_focus";

import { NewsGrid, useNewsList } from "./common";

/** How long the load-more footer shows after a pull at the end: there is never a next page. */
const FOOTER_MS = 400;
/** A drag that ends this close to the end counts as a pull up. */
const END_SLACK = 4;

/**
 * The whole feed: the first ten posts of everyone, pulled down to reload. It is also read again
 * the first time it is shown after another page covered it (a post just written, a post deleted
 * or blocked there). `early` is the first answer when it was asked for before the view was built.
 */
export function NewsRefreshListWidget({ early }: { early?: Promise<Res> } = {}) {
  const { state, refreshing, refresh, reload } = useNewsList("", early);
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
  const [footer, setFooter] = useState<FooterStatus>("idle");
  const footerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(footerTimer.current), []);

  // Pulling up at the end shows the footer and completes at once: nothing more is loaded.
  const onScrollEndDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentOffset.y + layoutMeasurement.height < contentSize.height - END_SLACK) return;
    setFooter("loading");
    clearTimeout(footerTimer.current);
    footerTimer.current = setTimeout(() => setFooter("idle"), FOOTER_MS);
  };

  let body;
  if (state.kind === "waiting") body = <LoadingPlaceholder />;
  else if (state.kind === "failed") body = myEmpey("请求错误");
  else if (state.posts.length === 0) body = myEmpey("暂无内容");
  else
    body = (
      <View>
        <NewsGrid posts={state.posts} />
        {myFooter(footer)}
      </View>
    );

  return (
    <ScrollView
      testID="news-feed"
      style={styles.page}
      contentContainerStyle={styles.content}
      onScrollEndDrag={onScrollEndDrag}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, paddingVertical: 15 },
});
