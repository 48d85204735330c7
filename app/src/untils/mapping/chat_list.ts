import { z } from "zod/v3";

import { text } from "./json";
import { UserInfo } from "./user_info";

/** Local month-day hour:minute without leading zeros: 9:07 on 5 March is "3-5 9:7". */
export function dateFormat(timeId: number): string {
  const d = new Date(timeId);
  return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}

const ChatListJson = z.object({
  user_id: text,
  content: text,
  timeId: z.number().int(),
  author: z.unknown(),
});

/** One conversation of the conversation list: the partner and the last message. */
export class ChatList {
  private constructor(
    readonly userId: string,
    readonly content: string,
    readonly timeId: number,
    readonly dateText: string,
    readonly author: UserInfo,
  ) {}

  static fromJson(json: unknown): ChatList {
    const j = ChatListJson.parse(json);
    return new ChatList(
      j.user_id,
      j.content,
      j.timeId,
      dateFormat(j.timeId),
      UserInfo.fromJson(j.author ?? {}),
    );
  }
}
