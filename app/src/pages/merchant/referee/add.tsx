import { type RouteArguments } from "../../../main/route_arguments";
import { OnlyAddWidget } from "../widgets/only_add_widget";

/**
 * The referee certification: the form until there is one, then the stored application; 修改 edits it.
 */
export function RefereeAddPage(props: { arguments?: RouteArguments }) {
  return <OnlyAddWidget dbName="referee" title="裁判认证" arguments={props.arguments} editable />;
}
