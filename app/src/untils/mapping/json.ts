import { z } from "zod/v3";

/** A text field: missing or null reads as `fallback`; any other JSON kind makes the record unreadable. */
export const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** A text field that defaults to "". */
export const text = textOr("");

/** A text field that is validated when present but not kept. */
export const checkedText = z.string().nullish();

/** A JSON object (any keys). */
export const jsonObject = z.record(z.string(), z.unknown());

export type JsonObject = z.infer<typeof jsonObject>;

/** A list of arbitrary JSON values; missing or null reads as []. */
export const listOrEmpty = z
  .array(z.unknown())
  .nullish()
  .transform((v) => v ?? []);

/** True when the value is a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
