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

let lastBase = "";
let lastReplacement = '"$1/';

function publicAddresses(text: string, baseUrl: string): string {
  if (baseUrl !== lastBase) {
    // The address goes inside a JSON string, so it is written as one would be; "$" is the
    // replacement's own sign.
    const base = JSON.stringify(baseUrl).slice(1, -1).replace(/\$/g, "$$$$");
    lastBase = baseUrl;
    lastReplacement = `"${base}$1/`;
  }
  return text.replace(PUBLIC_PATH, lastReplacement);
}

/**
 * A value already written as JSON, which an answer carries as it is. It keeps its UTF-8 bytes with
 * the public addresses written in, so that a value kept between requests is encoded once.
 *
 * Rewriting the addresses of each piece is the same as rewriting the whole answer: a piece is a
 * whole JSON value, and a match is a quote and a few characters within one.
 */
export class JsonText {
  private base: string | null = null;
  private bytes: Buffer | null = null;

  constructor(readonly text: string) {}

  encoded(baseUrl: string): Buffer {
    if (this.bytes === null || this.base !== baseUrl) {
      this.bytes = Buffer.from(publicAddresses(this.text, baseUrl));
      this.base = baseUrl;
    }
    return this.bytes;
  }
}

/** A JSON array of values already written. */
export class JsonList {
  constructor(readonly items: readonly JsonText[]) {}
}

const COMMA = Buffer.from(",");

const isWritten = (v: unknown): v is JsonText | JsonList => v instanceof JsonText || v instanceof JsonList;

export function envelopeText(env: Envelope, baseUrl: string): string {
  return publicAddresses(JSON.stringify(env), baseUrl);
}

/**
 * What is sent for an answer: its text, or its UTF-8 bytes when it carries values already written.
 * Those go in as they are, between the other values written as `JSON.stringify` writes them.
 */
export function envelopeBody(env: Envelope, baseUrl: string): string | Buffer {
  const keys = Object.keys(env);
  if (!keys.some((k) => isWritten(env[k]))) return envelopeText(env, baseUrl);
  const chunks: Buffer[] = [];
  let text = "{";
  const put = (piece: JsonText) => {
    chunks.push(text === "," ? COMMA : Buffer.from(publicAddresses(text, baseUrl)), piece.encoded(baseUrl));
    text = "";
  };
  for (const k of keys) {
    const v = env[k];
    const value = isWritten(v) ? "" : (JSON.stringify(v) as string | undefined);
    if (value === undefined) continue;
    text += `${text === "{" ? "" : ","}${JSON.stringify(k)}:`;
    if (v instanceof JsonText) put(v);
    else if (v instanceof JsonList) {
      text += "[";
      v.items.forEach((item, i) => {
        if (i > 0) text += ",";
        put(item);
      });
      text += "]";
    } else text += value;
  }
  chunks.push(Buffer.from(publicAddresses(`${text}}`, baseUrl)));
  return Buffer.concat(chunks);
}
