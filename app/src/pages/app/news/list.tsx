import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import { myEmpey } from "../../../main/widgets/panels";

import { NewsGrid, useNewsList } from "./common";

/** One author's first ten posts as a grid inside a page that scrolls (the user page). */
export function NewsListWidget({ authorId }: { authorId: string }) {
  const { state } = useNewsList(authorId);
  if (state.kind === "waiting") return <LoadingPlaceholder />;
  if (state.kind === "failed") return myEmpey("请求错误");
  if (state.posts.length === 0) return myEmpey("暂无内容");
  return <NewsGrid posts={state.posts} />;
}
