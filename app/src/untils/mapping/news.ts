import { z } from "zod/v3";

import { text } from "./json";
import { UserInfo } from "./user_info";

const NewsItemJson = z.object({
  _id: text,
  content: text,
  // The pictures travel as the JSON text of an array of addresses.
  images: z.string(),
  author: z.unknown().optional(),
  createdate: text,
  distance: text,
  orderState: text,
  orderStateText: text,
});

/** The addresses held by the JSON text of an array; anything else holds none. */
export function decodeImages(images: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(images);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((x): x is string => typeof x === "string" && x !== "");
}

/** One post of the news feed: a text, its pictures and, when known, its author. */
export class NewsItem {
  /** The picture addresses, in order; the first is the post's tile picture. */
  readonly imageList: readonly string[];

  private constructor(
    readonly id: string,
    readonly content: string,
    readonly images: string,
    readonly author: UserInfo | undefined,
    readonly createdate: string,
    readonly distance: string,
    readonly orderState: string,
    readonly orderStateText: string,
  ) {
    this.imageList = decodeImages(images);
  }

  static fromJson(json: unknown): NewsItem {
    const j = NewsItemJson.parse(json);
    const author = j.author === undefined || j.author === null ? undefined : UserInfo.fromJson(j.author);
    return new NewsItem(
      j._id,
      j.content,
      j.images,
      author,
      j.createdate,
      j.distance,
      j.orderState,
      j.orderStateText,
    );
  }

  /** The post, or nothing when the entry cannot be read as one (the reason is logged). */
  static tryFromJson(json: unknown): NewsItem | undefined {
    try {
      return NewsItem.fromJson(json);
    } catch (e) {
      console.debug(`动态无法读取: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
