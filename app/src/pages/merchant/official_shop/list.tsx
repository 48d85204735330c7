import { ProductListWidget } from "../family/product_list";

/** The official shops; only the platform's manager has them, anyone else is told so. */
export function OfficialShopListPage() {
  return <ProductListWidget dbName="official_shop" title="官方店铺" showRefusal />;
}
