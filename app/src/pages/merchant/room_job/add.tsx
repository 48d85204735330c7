import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../widgets/merchant_submit_widget";

/** Adds a job offer, or edits the one named by the arguments. */
export function RoomjobAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="room_job"
      title="添加招聘"
      arguments={props.arguments}
      adminCategory={argText(props.arguments, "adminCategory")}
    />
  );
}
