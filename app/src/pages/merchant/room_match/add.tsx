import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../widgets/merchant_submit_widget";

/** Adds a match, or edits the one named by the arguments. */
export function RoomMatchAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="room_match"
      title="添加赛事"
      arguments={props.arguments}
      adminCategory={argText(props.arguments, "adminCategory")}
    />
  );
}
