import { z } from "zod/v3";

import { checkedText, text } from "./json";
import { UserInfo } from "./user_info";

const CommentJson = z.object({
  _id: checkedText,
  content: text,
  createdate: text,
  author: z.unknown(),
  distance: checkedText,
  orderState: checkedText,
  orderStateText: checkedText,
});

/** One comment on a piece of content: its text, when it was written and by whom. */
export class Comment {
  private constructor(
    readonly content: string,
    readonly createdate: string,
    readonly author: UserInfo,
  ) {}

  static fromJson(json: unknown): Comment {
    const j = CommentJson.parse(json);
    return new Comment(j.content, j.createdate, UserInfo.fromJson(j.author));
  }
}
