import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { searchWidget } from "../../../main/widgets/search_widget";
import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { useViewContext } from "../../../untils/view_context";
import { teamItemWidget } from "../operations_team/team_card";

const DB_NAME = "repairman";

/**
 * Repairmen around the user with the district search bar; a new search text asks the list anew. The list
 * stays mounted, so that its search field keeps the submitted text.
 */
export function AppRepairmanListPage() {
  const ctx = useViewContext();
  const [searchName, setSearchName] = useState("");
  return (
    <AppListWidget
      dbName={DB_NAME}
      title="维修"
      showAppBar
      showCreate={false}
      bottom={<View style={styles.search}>{searchWidget(ctx, setSearchName)}</View>}
      searchName={searchName}
      itemBuilder={(json) => {
        const item = OperationsTeamItem.fromJson(json);
        return teamItemWidget(
          item,
          () => void ctx.navigator.pushName(`/app_${DB_NAME}_detail`, { id: item.id }),
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 15, paddingBottom: 10, backgroundColor: colors.appBarGrey },
});
