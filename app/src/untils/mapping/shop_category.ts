import { z } from "zod/v3";

import { text } from "./json";

const ShopCategoryJson = z.object({ name: text, avatar: text, key: text });

/** A goods category of the shop: its caption (also the filter value) and picture. */
export class ShopCategory {
  private constructor(
    readonly name: string,
    readonly avatar: string,
    readonly key: string,
  ) {}

  static fromJson(json: unknown): ShopCategory {
    const j = ShopCategoryJson.parse(json);
    return new ShopCategory(j.name, j.avatar, j.key);
  }
}
