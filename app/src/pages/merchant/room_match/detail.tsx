import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One of the hall's matches, with 修改. */
export function RoomMatchDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget dbName="room_match" title="赛事详情" arguments={props.arguments} showEdit={true} />
  );
}
