/*
 * Turns an untyped server answer into a read-only JoinIn. The schema checks the text fields, then
 * `fromJson` checks the applicant by hand and passes it to UserInfo. The constructor is private,
 * so outside code gets an instance only through `fromJson`.
 */
import { z } from "zod/v3";

import { isJsonObject, text } from "./json";
import { UserInfo } from "./user_info";

const JoinInJson = z.object({
  _id: text,
  name: text,
  phone: text,
  provinceName: text,
  cityName: text,
  areaName: text,
  createdate: text,
  brief: text,
  order_state_text: text,
  order_state: text,
  author: z.unknown().optional(),
});

/** A franchise application. */
export class JoinIn {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly provinceName: string,
    readonly cityName: string,
    readonly areaName: string,
    readonly createdate: string,
    readonly brief: string,
    readonly orderStateText: string,
    /** The review state's key ("review_pending", "review_approved", "review_rejected"). */
    readonly orderState: string,
    /** The applicant; none when the answer names nobody. */
    readonly author: UserInfo | undefined,
  ) {}

  static fromJson(json: unknown): JoinIn {
    const j = JoinInJson.parse(json);
    let author: UserInfo | undefined;
    if (j.author !== undefined && j.author !== null) {
      // The schema lets any author through, so a name such as "李娜" or a list is refused here, with
      // a TypeError instead of zod's own error.
      if (!isJsonObject(j.author)) throw new TypeError("join_in author must be an object");
      author = UserInfo.fromJson(j.author);
    }
    // Arguments go by position and the first ten are all strings, so the compiler would not notice
    // a swap; the state's text comes before its key.
    return new JoinIn(
      j._id,
      j.name,
      j.phone,
      j.provinceName,
      j.cityName,
      j.areaName,
      j.createdate,
      j.brief,
      j.order_state_text,
      j.order_state,
      author,
    );
  }
}
