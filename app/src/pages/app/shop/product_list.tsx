import { useEffect, useRef, useState, type ReactElement } from "react";
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { colors } from "../../../main/theme";
import { listFields } from "../../../main/widgets/current_request";
import { PagedOfflineNotice, pagingOf, usePagedList } from "../../../main/widgets/paged_list";
import { myEmpey, myFooter } from "../../../main/widgets/panels";
import { Picture } from "../../../main/widgets/picture";
import { roundedImage } from "../../../main/widgets/pictures";
import { Server } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { isJsonObject } from "../../../untils/mapping/json";
import { ShopProduct } from "../../../untils/mapping/shop_product";
import { MyPush } from "../../../untils/my_push";
import { useViewContext, type ViewContext } from "../../../untils/view_context";

import { SportsShopProductDetailPage } from "./product_detail";

/** Reads one entry of the goods list; an unreadable one is left out. */
function readProduct(item: unknown): ShopProduct | undefined {
  try {
    return ShopProduct.fromJson(item);
  } catch (e) {
    console.debug(`商品读取失败: ${String(e)}`);
    return undefined;
  }
}

function openProduct(ctx: ViewContext, product: ShopProduct): void {
  void new MyPush(ctx).pushWidget(<SportsShopProductDetailPage product={product} />);
}

/** The grid cell of one product: its picture, name and price. */
export function ProductCard({ product, width }: { product: ShopProduct; width: number }) {
  const ctx = useViewContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openProduct(ctx, product)}
      style={[styles.card, { width }]}
    >
      <Picture
        source={{ uri: imageUri(product.coverImage) }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={[styles.cardImage, { width, height: width }]}
      />
      <View style={styles.cardBand}>
        <Text style={styles.cardName} numberOfLines={1}>
          {product.name}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.yuan}>￥</Text>
          <Text style={styles.price}>{product.price}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The products in rows of three, so that a row always fits however the width rounds. */
function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

function OfficialShopPage({
  shop,
  unit,
  onEnter,
}: {
  shop: Record<string, unknown>;
  unit: number;
  onEnter: (roomId: string) => void;
}) {
  const ctx = useViewContext();
  const text = (key: string) => (typeof shop[key] === "string" ? shop[key] : "");
  const entries = Array.isArray(shop.sports_shop_product) ? shop.sports_shop_product : [];
  const products = entries.map(readProduct).filter((p): p is ShopProduct => p !== undefined);
  return (
    <View style={styles.officialPage}>
      <View style={styles.officialHead}>
        {roundedImage(2, 50, text("coverImage"), 50)}
        <View style={styles.officialText}>
          <Text style={styles.officialName} numberOfLines={1}>
            {text("name")}
          </Text>
          <Text style={styles.officialSub}>正品保障 假一赔十</Text>
        </View>
        <Pressable accessibilityRole="button" style={styles.enter} onPress={() => onEnter(text("room_id"))}>
          <Text style={styles.enterText}>进店</Text>
        </Pressable>
      </View>
      {/* One row shows at a time; the rest of the shop's products scroll up into it. */}
      <ScrollView nestedScrollEnabled showsVerticalScrollIndicator={false} style={styles.officialProducts}>
        <View style={styles.officialRows}>
          {rowsOfThree(products).map((row, r) => (
            <View key={r} style={styles.officialRow}>
              {row.map((p, i) => (
                <Pressable
                  key={`${p.id}-${i}`}
                  accessibilityRole="button"
                  // The picture and the price are all it shows: the name joins the price it reads.
                  accessibilityLabel={`${p.name} ￥${p.price}`}
                  testID="official-product"
                  onPress={() => openProduct(ctx, p)}
                >
                  {roundedImage(4, unit, p.coverImage, unit)}
                  <View style={styles.tag}>
                    <Text style={styles.tagText}>{`￥${p.price}`}</Text>
                  </View>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** Space around the goods grid. */
const GRID_PADDING = 10;

/** Space between the banner's box and its pages at either side. */
const BANNER_INSET = 5;

/**
 * The official shops above the goods: one swipeable page per shop. A page is exactly as wide as
 * the box's inside, so that each swipe lands on the next shop.
 */
function OfficialShopBanner({
  shops,
  width,
  onEnterShop,
}: {
  shops: readonly unknown[];
  /** Width of the grid the banner heads. */
  width: number;
  onEnterShop: (roomId: string) => void;
}) {
  const unit = (width - 50) / 3;
  // Until the box is laid out: the grid's side padding (10 each) and the box's inset.
  const [pageWidth, setPageWidth] = useState(width - 20 - 2 * BANNER_INSET);
  const pages = shops.filter(isJsonObject);
  if (pages.length === 0) return null;
  return (
    // The box's height less its padding leaves each page the head row (50), a gap and one row (u).
    <View style={[styles.banner, { height: unit + 80 }]} testID="official-shops">
      <ScrollView
        testID="official-shops-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
      >
        {pages.map((shop, i) => (
          <View key={i} testID="official-shop-page" style={{ width: pageWidth, height: unit + 60 }}>
            <OfficialShopPage shop={shop} unit={unit} onEnter={onEnterShop} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export interface AppIndexGridWidgetProps {
  /** Width over height of one cell. */
  childAspectRatio: number;
  dbName: string;
  params: Record<string, string>;
  /** The hall whose shop is listed; the main shop page has none. */
  authorId?: string;
  itemBuilder: (item: unknown, cellWidth: number) => ReactElement | null;
  /** Opens an official shop's page ("进店"). */
  onEnterShop?: (roomId: string) => void;
}

/** The goods of a kind in a two-column grid, with the official shops above them on the main page. */
export function AppIndexGridWidget({
  childAspectRatio,
  dbName,
  params,
  authorId,
  itemBuilder,
  onEnterShop,
}: AppIndexGridWidgetProps) {
  const ctx = useViewContext();
  const { width } = useWindowDimensions();
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const paging = pagingOf(listFields(params, ""));
  const list = usePagedList({
    fetchPage: (skip) => {
      paramsRef.current.author_id = authorId ?? "";
      return new Server(ctx).post(`app_${dbName}_list`, {
        dataMap: pagingOf(listFields(paramsRef.current, "")).at(skip),
        showLoading: false,
      });
    },
    start: paging.start,
    limit: paging.limit,
    // A page is used whatever its state, as long as its data is a list.
    readPage: (res) => (Array.isArray(res.data) ? res.data : null),
    keepOnRefresh: true,
  });
  const { state, reload, loadMore, refresh, refreshing } = list;
  useEffect(() => {
    void reload();
  }, [reload, dbName, authorId]);
  const items = state.kind === "shown" ? state.items : [];
  const officialShops = state.kind === "shown" ? state.res.officialShop : [];

  // Sizes follow the width the grid is given, which a scroll bar or a side panel can make narrower
  // than the window.
  const [gridWidth, setGridWidth] = useState<number>();
  const shownWidth = gridWidth ?? width;
  const cellWidth = (shownWidth - GRID_PADDING * 2 - 8) / 2;
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  if (items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyBox} refreshControl={refreshControl}>
        {myEmpey("暂无内容")}
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={items}
      numColumns={2}
      keyExtractor={(item, i) =>
        isJsonObject(item) && typeof item._id === "string" ? `${item._id}-${i}` : String(i)
      }
      refreshControl={refreshControl}
      onEndReached={() => void loadMore()}
      onEndReachedThreshold={0.3}
      ListFooterComponent={myFooter(
        state.kind === "shown" ? state.footer : "idle",
        () => void loadMore(true),
      )}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      ListHeaderComponent={
        // The header spans the grid's inside, so its width is what the grid has (the list's own
        // width would count a scroll bar).
        <View
          testID="grid-header"
          onLayout={(e) => setGridWidth(e.nativeEvent.layout.width + GRID_PADDING * 2)}
        >
          <PagedOfflineNotice list={list} />
          {authorId === undefined ? (
            <OfficialShopBanner
              shops={officialShops}
              width={shownWidth}
              onEnterShop={onEnterShop ?? (() => undefined)}
            />
          ) : null}
        </View>
      }
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellWidth / childAspectRatio }}>
          {itemBuilder(item, cellWidth)}
        </View>
      )}
    />
  );
}

export interface SportsShopProductListWidgetProps {
  /** Kind key: "new" or "old". */
  tab: string;
  /** Category name. */
  category: string;
  roomId?: string;
  onEnterShop?: (roomId: string) => void;
}

/** The goods of one kind and category (of one hall's shop when `roomId` is given). */
export function SportsShopProductListWidget({
  tab,
  category,
  roomId,
  onEnterShop,
}: SportsShopProductListWidgetProps) {
  const { width } = useWindowDimensions();
  const w = (width - 65) / 2;
  const params = useRef<Record<string, string>>({ tab, category });
  return (
    <AppIndexGridWidget
      childAspectRatio={w / (w + 65)}
      dbName="sports_shop_product"
      params={params.current}
      authorId={roomId}
      onEnterShop={onEnterShop}
      itemBuilder={(item, cellWidth) => {
        const product = readProduct(item);
        return product === undefined ? null : <ProductCard product={product} width={cellWidth} />;
      }}
    />
  );
}

const styles = StyleSheet.create({
  emptyBox: { flexGrow: 1, justifyContent: "center" },
  grid: { padding: GRID_PADDING, gap: 8 },
  gridRow: { gap: 8 },
  card: { backgroundColor: colors.white, borderRadius: 14, overflow: "hidden", flex: 1 },
  cardImage: { borderTopLeftRadius: 14, borderTopRightRadius: 14, backgroundColor: colors.lightGrey },
  cardBand: { height: 65, paddingHorizontal: 8, justifyContent: "center", gap: 4 },
  cardName: { fontSize: 14, color: colors.black },
  priceRow: { flexDirection: "row", alignItems: "baseline" },
  yuan: { fontSize: 12, color: colors.red },
  price: { fontSize: 16, fontWeight: "bold", color: colors.red },
  banner: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: 8,
    paddingVertical: 10,
    paddingHorizontal: BANNER_INSET,
  },
  officialPage: { flex: 1, gap: 10 },
  officialHead: { flexDirection: "row", alignItems: "center", gap: 10 },
  officialText: { flex: 1, gap: 4 },
  officialName: { fontSize: 15, fontWeight: "bold", color: colors.black },
  officialSub: { fontSize: 12, color: colors.grey },
  // The pill keeps its full size; a long shop name gives way instead.
  enter: {
    flexShrink: 0,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  enterText: { fontSize: 13, color: colors.black },
  officialProducts: { flex: 1 },
  officialRows: { gap: 10 },
  officialRow: { flexDirection: "row", gap: 10 },
  tag: {
    position: "absolute",
    top: 0,
    right: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: "rgba(0,0,0,0.5)",
    borderTopRightRadius: 4,
    borderBottomLeftRadius: 4,
  },
  tagText: { fontSize: 11, color: colors.white },
});
