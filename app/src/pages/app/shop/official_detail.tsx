/*
 * Shows the new goods of the single shop given by `roomId`, using the same category bar and goods
 * list as the main shop page. Passing `roomId` on limits the list to that shop and also leaves out
 * the banner of official shops.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { useViewContext } from "../../../untils/view_context";

import { CategoryBar, useShopCategories } from "./category_bar";
import { SportsShopProductListWidget } from "./product_list";

/** One official shop: its new goods by category. */
export function ShopOfficialDetail({ roomId }: { roomId: string }) {
  const ctx = useViewContext();
  const categories = useShopCategories(ctx);
  const [selected, setSelected] = useState(0);
  // Undefined while no categories are loaded, so no goods are requested before then.
  const category = categories[Math.min(selected, categories.length - 1)];
  return (
    <View style={styles.page}>
      <AppBar title="官方店铺" />
      <CategoryBar categories={categories} selected={selected} onSelect={setSelected} />
      {category !== undefined ? (
        <SportsShopProductListWidget
          key={`${selected}-${category.name}`}
          tab="new"
          category={category.name}
          roomId={roomId}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.appBarGrey } });
