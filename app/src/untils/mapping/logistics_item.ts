import { z } from "zod";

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
}
