/*
 * Checks the detail of a match order against a schema and copies out price, name and picture,
 * throwing on a mismatch. A product_id may be absent but must be text when sent, and it is not
 * kept.
 */
import { z } from "zod/v3";

const OrderMatchJson = z.object({
  price: z.number(),
  name: z.string(),
  coverImage: z.string(),
  product_id: z.string().optional(),
});

/** The sign-up part of a match order. */
export class OrderMatch {
  private constructor(
    readonly price: number,
    readonly name: string,
    readonly coverImage: string,
  ) {}

  static fromJson(json: unknown): OrderMatch {
    const j = OrderMatchJson.parse(json);
    return new OrderMatch(j.price, j.name, j.coverImage);
  }
}
