import { useState } from "react";

import { getAddressWidget, myCard } from "../../main/widgets/panels";
import { mattchOrderItem, orderCoachItem, orderSportProductItem } from "../../main/widgets/pictures";
import { ORDER_KINDS, type OrderItem, realText } from "../../untils/mapping/order_item";
import { OrderItemCoach } from "../../untils/mapping/order_item_coach";
import { OrderItemSport } from "../../untils/mapping/order_item_sport";
import { OrderMatch } from "../../untils/mapping/order_match";
import { type UserInfo } from "../../untils/mapping/user_info";
import { useViewContext, type ViewContext } from "../../untils/view_context";
import { LatestLogistics, useOrderLogistics } from "../app/shop_order/latest_logistics";

import { AdminOrderDetailWidget } from "./admin_order_detail_widget";

interface AdminOrderPageProps {
  order: OrderItem;
  author: UserInfo;
}

/** The latest tracking event, asked for when it is shown (again after the order was shipped). */
function AdminLogisticsLine({ orderId }: { orderId: string }) {
  const logistics = useOrderLogistics(orderId);
  return <LatestLogistics logistics={logistics} testID="admin-order-logistics" />;
}

/** A goods or group-buy order: the product, the delivery address and the latest tracking event. */
export function AdminSportOrderDetailPage({ order, author }: AdminOrderPageProps) {
  const ctx = useViewContext();
  const [detail] = useState(() => OrderItemSport.fromJson(order.detail));

  const address = getAddressWidget(ctx, detail.address);
  return (
    <AdminOrderDetailWidget
      order={order}
      author={author}
      item={orderSportProductItem(detail.coverImage, detail.name, detail.number, realText(detail.price))}
      address={address === null ? undefined : myCard(address)}
      statusExtra={<AdminLogisticsLine orderId={order.id} />}
    />
  );
}

/** A coach booking: the appointment, the coach and the price. */
export function AdminCoachOrderDetailPage({ order, author }: AdminOrderPageProps) {
  const [detail] = useState(() => OrderItemCoach.fromJson(order.detail));
  return (
    <AdminOrderDetailWidget
      order={order}
      author={author}
      item={orderCoachItem(detail.appointmentTime, detail.avatar, detail.name, realText(detail.price))}
    />
  );
}

/** A match sign-up: the match and the fee. */
export function AdminMatchOrderDetailPage({ order, author }: AdminOrderPageProps) {
  const [detail] = useState(() => OrderMatch.fromJson(order.detail));
  return (
    <AdminOrderDetailWidget
      order={order}
      author={author}
      item={mattchOrderItem(detail.coverImage, detail.name, realText(detail.price))}
    />
  );
}

/** Opens the back-office detail of the order's kind; an order of another kind opens nothing. */
export function openAdminOrderDetail(ctx: ViewContext, order: OrderItem): Promise<unknown> {
  const author = order.author;
  // The pages require a buyer, so an order without one opens nothing and the promise resolves at
  // once.
  if (author === null) return Promise.resolve(undefined);
  switch (order.category) {
    case ORDER_KINDS.sport:
    // Group-buy orders share the goods page, so their detail is parsed as OrderItemSport too and
    // their tracking is requested as well.
    case ORDER_KINDS.roomShop:
      return ctx.navigator.pushWidget(<AdminSportOrderDetailPage order={order} author={author} />);
    case ORDER_KINDS.coach:
      return ctx.navigator.pushWidget(<AdminCoachOrderDetailPage order={order} author={author} />);
    case ORDER_KINDS.match:
      return ctx.navigator.pushWidget(<AdminMatchOrderDetailPage order={order} author={author} />);
    default:
      return Promise.resolve(undefined);
  }
}
