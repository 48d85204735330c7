/*
 * Reads a shop product from server JSON. The schema checks the plain texts but lets the photos and
 * the seller through as unknown, and fromJson then treats those two differently: photos of any
 * shape are reduced to a list of strings without failing, while a present but unreadable seller
 * makes the whole read throw. Missing photos give an empty list.
 */
import { z } from "zod/v3";

import { text } from "./json";
import { UserInfo } from "./user_info";

const ShopProductJson = z.object({
  _id: text,
  name: text,
  coverImage: text,
  price: text,
  details: text,
  inStorePhotos: z.unknown().optional(),
  author: z.unknown().optional(),
});

/**
 * Names a value's type for the warnings below. typeof answers "object" for both null and arrays,
 * so these are told apart first.
 */
function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/** Picture addresses of a list; entries that are not text are dropped. */
function pictureList(list: readonly unknown[]): string[] {
  // The type guard lets the result be typed string[]; for example, ["a.png", 3, null] becomes
  // ["a.png"] in the original order.
  return list.filter((v): v is string => typeof v === "string");
}

/** A product of the shop. */
export class ShopProduct {
  private constructor(
    /** The order's "product_id". */
    readonly id: string,
    readonly name: string,
    readonly coverImage: string,
    /** Unit price, decimal text. */
    readonly price: string,
    readonly details: string,
    readonly inStorePhotos: readonly string[],
    /** The seller, when known. */
    readonly author: UserInfo | undefined,
  ) {}

  static fromJson(json: unknown): ShopProduct {
    const j = ShopProductJson.parse(json);
    // Only undefined and null mean "no seller". Errors from UserInfo.fromJson are not caught here,
    // unlike a hall's author in Room.
    const author = j.author === undefined || j.author === null ? undefined : UserInfo.fromJson(j.author);
    return new ShopProduct(
      j._id,
      j.name,
      j.coverImage,
      j.price,
      j.details,
      ShopProduct._parseInStorePhotos(j.inStorePhotos),
      author,
    );
  }

  /** The in-store photos as sent: a list, JSON text of a list, or nothing; never fails. */
  static _parseInStorePhotos(raw: unknown): string[] {
    try {
      if (Array.isArray(raw)) return pictureList(raw);
      if (raw === undefined || raw === null) return [];
      if (typeof raw === "string") {
        const trimmed = raw.trim();
        // Blank text would make JSON.parse throw and be logged as an error; these ordinary ways of
        // sending no photos are answered quietly instead. Trimming comes first, so " [] " is
        // caught too.
        if (trimmed === "" || trimmed === "[]" || trimmed === "null") return [];
        const decoded: unknown = JSON.parse(trimmed);
        // The text '["a.png",3]' ends here as ["a.png"], while '{"a":1}' falls through to the
        // warning with the type "object".
        if (Array.isArray(decoded)) return pictureList(decoded);
        if (decoded === null) return [];
        console.debug(`Warning: inStorePhotos is not a valid JSON array, got: ${typeName(decoded)}`);
        return [];
      }
      console.debug(`Warning: Unexpected inStorePhotos type: ${typeName(raw)}`);
      return [];
    } catch (e) {
      // Mainly reached when JSON.parse rejects the text, such as "[a.png". The raw value is logged
      // as well, because the empty list returned does not show that anything was wrong.
      console.debug(`Error parsing inStorePhotos: ${String(e)}`);
      console.debug(`Stack trace: ${e instanceof Error ? (e.stack ?? "") : ""}`);
      console.debug(`inStorePhotos data: ${String(raw)}`);
      return [];
    }
  }
}
