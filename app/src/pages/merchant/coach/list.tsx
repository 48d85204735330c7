import { CoachUser } from "../../../untils/mapping/coach_user";
import { useViewContext } from "../../../untils/view_context";
import { CoverEntry, decodedEntry, offerDelete } from "../family/entries";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The hall's coaches: avatar, name and phone; a tap does nothing, a long press offers to delete one. */
export function CoachListPage() {
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName="coach"
      title="教练列表"
      showCreate
      itemBuilder={(item) =>
        decodedEntry(item, CoachUser.fromJson, (coach) => (
          <CoverEntry
            testID="coach-entry"
            cover={coach.user.avatar}
            radius={30}
            title={coach.user.name}
            lines={[coach.phone]}
            onLongPress={() => offerDelete(ctx, "coach", coach.id)}
          />
        ))
      }
    />
  );
}
