import { ProductListWidget } from "../family/product_list";

/** The merchant's shop products. */
export function SportsShopProductListPage() {
  return <ProductListWidget dbName="sports_shop_product" title="产品列表" />;
}
