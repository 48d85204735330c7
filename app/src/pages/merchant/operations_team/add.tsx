import { type RouteArguments } from "../../../main/route_arguments";
import { OnlyAddWidget } from "../widgets/only_add_widget";

/**
 * The operations-team certification: the form until there is one, then the stored application;
 * 修改 edits it.
 */
export function OperationsTeamAddPage(props: { arguments?: RouteArguments }) {
  return <OnlyAddWidget dbName="operations_team" title="运营团队认证" arguments={props.arguments} editable />;
}
