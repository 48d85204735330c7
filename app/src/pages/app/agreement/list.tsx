/*
 * Lists agreements through AppListWidget and opens the tapped one in the detail page. The search
 * text is held here: the search field sets it, and the new value reaches the list as a prop. A tap
 * hands over the row's whole item, so the detail page works from that object and not from an id.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { searchWidget } from "../../../main/widgets/search_widget";
import { guarded } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

import { AppGareementDetailPage } from "./detail";

/** The platform's agreements, searchable by name; each opens in full. */
export function AppAgreementListPage() {
  const ctx = useViewContext();
  // Starts empty, so the list first loads without a search text.
  const [searchName, setSearchName] = useState("");
  // A name that is not a string leaves the row's text empty but the row can still be pressed, and
  // the detail page treats such a name the same way.
  return (
    <AppListWidget
      dbName="agreement"
      title="用户协议"
      showAppBar
      showCreate={false}
      searchName={searchName}
      bottom={<View style={styles.search}>{searchWidget(ctx, setSearchName)}</View>}
      itemBuilder={(item) => (
        <Pressable
          accessibilityRole="button"
          testID="agreement-item"
          style={styles.item}
          onPress={guarded(ctx, () => ctx.navigator.pushWidget(<AppGareementDetailPage item={item} />))}
        >
          <Text style={styles.name} numberOfLines={1}>
            {typeof item.name === "string" ? item.name : ""}
          </Text>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 15, paddingVertical: 8, backgroundColor: colors.appBarGrey },
  item: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  name: { flex: 1, fontSize: 15, color: colors.black },
  arrow: { fontSize: 20, color: colors.grey },
});
