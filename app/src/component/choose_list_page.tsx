import { type ReactNode } from "react";

import { AppListWidget } from "../main/widgets/app_list_widget";
import { searchWidget } from "../main/widgets/search_widget";
import { type JsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

/**
 * A public list of one content kind from which the user picks an entry; the entry's view, and
 * what a tap hands back, belong to the chooser. Searching is not offered here: a submitted
 * search does nothing.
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
  return (
    <AppListWidget
      dbName={dbName}
      title={title}
      showAppBar
      showCreate={false}
      itemBuilder={itemWidget}
      bottom={searchWidget(ctx, () => undefined)}
    />
  );
}
