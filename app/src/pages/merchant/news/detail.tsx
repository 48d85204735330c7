import { type RouteArguments } from "../../../main/route_arguments";
import { MerchantDetailWidget } from "../widgets/merchant_detail_widget";

/** One of the user's own posts, laid out by the server, with "修改" to edit it. */
export function NewsDetailPage(props: { arguments: RouteArguments }) {
  return <MerchantDetailWidget dbName="news" title="我的动态" arguments={props.arguments} showEdit />;
}
