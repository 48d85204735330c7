import { argText, type RouteArguments } from "../../../main/route_arguments";
import { MerchantSubmitWidget } from "../widgets/merchant_submit_widget";

/** Adds a group-buying product, or edits the one named by the arguments. */
export function RoomShopAddPage(props: { arguments?: RouteArguments }) {
  return (
    <MerchantSubmitWidget
      dbName="room_shop"
      title="添加团购"
      arguments={props.arguments}
      adminCategory={argText(props.arguments, "adminCategory")}
    />
  );
}
