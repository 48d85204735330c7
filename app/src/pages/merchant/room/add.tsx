import { OnlyAddWidget } from "../widgets/only_add_widget";

/** The user's hall: the sign-up form until there is one, then the stored hall. */
export function RoomAddPage() {
  return <OnlyAddWidget dbName="room" title="商家入驻" />;
}
