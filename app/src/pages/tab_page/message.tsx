import { useRouteArguments } from "../../main/route_arguments";
import { PlaceholderPage } from "../placeholder_page";

// PLACEHOLDER: replaced by the screen's real implementation.
export function MessagePage() {
  const args = useRouteArguments();
  return <PlaceholderPage name="MessagePage" args={args} />;
}
