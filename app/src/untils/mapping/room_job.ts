/*
 * Validates a job offer and keeps its id, name and salary, throwing on a mismatch. The remaining
 * schema keys, brief among them, are checked and then dropped.
 */
import { z } from "zod/v3";

import { checkedText, text } from "./json";

const RoomJobJson = z.object({
  _id: text,
  name: text,
  salary: text,
  phone: checkedText,
  brief: checkedText,
  order_state: checkedText,
  order_state_text: checkedText,
});

/** A job a hall offers. */
export class RoomJob {
  private constructor(
    readonly id: string,
    /** The position. */
    readonly name: string,
    readonly salary: string,
  ) {}

  static fromJson(json: unknown): RoomJob {
    const j = RoomJobJson.parse(json);
    return new RoomJob(j._id, j.name, j.salary);
  }
}
