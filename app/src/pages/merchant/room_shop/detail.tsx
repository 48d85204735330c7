/*
 * Binds the shared detail widget to the `room_shop` kind; which product is shown depends on
 * `props.arguments` alone.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One group-buying product, with 修改. */
export function RoomShopDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="room_shop"
      title="团购商品详情"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
