import { z } from "zod/v3";

import { checkedText, text } from "./json";

const RoomProductJson = z.object({
  _id: text,
  name: text,
  coverImage: text,
  // Spelled with an underscore here, unlike the hall's "lowestPrice".
  lowest_price: text,
  price: text,
  brief: text,
  businessHours: checkedText,
  city: checkedText,
  address: checkedText,
  order_state_text: checkedText,
  distance: checkedText,
  phone: checkedText,
});

/** A product a hall sells (group buying). */
export class RoomProduct {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly coverImage: string,
    readonly lowestPrice: string,
    /** Decimal text. */
    readonly price: string,
    readonly brief: string,
  ) {}

  static fromJson(json: unknown): RoomProduct {
    const j = RoomProductJson.parse(json);
    return new RoomProduct(j._id, j.name, j.coverImage, j.lowest_price, j.price, j.brief);
  }
}
