import { type RouteArguments } from "../../../main/route_arguments";
import { OnlyAddWidget } from "../widgets/only_add_widget";

/**
 * The user's hall: the sign-up form until there is one, then the stored hall; 修改 edits it.
 */
export function RoomAddPage(props: { arguments?: RouteArguments }) {
  return <OnlyAddWidget dbName="room" title="商家入驻" arguments={props.arguments} editable />;
}
