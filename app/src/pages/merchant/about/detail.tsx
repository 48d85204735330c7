import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One of the platform's information pages, read-only: there is no form to edit it in the app. */
export function AboutDetailPage(props: { arguments: RouteArguments }) {
  return (
    <MerchantDetailWidget dbName="about" title="关于平台" arguments={props.arguments} showEdit={false} />
  );
}
