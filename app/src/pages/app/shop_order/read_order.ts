import { Server } from "../../../services/services";
import { OrderItem } from "../../../untils/mapping/order_item";
import { type ViewContext } from "../../../untils/view_context";

/**
 * The order as the server has it now (its buyer and its merchant may both read it); null when it
 * cannot be read, and the page then keeps what it shows.
 */
export async function readOrder(ctx: ViewContext, id: string): Promise<OrderItem | null> {
  const res = await new Server(ctx).orderDetail({ id });
  if (!res.ok) return null;
  const read = OrderItem.tryFromJson(res.data);
  if (read === null) console.debug(`订单解析失败: ${JSON.stringify(res.data)}`);
  return read;
}
