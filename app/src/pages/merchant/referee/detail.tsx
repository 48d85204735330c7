/*
 * Passes the route arguments on unchanged and fixes the kind to `referee`; loading and layout are
 * left to the shared detail widget.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** A referee certification as stored, with 修改. */
export function RefereeDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget dbName="referee" title="裁判详情" arguments={props.arguments} showEdit={true} />
  );
}
