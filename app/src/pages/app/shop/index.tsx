/*
 * Puts together the shop's main page from a switch between new and used goods, the category bar
 * and one goods list. The page holds two indexes, kind and category, and the pair decides which
 * list is mounted. No list appears until the categories have been loaded. Entering an official
 * shop from the list pushes that shop's own page.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton, PageTitle } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { MyPush } from "../../../untils/my_push";
import { useViewContext } from "../../../untils/view_context";

import { CategoryBar, useShopCategories } from "./category_bar";
import { ShopOfficialDetail } from "./official_detail";
import { SportsShopProductListWidget } from "./product_list";

/** The two kinds of goods, in this order. */
export const SHOP_KINDS = [
  { name: "全新", key: "new" },
  { name: "二手", key: "old" },
] as const;

/** The shop: new and used goods, each by category, with the official shops above them. */
export function ShopPage() {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const categories = useShopCategories(ctx);
  const [kind, setKind] = useState(0);
  const [selected, setSelected] = useState(0);
  // The index is held within the list. With three categories a selection of 2 reads the last one;
  // with none, the index becomes -1 and the result is undefined, which keeps the goods list from
  // being drawn.
  const category = categories[Math.min(selected, categories.length - 1)];
  const push = new MyPush(ctx);

  // The list's key matters: SportsShopProductListWidget stores its tab and category in a ref on
  // first render, so new props alone would not change what it asks for. Going from kind 0 to 1
  // turns the key's start from "new" to "old", which mounts a new list that loads again.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          <BackButton color={colors.black} />
          <PageTitle title="台球商城" />
          <View accessibilityRole="tablist" style={styles.kinds}>
            {SHOP_KINDS.map((k, i) => (
              <Pressable
                key={k.key}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === kind }}
                onPress={() => setKind(i)}
              >
                <Text style={i === kind ? styles.kindSelected : styles.kind}>{k.name}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="二手物品"
            hitSlop={8}
            onPress={() => void push.pushName("/used_sports_equipment_list")}
          >
            <Text style={styles.add}>＋</Text>
          </Pressable>
        </View>
        <CategoryBar categories={categories} selected={selected} onSelect={setSelected} />
      </View>
      {category !== undefined ? (
        <SportsShopProductListWidget
          // One list per kind and category: the chosen category stays when the kind changes.
          key={`${SHOP_KINDS[kind].key}-${selected}-${category.name}`}
          tab={SHOP_KINDS[kind].key}
          category={category.name}
          onEnterShop={(roomId) => void push.pushWidget(<ShopOfficialDetail roomId={roomId} />)}
        />
      ) : null}
    </View>
  );
}

/**
 * `kinds` takes the free width of the title row, which pushes the button after it to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  bar: { backgroundColor: colors.white },
  titleRow: { flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 12, gap: 10 },
  kinds: { flex: 1, flexDirection: "row", alignItems: "center", gap: 18 },
  kindSelected: { fontSize: 20, fontWeight: "bold", color: colors.black },
  kind: { fontSize: 16, color: colors.grey },
  add: { fontSize: 24, color: colors.black },
});
