import type { Envelope } from "./registry.js";

/**
 * Stored addresses of pictures and uploads are relative: "/static/…" and "/uploads/…", as a whole
 * text value or inside one that holds JSON (a list of pictures). The answer gives them the server's
 * public address.
 *
 * Done on the finished text instead of value by value: a replacer function would be called for
 * every value of the answer and keeps the serialiser off its fast path. In JSON text a `"` followed
 * by "/" opens a string or is a quote inside one (a closing quote is followed by `,` `:` `]` `}`),
 * which are exactly the places where a value or a quote within it starts. Keys are the server's own
 * names and never start with "/".
 */
const PUBLIC_PATH = /"\/(uploads|static)\//g;

export function envelopeText(env: Envelope, baseUrl: string): string {
  // The address goes inside a JSON string, so it is written as one would be; "$" is the
  // replacement's own sign.
  const base = JSON.stringify(baseUrl).slice(1, -1).replace(/\$/g, "$$$$");
  return JSON.stringify(env).replace(PUBLIC_PATH, `"${base}$1/`);
}
