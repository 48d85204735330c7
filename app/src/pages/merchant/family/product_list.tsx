import { Room } from "../../../untils/mapping/room";
import { useViewContext } from "../../../untils/view_context";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

import { CoverEntry, decodedEntry, offerDelete, openRecord } from "./entries";

/**
 * The merchant's goods of one shop kind: cover, name and review state of each; a tap opens its
 * detail (the list is read again when the product was edited there), a long press offers to
 * delete it.
 */
export function ProductListWidget({
  dbName,
  title,
  showRefusal = false,
}: {
  dbName: string;
  title: string;
  /** Shows the server's message when it refuses the list (a shop the user's role does not manage). */
  showRefusal?: boolean;
}) {
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName={dbName}
      title={title}
      showRefusal={showRefusal}
      showCreate
      itemBuilder={(item, reload) =>
        decodedEntry(item, Room.fromJson, (product) => (
          <CoverEntry
            testID="product-entry"
            cover={product.coverImage}
            radius={14}
            title={product.name}
            lines={[product.orderStateText]}
            onPress={() => openRecord(ctx, `/${dbName}_detail`, product.id, reload)}
            onLongPress={() => offerDelete(ctx, dbName, product.id)}
          />
        ))
      }
    />
  );
}
