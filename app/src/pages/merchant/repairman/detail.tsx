/*
 * Fixes the kind to `repairman` and hands the caller's own arguments object on, so the widget
 * reads the record's id from it.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** A repairman certification as stored, with 修改. */
export function RepairmanDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="repairman"
      title="维修工商家详情"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
