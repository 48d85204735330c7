import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** The user's hall as stored, with 修改. */
export function RoomDetailPage(props: { arguments: RouteArguments }) {
  return <MerchantDetailWidget dbName="room" title="球房详情" arguments={props.arguments} showEdit={true} />;
}
