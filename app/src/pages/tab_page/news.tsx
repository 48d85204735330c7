import { Pressable, StyleSheet, View } from "react-native";

import { colors } from "../../main/theme";
import { myAppbar } from "../../main/widgets/app_bars";
import { AddCircleIcon, HistoryIcon } from "../../main/widgets/icons";
import { type Res } from "../../services/services";
import { MyPush } from "../../untils/my_push";
import { guarded, Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";
import { NewsRefreshListWidget } from "../app/news/list_refresh";

/**
 * The news tab: the feed under "动态", with the publish menu and the user's own posts. `early`
 * is the feed's first answer when it was asked for before the tab was built.
 */
export function NewsPage({ early }: { early?: Promise<Res> } = {}) {
  const ctx = useViewContext();
  const actions = (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发布"
        hitSlop={6}
        onPress={guarded(ctx, () => new Untils(ctx).newsAdd())}
      >
        <AddCircleIcon />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我的动态"
        hitSlop={6}
        onPress={guarded(ctx, () => new MyPush(ctx).pushName("/news_list"))}
      >
        <HistoryIcon />
      </Pressable>
    </View>
  );
  return (
    <View style={styles.page}>
      {myAppbar(ctx, "动态", { actions })}
      <NewsRefreshListWidget early={early} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  actions: { flexDirection: "row", alignItems: "center", gap: 14, paddingRight: 6 },
});
