import { z } from "zod/v3";

import { text } from "./json";

const LogisticsItemJson = z.object({ text, desc: text, city: text });

/** One tracking event of a shipped parcel. */
export class LogisticsItem {
  private constructor(
    /** What happened. */
    readonly text: string,
    /** When it happened. */
    readonly desc: string,
    readonly city: string,
  ) {}

  static fromJson(json: unknown): LogisticsItem {
    const j = LogisticsItemJson.parse(json);
    return new LogisticsItem(j.text, j.desc, j.city);
  }

  /** The events of a tracking answer, in its order; an entry that is not a readable event is left out. */
  static listFromJson(data: unknown): LogisticsItem[] {
    if (!Array.isArray(data)) return [];
    return data.flatMap((e) => {
      const parsed = LogisticsItemJson.safeParse(e);
      return parsed.success ? [new LogisticsItem(parsed.data.text, parsed.data.desc, parsed.data.city)] : [];
    });
  }
}
