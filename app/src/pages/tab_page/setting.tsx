import { type RouteArguments } from "../../main/route_arguments";
import { PlaceholderPage } from "../placeholder_page";

// PLACEHOLDER: replaced by the screen's real implementation.
export function SettingPage(props: { arguments?: RouteArguments }) {
  return <PlaceholderPage name="SettingPage" args={props.arguments} />;
}
