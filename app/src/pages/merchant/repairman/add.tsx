import { type RouteArguments } from "../../../main/route_arguments";
import { OnlyAddWidget } from "../widgets/only_add_widget";

/**
 * The repairman certification: the form until there is one, then the stored application; 修改 edits it.
 */
export function RepairmanAddPage(props: { arguments?: RouteArguments }) {
  return <OnlyAddWidget dbName="repairman" title="维修工认证" arguments={props.arguments} editable />;
}
