/*
 * Reads one invited merchant from JSON, with missing texts as empty.
 */
import { z } from "zod/v3";

import { checkedText, text } from "./json";

/**
 * The _id is not kept, yet a value that is neither text, null nor missing still makes the record
 * unreadable.
 */
const InviteItemJson = z.object({
  _id: checkedText,
  name: text,
  phone: text,
  order_state_text: text,
  createdate: text,
});

/** A merchant the user invited, with where its registration stands. */
export class InviteItem {
  private constructor(
    readonly name: string,
    readonly phone: string,
    readonly orderStateText: string,
    readonly createdate: string,
  ) {}

  static fromJson(json: unknown): InviteItem {
    const j = InviteItemJson.parse(json);
    return new InviteItem(j.name, j.phone, j.order_state_text, j.createdate);
  }
}
