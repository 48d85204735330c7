import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { myCard } from "../../../main/widgets/panels";
import { roomItemWidget } from "../../../main/widgets/room_item_widget";
import { searchWidget } from "../../../main/widgets/search_widget";
import { Room } from "../../../untils/mapping/room";
import { useViewContext } from "../../../untils/view_context";

/**
 * Nearby halls with a search bar; a new search text asks the list anew. The list
 * stays mounted, so that its search field keeps the submitted text.
 */
export function AppRoomListPage() {
  const ctx = useViewContext();
  const [searchName, setSearchName] = useState("");
  return (
    <AppListWidget
      dbName="room"
      title="附近球房"
      showAppBar
      showCreate={false}
      bottom={<View style={styles.search}>{searchWidget(ctx, setSearchName)}</View>}
      searchName={searchName}
      itemBuilder={(item) => myCard(roomItemWidget(Room.fromJson(item)), { padding: 0 })}
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 15, paddingBottom: 10, backgroundColor: colors.appBarGrey },
});
