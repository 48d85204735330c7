import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../widgets/merchant_submit_widget";

/** Adds a coach to the hall, or edits the one named by the arguments. */
export function CoachAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="coach"
      title="添加教练"
      arguments={props.arguments}
      adminCategory={argText(props.arguments, "adminCategory")}
    />
  );
}
