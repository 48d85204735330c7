import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One shop product of the merchant, with 修改. */
export function SportsShopProductDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="sports_shop_product"
      title="产品详情"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
