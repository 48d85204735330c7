import { useState } from "react";

import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { useViewContext } from "../../../untils/view_context";

import { AppOperationsTeamDetailPage } from "./detail";
import { teamItemWidget } from "./team_card";

/** Operations teams, as a page of its own (with an app bar) or as the second tab of the team page. */
export function AppOperationsTeamListPage({ embedded = false }: { embedded?: boolean }) {
  const ctx = useViewContext();
  // There is no search bar, so the search text stays empty.
  const [searchName] = useState("");
  return (
    <AppListWidget
      dbName="operations_team"
      title="运营团队"
      showAppBar={!embedded}
      showCreate={false}
      searchName={searchName}
      itemBuilder={(json) => {
        const team = OperationsTeamItem.fromJson(json);
        return teamItemWidget(
          team,
          () => void ctx.navigator.pushWidget(<AppOperationsTeamDetailPage team={team} />),
        );
      }}
    />
  );
}
