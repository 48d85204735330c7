import { ProductListWidget } from "../family/product_list";

/** The products of the official shop. */
export function OfficialShopListPage() {
  return <ProductListWidget dbName="official_shop" title="官方店铺" />;
}
