import { useCallback, useEffect, useMemo, useRef, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { colors } from "../../../main/theme";
import { usePagedList } from "../../../main/widgets/paged_list";
import { Picture } from "../../../main/widgets/picture";
import { roundedImage } from "../../../main/widgets/pictures";
import { Res, Server, TRANSPORT_FAILURE_MSG } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { NewsItem } from "../../../untils/mapping/news";
import { MyPush } from "../../../untils/my_push";
import { pageOpeners } from "../../../untils/page_openers";
import { useViewContext, type ViewContext } from "../../../untils/view_context";

const TILE_BACKGROUND = "#FAFAFA";
/** Height of the text block under a tile's picture. */
const TILE_TEXT_HEIGHT = 70;
const GRID_GAP = 10;

/** Width of one of the two columns: the screen less 40, halved. */
export function tileWidth(screenWidth: number): number {
  return Math.max(0, (screenWidth - 40) / 2);
}

/** Opens the post's page (`AppNewsDetailPage`). */
function openNewsDetail(context: ViewContext, news: NewsItem): void {
  const { AppNewsDetailPage } = pageOpeners();
  void new MyPush(context).pushWidget(<AppNewsDetailPage news={news} />);
}

/**
 * A post as a tile: its first picture as a square, the text in one line, the author's avatar and
 * name. A post without pictures keeps a grey square; one without an author has no author line.
 */
export function newsItemWidget(context: ViewContext, item: NewsItem, width: number): ReactElement {
  const picture = item.imageList[0];
  return (
    <Pressable
      key={item.id}
      accessibilityRole="button"
      testID="news-tile"
      style={[styles.tile, { width, height: width + TILE_TEXT_HEIGHT }]}
      onPress={() => openNewsDetail(context, item)}
    >
      {picture !== undefined ? (
        <Picture
          testID="news-tile-picture"
          accessibilityLabel={picture}
          source={{ uri: imageUri(picture) }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={{ width, height: width }}
        />
      ) : (
        <View style={[styles.noPicture, { width, height: width }]} />
      )}
      <View style={styles.text}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.content}>
          {item.content}
        </Text>
        {item.author ? (
          <View style={styles.author}>
            {roundedImage(10, 20, item.author.avatar, 20)}
            <Text numberOfLines={1} style={styles.name}>
              {item.author.name}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Where a feed's request stands: waiting for the first answer, the posts, or a failure. */
export type NewsListState =
  { kind: "waiting" } | { kind: "posts"; posts: NewsItem[] } | { kind: "failed"; msg: string };

/** The readable posts of a list answer; an entry that cannot be read is left out. */
function postsOf(data: unknown[]): NewsItem[] {
  return data.flatMap((entry) => {
    const post = NewsItem.tryFromJson(entry);
    return post ? [post] : [];
  });
}

/** Asks for ten posts of one author, or of everyone (`authorId` ""), from position `skip`. */
export async function askNewsList(ctx: ViewContext, authorId: string, skip = 0): Promise<Res> {
  try {
    return await new Server(ctx).appContentList("news", { skip: String(skip), author_id: authorId }, "");
  } catch (e) {
    return Res.failure(TRANSPORT_FAILURE_MSG, e);
  }
}

/** A feed page's answer is used whatever its state, as long as its data is a list. */
const feedPage = (res: Res): unknown[] | null => (Array.isArray(res.data) ? res.data : null);

/**
 * The posts of one author or of everyone (`authorId` ""), ten at a time: `list.loadMore` reads
 * the next ten. A reload keeps the shown posts until its answer arrives; a failed reload keeps
 * them and says so, a failed first load shows the failure. `early` is the first answer when it
 * was asked for before the view was built.
 */
export function useNewsList(authorId: string, early?: Promise<Res>) {
  const ctx = useViewContext();
  const startedEarly = useRef(early);
  const list = usePagedList({
    fetchPage: (skip) => {
      const started = startedEarly.current;
      startedEarly.current = undefined;
      return started !== undefined && skip === 0 ? started : askNewsList(ctx, authorId, skip);
    },
    readPage: feedPage,
    keepOnRefresh: true,
    onReloadFailed: (res) => ctx.toast.show(res.msg !== "" ? res.msg : TRANSPORT_FAILURE_MSG, "fail"),
  });
  const { reload: readFirst, refresh, refreshing } = list;

  useEffect(() => {
    void readFirst();
  }, [readFirst, authorId]);

  /** Asks again without the pull-down indicator, keeping the shown posts until the answer. */
  const reload = useCallback(() => void readFirst(true), [readFirst]);

  const paged = list.state;
  const items = paged.kind === "shown" ? paged.items : null;
  const posts = useMemo(() => (items === null ? [] : postsOf(items)), [items]);
  let state: NewsListState;
  if (paged.kind === "waiting") state = { kind: "waiting" };
  else if (paged.kind === "failed")
    state = { kind: "failed", msg: paged.res.msg !== "" ? paged.res.msg : TRANSPORT_FAILURE_MSG };
  else state = { kind: "posts", posts };

  return { state, refreshing, refresh, reload, list };
}

/** The two-column grid of tiles, laid out at its full height. */
export function NewsGrid({ posts }: { posts: readonly NewsItem[] }) {
  const ctx = useViewContext();
  const { width } = useWindowDimensions();
  const w = tileWidth(width);
  return <View style={styles.grid}>{posts.map((post) => newsItemWidget(ctx, post, w))}</View>;
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    paddingHorizontal: 15,
  },
  tile: { backgroundColor: TILE_BACKGROUND, borderRadius: 14, overflow: "hidden" },
  noPicture: { backgroundColor: colors.lightGrey },
  text: { height: TILE_TEXT_HEIGHT, paddingHorizontal: 8, justifyContent: "center", gap: 10 },
  content: { fontSize: 14, color: colors.black },
  author: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flexShrink: 1, fontSize: 12, color: colors.grey },
});
