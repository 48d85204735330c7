import { z } from "zod/v3";

const WaitingMessageJson = z.object({
  messageId: z.string().min(1),
  fromId: z.string(),
  toId: z.string(),
  content: z.string(),
  timestamp: z.string(),
});

/**
 * An own chat message kept on the device until the broker acknowledges it; its keys are those of
 * the message as it goes out, in the same order.
 */
export class WaitingMessage {
  private constructor(
    readonly messageId: string,
    readonly fromId: string,
    readonly toId: string,
    readonly content: string,
    readonly timestamp: string,
  ) {}

  static fromJson(json: unknown): WaitingMessage {
    const j = WaitingMessageJson.parse(json);
    return new WaitingMessage(j.messageId, j.fromId, j.toId, j.content, j.timestamp);
  }

  /**
   * The messages stored as `text` (a JSON list), oldest first. An entry that cannot be read is
   * left out and text that is not such a list reads as none: a damaged store loses only that.
   */
  static listFrom(text: string): WaitingMessage[] {
    if (text === "") return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry) => {
      const parsed = WaitingMessageJson.safeParse(entry);
      return parsed.success ? [WaitingMessage.fromJson(parsed.data)] : [];
    });
  }
}
