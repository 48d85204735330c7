/*
 * Loads the shop's categories and shows them as a horizontal row of tabs. The hook fetches them
 * and passes the answer through readCategories, and the page using it hands the resulting array to
 * the bar. Selection is held by that page as an index into this same array, which the bar reports
 * on a tap and receives back to highlight the tab.
 */
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from "react-native";

import { colors } from "../../../main/theme";
import { Picture } from "../../../main/widgets/picture";
import { Server } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { ShopCategory } from "../../../untils/mapping/shop_category";
import { ShowToast } from "../../../untils/show_loading";
import { type ViewContext } from "../../../untils/view_context";

/** Reads the categories of an "app_index_shop" answer; unreadable entries are left out. */
export function readCategories(data: unknown): ShopCategory[] {
  // typeof null is "object" too, hence the separate null check.
  const list =
    typeof data === "object" && data !== null ? (data as { categorys?: unknown }).categorys : undefined;
  if (!Array.isArray(list)) return [];
  const categories: ShopCategory[] = [];
  for (const entry of list) {
    // The try is inside the loop so that one bad entry costs only itself. If the second of three
    // fails, two remain and the third moves to index 1.
    try {
      categories.push(ShopCategory.fromJson(entry));
    } catch (e) {
      console.debug(`分类读取失败: ${String(e)}`);
    }
  }
  return categories;
}

/** The shop's categories, asked for once after the first frame; a refusal is toasted. */
export function useShopCategories(ctx: ViewContext): ShopCategory[] {
  // Empty until the answer arrives, and still empty after a refusal.
  const [categories, setCategories] = useState<ShopCategory[]>([]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const res = await new Server(ctx).post("app_index_shop", { showLoading: false });
        // The page may have closed while the request ran; then neither state nor toast is touched.
        if (!ctx.isMounted()) return;
        if (res.state === "0") setCategories(readCategories(res.data));
        else new ShowToast(ctx).showFail(res.msg);
      })();
    });
    // Stops a frame that has not run yet. A request already sent goes on, and the isMounted check
    // handles its answer.
    return () => cancelAnimationFrame(frame);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return categories;
}

/** One tab per category: its picture above its name. */
export function CategoryBar({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly ShopCategory[];
  /**
   * An index outside the array highlights no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  // The picture takes half the bar's height of width / 5: at a width of 400, 40 of 80, which
  // leaves the rest for the name.
  const icon = width / 10;
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.bar, { height: width / 5 }]}
      contentContainerStyle={styles.content}
      testID="shop-categories"
    >
      {categories.map((c, i) => (
        <Pressable
          key={`${c.name}-${i}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selected }}
          style={styles.tab}
          onPress={() => onSelect(i)}
        >
          <Picture
            source={{ uri: imageUri(c.avatar) }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={{ width: icon, height: icon }}
          />
          <Text style={i === selected ? styles.selected : styles.other}>{c.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * A horizontal ScrollView grows by default; flexGrow 0 holds the bar to the height set from the
 * window width.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, backgroundColor: colors.white },
  content: { alignItems: "center", paddingHorizontal: 10, gap: 18 },
  tab: { alignItems: "center", gap: 2 },
  selected: { fontSize: 18, fontWeight: "bold", color: colors.black },
  other: { fontSize: 14, color: colors.grey },
});
