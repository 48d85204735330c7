import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../../merchant/widgets/merchant_submit_widget";

/** Posts news, or edits the post named by the arguments ("adminCategory" "update"). */
export function NewsAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="news"
      title="发布动态"
      arguments={props.arguments}
      adminCategory={argText(props.arguments, "adminCategory")}
    />
  );
}
