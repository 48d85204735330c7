/*
 * Binds the shared detail widget to the `used_sports_equipment` kind and leaves loading, layout
 * and the edit button to it.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One used item for sale, with 修改. */
export function UserShopProductDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="used_sports_equipment"
      title="二手物品"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
