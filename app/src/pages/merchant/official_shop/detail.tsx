import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One product of the official shop, with 修改. */
export function OfficialShopDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="official_shop"
      title="官方店铺"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
