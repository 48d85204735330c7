/*
 * Binds the shared detail widget to the operations_team kind; the route's arguments pass through
 * unchanged, and editing is switched on.
 */
import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** An operations-team certification as stored, with 修改. */
export function OperationsTeamDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget
      dbName="operations_team"
      title="运营团队详情"
      arguments={props.arguments}
      showEdit={true}
    />
  );
}
