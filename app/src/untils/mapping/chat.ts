import { z } from "zod/v3";

import { text } from "./json";

const ChatJson = z.object({
  _id: text,
  msgType: text,
  fromId: text,
  toId: text,
  imageUrl: text,
  content: text,
  timestamp: text,
});

/** One message of a conversation, from history, a live push or an own send. */
export class Chat {
  private constructor(
    readonly id: string,
    readonly msgType: string,
    readonly fromId: string,
    readonly toId: string,
    readonly imageUrl: string,
    readonly content: string,
    readonly timestamp: string,
  ) {}

  static fromJson(json: unknown): Chat {
    const j = ChatJson.parse(json);
    return new Chat(j._id, j.msgType, j.fromId, j.toId, j.imageUrl, j.content, j.timestamp);
  }
}
