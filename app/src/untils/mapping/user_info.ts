import { z } from "zod/v3";

import { checkedText, text, textOr } from "./json";

const UserInfoJson = z.object({
  _id: text,
  name: text,
  avatar: text,
  phone: text,
  favorite: textOr("0"),
  follow: textOr("0"),
  order_state: text,
  gender: text,
  age: text,
  createdate: checkedText,
  content: checkedText,
  category: text,
});

export type UserRole = "super_admin" | "room_admin" | "ordinary_user" | "agent" | string;

/** A person as the server describes one: the logged-in user, an author, a chat partner. */
export class UserInfo {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string,
    readonly phone: string,
    readonly favorite: string,
    readonly follow: string,
    readonly orderState: string,
    readonly gender: string,
    readonly age: string,
    readonly category: UserRole,
  ) {}

  static fromJson(json: unknown): UserInfo {
    const j = UserInfoJson.parse(json);
    return new UserInfo(
      j._id,
      j.name,
      j.avatar,
      j.phone,
      j.favorite,
      j.follow,
      j.order_state,
      j.gender,
      j.age,
      j.category,
    );
  }

  /** The person as sent back to the server; the role is not part of it. */
  toJson(): Record<string, string> {
    return {
      _id: this.id,
      name: this.name,
      avatar: this.avatar,
      phone: this.phone,
      favorite: this.favorite,
      follow: this.follow,
      order_state: this.orderState,
      gender: this.gender,
      age: this.age,
    };
  }
}
