/*
 * Turns one address record from JSON into a read-only object: the schema checks the record and
 * fills gaps, then the factory copies the fields over.
 */
import { z } from "zod/v3";

import { text } from "./json";

const AddressItemJson = z.object({
  _id: text,
  name: text,
  phone: text,
  provinceName: text,
  cityName: text,
  areaName: text,
  address: text,
  current: text,
});

/** A delivery address of the user. */
export class AddressItem {
  private constructor(
    readonly id: string,
    /** The recipient. */
    readonly name: string,
    readonly phone: string,
    readonly provinceName: string,
    readonly cityName: string,
    readonly areaName: string,
    /** Street address. */
    readonly address: string,
    /** The default-address mark. */
    readonly current: string,
  ) {}

  static fromJson(json: unknown): AddressItem {
    const j = AddressItemJson.parse(json);
    // All eight arguments are strings passed by position, so the compiler would not notice two of
    // them swapped.
    return new AddressItem(
      j._id,
      j.name,
      j.phone,
      j.provinceName,
      j.cityName,
      j.areaName,
      j.address,
      j.current,
    );
  }
}
