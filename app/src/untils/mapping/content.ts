import { z } from "zod/v3";

import { checkedText, text } from "./json";

const ContentItemJson = z.object({
  _id: checkedText,
  name: text,
  coverImage: text,
  phone: text,
  brief: text,
  createdate: text,
  order_state_text: checkedText,
  // Some servers send the author as a name, others as a user record; it is not shown.
  author: z.unknown().optional(),
});

/** One listing of a content category: a title, a cover picture, a text and a contact phone. */
export class ContentItem {
  private constructor(
    /** The title. */
    readonly name: string,
    readonly coverImage: string,
    readonly phone: string,
    readonly brief: string,
    readonly createdate: string,
  ) {}

  static fromJson(json: unknown): ContentItem {
    const j = ContentItemJson.parse(json);
    return new ContentItem(j.name, j.coverImage, j.phone, j.brief, j.createdate);
  }
}
