import { ProductListWidget } from "../family/product_list";

/** The user's used items for sale. */
export function UserShopProductListPage() {
  return <ProductListWidget dbName="used_sports_equipment" title="二手物品" />;
}
