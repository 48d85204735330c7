/**
 * Pieces of operation inputs. Every field arrives as text (a form field); one that is missing reads
 * as the empty text, as the client leaves out what it has not got. Whatever a schema refuses, its
 * message is the answer's (in Chinese, as the client shows it).
 */
import { z } from "zod";

/** A field as sent, "" when missing. */
export const text = z.string().default("");

/** A field without the blanks around it. */
export const trimmed = text.transform((s) => s.trim());

/** A whole number within [min, max], else `fallback`. */
export const count = (fallback: number, min: number, max: number) =>
  text.transform((s) => {
    const n = Number.parseInt(s, 10);
    return Number.isFinite(n) && n >= min ? Math.min(n, max) : fallback;
  });

/** The page a list asks for: "skip" (0 unless positive, at most 100,000) and "limit" (10 unless 1–50). */
export const page = {
  skip: count(0, 1, 100_000),
  limit: count(10, 1, 50),
};

/** An operation's fields; others sent along are left out. */
export const fields = <S extends z.ZodRawShape>(shape: S) => z.object(shape);

/** No fields at all. */
export const none = z.object({});
