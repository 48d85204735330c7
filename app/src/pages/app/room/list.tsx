import { useRouteArguments } from "../../../main/route_arguments";
import { PlaceholderPage } from "../../placeholder_page";

// PLACEHOLDER: replaced by the screen's real implementation.
export function AppRoomListPage() {
  const args = useRouteArguments();
  return <PlaceholderPage name="AppRoomListPage" args={args} />;
}
