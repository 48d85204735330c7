import { z } from "zod/v3";

import { checkedText, text } from "../../untils/mapping/json";

const OrderEntryJson = z.object({
  name: text,
  avatar: text,
  page: text,
  key: checkedText,
});

/** One tile of the "my" page: an icon, a name and the route it opens. */
export class OrderEntry {
  private constructor(
    readonly name: string,
    readonly avatar: string,
    readonly page: string,
  ) {}

  static fromJson(json: unknown): OrderEntry {
    const j = OrderEntryJson.parse(json);
    return new OrderEntry(j.name, j.avatar, j.page);
  }
}
