import { z } from "zod/v3";

import { checkedText, isJsonObject, type JsonObject, text } from "./json";
import { UserInfo } from "./user_info";

const RoomJson = z.object({
  _id: text,
  name: text,
  phone: text,
  address: text,
  businessHours: text,
  coverImage: text,
  order_state_text: text,
  distance: text,
  lowestPrice: text,
  city: checkedText,
  provinceName: checkedText,
  cityName: checkedText,
  areaName: checkedText,
  inStorePhotos: checkedText,
  order_state: checkedText,
  createdate: checkedText,
  author_name: checkedText,
  sports_shop_product: z.array(z.unknown()).nullish(),
  // Read by hand below: neither of these ever makes the hall unreadable.
  map: z.unknown().optional(),
  author: z.unknown().optional(),
});

/**
 * The position of a hall arrives as JSON text of an object. Anything else leaves the position
 * empty; the hall itself stays readable.
 */
export function decodeRoomMap(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  let decoded: unknown;
  try {
    if (typeof value !== "string") throw new TypeError(`expected JSON text, got ${typeof value}`);
    decoded = JSON.parse(value);
  } catch (e) {
    console.debug(`Error decoding map JSON: ${e instanceof Error ? e.message : String(e)}`);
    return {};
  }
  if (!isJsonObject(decoded)) {
    console.debug("Warning: map field is not a JSON object");
    return {};
  }
  // JSON object keys are always text, so the object can be taken whole.
  return decoded;
}

function photoAddresses(value: string | null | undefined): string[] {
  if (value === undefined || value === null || value === "") return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === "string" && x !== "") : [];
  } catch {
    return [];
  }
}

function authorOrNothing(value: unknown): UserInfo | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return UserInfo.fromJson(value);
  } catch {
    return undefined;
  }
}

/** A billiard hall. */
export class Room {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly address: string,
    /** Position for the external map launcher; empty when the server gave none that reads. */
    readonly map: Readonly<JsonObject>,
    readonly businessHours: string,
    readonly coverImage: string,
    readonly orderStateText: string,
    /** Shown as it comes. */
    readonly distance: string,
    readonly lowestPrice: string,
    /** The owner, target of the message button. */
    readonly author: UserInfo | undefined,
    /** The owner's pictures of the hall inside; none when the text is not a JSON list of addresses. */
    readonly inStorePhotos: readonly string[],
  ) {}

  static fromJson(json: unknown): Room {
    const j = RoomJson.parse(json);
    return new Room(
      j._id,
      j.name,
      j.phone,
      j.address,
      decodeRoomMap(j.map),
      j.businessHours,
      j.coverImage,
      j.order_state_text,
      j.distance,
      j.lowestPrice,
      authorOrNothing(j.author),
      photoAddresses(j.inStorePhotos),
    );
  }
}
