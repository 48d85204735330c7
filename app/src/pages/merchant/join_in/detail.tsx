/*
 * Binds the shared detail widget to the join_in kind, passing the route's arguments through and
 * turning editing off.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One franchise application, read-only. */
export function JoininDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget dbName="join_in" title="加盟申请" arguments={props.arguments} showEdit={false} />
  );
}
