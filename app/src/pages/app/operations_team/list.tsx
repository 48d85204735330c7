import { useState } from "react";

import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { useViewContext } from "../../../untils/view_context";
import { AppListWidget } from "../widgets/app_list_widget";

import { AppOperationsTeamDetailPage } from "./detail";
import { teamItemWidget } from "./team_card";

/** Operations teams, as a page of its own or as the second tab of the team page; no app bar. */
export function AppOperationsTeamListPage() {
  const ctx = useViewContext();
  // Without an app bar there is no search bar either, so the search text stays empty.
  const [searchName] = useState("");
  return (
    <AppListWidget
      dbName="operations_team"
      title="运营团队"
      showAppBar={false}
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
