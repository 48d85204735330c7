import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../../merchant/widgets/merchant_submit_widget";

/** Adds a listing to the category the arguments name; the server describes the form. */
export function ContentAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="content"
      title={argText(props.arguments, "name")}
      arguments={props.arguments}
    />
  );
}
