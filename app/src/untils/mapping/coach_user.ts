import { z } from "zod/v3";

import { checkedText, jsonObject, listOrEmpty, text } from "./json";
import { UserInfo } from "./user_info";

const CoachUserJson = z.object({
  _id: text,
  phone: text,
  distance: text,
  price: text,
  brief: text,
  level: text,
  room_id: text,
  author: jsonObject,
  user: jsonObject,
  albums: listOrEmpty,
  order_state: checkedText,
  order_state_text: checkedText,
  online: checkedText,
});

/** A coach working at a hall. */
export class CoachUser {
  private constructor(
    readonly id: string,
    readonly phone: string,
    readonly distance: string,
    /** Price per hour, decimal text. */
    readonly price: string,
    readonly brief: string,
    readonly level: string,
    readonly roomId: string,
    /** The hall's account; its name is shown as the hall. */
    readonly author: UserInfo,
    /** The coach's own account. */
    readonly user: UserInfo,
  ) {}

  static fromJson(json: unknown): CoachUser {
    const j = CoachUserJson.parse(json);
    return new CoachUser(
      j._id,
      j.phone,
      j.distance,
      j.price,
      j.brief,
      j.level,
      j.room_id,
      UserInfo.fromJson(j.author),
      UserInfo.fromJson(j.user),
    );
  }
}
