import { type RouteArguments } from "../../../main/route_arguments";
import { PlaceholderPage } from "../../placeholder_page";

// PLACEHOLDER: replaced by the screen's real implementation.
export function RoomShopAddPage(props: { arguments?: RouteArguments }) {
  return <PlaceholderPage name="RoomShopAddPage" args={props.arguments} />;
}
