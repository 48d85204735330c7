import { z } from "zod/v3";

import { AddressItem } from "./address_item";

const OrderItemSportJson = z.object({
  number: z.string(),
  price: z.number(),
  name: z.string(),
  coverImage: z.string(),
  address: z.unknown().optional(),
  product_id: z.string().optional(),
});

/** The goods part of a shop or hall-product order. */
export class OrderItemSport {
  private constructor(
    /** Quantity, as text. */
    readonly number: string,
    /** Unit price. */
    readonly price: number,
    readonly name: string,
    readonly coverImage: string,
    /** The delivery address; hall products have none. */
    readonly address: AddressItem | null,
  ) {}

  static fromJson(json: unknown): OrderItemSport {
    const j = OrderItemSportJson.parse(json);
    const address = j.address === undefined || j.address === null ? null : AddressItem.fromJson(j.address);
    return new OrderItemSport(j.number, j.price, j.name, j.coverImage, address);
  }
}
