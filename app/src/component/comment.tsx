import { useCallback, useEffect, useMemo } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { colors } from "../main/theme";
import { listFields } from "../main/widgets/current_request";
import { EditIcon } from "../main/widgets/icons";
import { ListBody } from "../main/widgets/list_body";
import { LoadingPlaceholder } from "../main/widgets/loading_placeholder";
import { PagedFooter, pagingOf, useEndReached, usePagedList } from "../main/widgets/paged_list";
import { myEmpey } from "../main/widgets/panels";
import { roundedImage } from "../main/widgets/pictures";
import { Server } from "../services/services";
import { Comment } from "../untils/mapping/comment";
import { type JsonObject } from "../untils/mapping/json";
import { MyPush } from "../untils/my_push";
import { pageOpeners } from "../untils/page_openers";
import { guarded } from "../untils/untils";
import { useViewContext } from "../untils/view_context";

export interface CommentTarget {
  /** The content kind the comments belong to ("news"). */
  targetKind: string;
  /** That content's id. */
  targetId: string;
}

function CommentRow({ item }: { item: JsonObject }) {
  const { width } = useWindowDimensions();
  const comment = Comment.fromJson(item);
  return (
    <View style={styles.comment} testID="comment-row">
      {roundedImage(20, 40, comment.author.avatar, 40)}
      <View style={styles.commentText}>
        <Text style={styles.grey}>{comment.author.name}</Text>
        <Text style={[styles.content, { maxWidth: Math.max(0, width - 90) }]}>{comment.content}</Text>
        <Text style={styles.grey}>{comment.createdate}</Text>
      </View>
    </View>
  );
}

/**
 * The comments on one piece of content under a bar that opens the editor, ten more each time the
 * page around them is scrolled to its end. The list is read from the start when the section is
 * created and again when the editor closes after storing a comment.
 */
export function CommetnWidget({ targetKind, targetId }: CommentTarget) {
  const ctx = useViewContext();
  const fields = useMemo(
    () => listFields({ db_name: targetKind, order_id: targetId }, ""),
    [targetKind, targetId],
  );
  const paging = pagingOf(fields);
  const list = usePagedList({
    fetchPage: (skip) =>
      new Server(ctx).post("app_comment_list", { dataMap: paging.at(skip), showLoading: false }),
  });
  const { state, reload, loadMore } = list;
  const run = useCallback(() => void reload(), [reload]);
  useEffect(run, [run, fields]);
  // The page around the comments tells when its end, under the last comment, comes into sight.
  useEndReached(() => void loadMore());

  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        style={styles.bar}
        onPress={guarded(ctx, async () => {
          const saved = await new MyPush(ctx).pushWidget(
            <CommentInput targetKind={targetKind} targetId={targetId} />,
          );
          // A comment just written shows at once.
          if (saved === true && ctx.isMounted()) run();
        })}
      >
        <EditIcon />
        <Text style={styles.barText}>写留言</Text>
      </Pressable>
      <View style={styles.list}>
        {state.kind === "waiting" ? (
          <LoadingPlaceholder />
        ) : (
          <ListBody
            res={state.res}
            items={state.kind === "shown" ? state.items : undefined}
            itemBuilder={(item) => <CommentRow item={item} />}
            whenEmpty={myEmpey("暂无内容")}
            style={styles.rows}
          />
        )}
        <PagedFooter list={list} />
      </View>
    </View>
  );
}

/** The comment editor: the server describes its form; the target travels with every request. */
export function CommentInput({ targetKind, targetId }: CommentTarget) {
  const args = useMemo(() => ({ db_name: targetKind, order_id: targetId }), [targetKind, targetId]);
  const { MerchantSubmitWidget } = pageOpeners();
  return <MerchantSubmitWidget dbName="comment" title="写留言" arguments={args} />;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 50,
    backgroundColor: colors.appBarGrey,
  },
  barText: { fontSize: 14, color: colors.grey },
  list: { marginTop: 20 },
  rows: { gap: 15 },
  comment: { flexDirection: "row", alignItems: "flex-start", gap: 15 },
  commentText: { flexShrink: 1, gap: 5 },
  grey: { fontSize: 13, color: colors.grey },
  content: { fontSize: 15, color: colors.black },
});
