import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { argText, useRouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { myCard } from "../../../main/widgets/panels";
import { roundedImage } from "../../../main/widgets/pictures";
import { searchWidget } from "../../../main/widgets/search_widget";
import { ContentItem } from "../../../untils/mapping/content";
import { type ViewContext, useViewContext } from "../../../untils/view_context";

import { AppContentDetailPage } from "./detail";

function contentItemWidget(ctx: ViewContext, item: ContentItem) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void ctx.navigator.pushWidget(<AppContentDetailPage item={item} />)}
    >
      {myCard(
        <View style={styles.row}>
          {roundedImage(16, 60, item.coverImage, 60)}
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.name}>
              {item.name}
            </Text>
            <Text numberOfLines={2} style={styles.date}>
              {item.createdate}
            </Text>
          </View>
        </View>,
      )}
    </Pressable>
  );
}

/**
 * The listings of one category. The route's arguments (which hold the title as "name" and whatever
 * selects the category) go out with every list request and on to the create page.
 */
export function AppContentListPage() {
  const ctx = useViewContext();
  const args = useRouteArguments();
  // Opened from its address without arguments, the page still has a title to go with its bar.
  const title = argText(args, "name") || "内容列表";
  const [search, setSearch] = useState({ text: "", generation: 0 });
  return (
    <View style={styles.page}>
      {/* The bar stays outside the list so that a search keeps its text while the list is rebuilt. */}
      <AppBar
        title={title}
        actions={
          <Pressable
            accessibilityRole="button"
            style={styles.create}
            onPress={() => void ctx.navigator.pushName("/content_add", args)}
          >
            <Text style={styles.createText}>创建</Text>
          </Pressable>
        }
      />
      <View style={styles.search}>
        {searchWidget(ctx, (text) => setSearch((s) => ({ text, generation: s.generation + 1 })))}
      </View>
      <AppListWidget
        // Every submitted search builds the list anew, even for the same text.
        key={search.generation}
        dbName="content"
        title={title}
        showAppBar={false}
        showCreate={false}
        params={args}
        searchName={search.text}
        itemBuilder={(item) => contentItemWidget(ctx, ContentItem.fromJson(item))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: 15, paddingBottom: 10, backgroundColor: colors.appBarGrey },
  create: { marginRight: 15, paddingVertical: 6 },
  createText: { fontSize: 15, color: colors.black },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  texts: { flex: 1, gap: 10 },
  name: { fontSize: 17, fontWeight: "bold", color: colors.black },
  date: { fontSize: 13, color: colors.grey },
});
