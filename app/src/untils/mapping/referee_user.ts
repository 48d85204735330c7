/*
 * Reads a referee from server JSON: it logs the raw author, validates the record with the zod
 * schema and builds the object. Unlike a team's owner, the author is required here, so a record
 * without one cannot be read.
 */
import { z } from "zod/v3";

import { checkedText, jsonObject, listOrEmpty, text } from "./json";
import { UserInfo } from "./user_info";

const RefereeUserJson = z.object({
  _id: text,
  name: text,
  level: text,
  cityName: text,
  areaName: text,
  brief: text,
  match: listOrEmpty,
  author: jsonObject,
  phone: checkedText,
  city: checkedText,
  provinceName: checkedText,
  refereeCertificate: checkedText,
  idCardBack: checkedText,
  idCardFrontBack: checkedText,
  order_state: checkedText,
  order_state_text: checkedText,
  createdate: checkedText,
  author_name: checkedText,
});

/** A referee. */
export class RefereeUser {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly level: string,
    readonly cityName: string,
    readonly areaName: string,
    readonly brief: string,
    /** Officiating records, as the server sent them. */
    readonly match: readonly unknown[],
    /** The referee's account: avatar, target of messages. */
    readonly author: UserInfo,
  ) {}

  static fromJson(json: unknown): RefereeUser {
    // typeof null is "object", so null needs its own test; without it, reading author would throw
    // a plain TypeError before the schema could reject the value.
    if (typeof json === "object" && json !== null) {
      // Logged before parse so that a record failing validation still leaves its author in the
      // debug output.
      console.debug(`RefereeUser author: ${JSON.stringify((json as { author?: unknown }).author)}`);
    }
    const j = RefereeUserJson.parse(json);
    return new RefereeUser(
      j._id,
      j.name,
      j.level,
      j.cityName,
      j.areaName,
      j.brief,
      j.match,
      UserInfo.fromJson(j.author),
    );
  }
}
