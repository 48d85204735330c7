/*
 * Shows one `address` record through the shared detail widget, passing the route arguments on
 * unchanged with editing enabled.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One delivery address, with 修改. */
export function AddressDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget dbName="address" title="我的地址" arguments={props.arguments} showEdit={true} />
  );
}
