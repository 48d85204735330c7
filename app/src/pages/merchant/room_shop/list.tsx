/*
 * Lists the hall's group-buying products as cover cards with the original and the group price on
 * one line. Each raw item is decoded into a RoomProduct before its card is built. The list's
 * reload is passed on when a product is opened, but not when its deletion is offered.
 */
import { RoomProduct } from "../../../untils/mapping/room_product";
import { useViewContext } from "../../../untils/view_context";
import { CoverEntry, decodedEntry, offerDelete, openRecord } from "../family/entries";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The hall's group-buying products with both prices; a tap shows one, a long press offers to delete it. */
export function RoomShopListPage() {
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName="room_shop"
      title="团购列表"
      showCreate
      itemBuilder={(item, reload) =>
        decodedEntry(item, RoomProduct.fromJson, (product) => (
          <CoverEntry
            testID="room-shop-entry"
            cover={product.coverImage}
            radius={2}
            title={product.name}
            lines={[`原价：￥${product.lowestPrice} 团购价：￥${product.price}`]}
            onPress={() => openRecord(ctx, "/room_shop_detail", product.id, reload)}
            onLongPress={() => offerDelete(ctx, "room_shop", product.id)}
          />
        ))
      }
    />
  );
}
