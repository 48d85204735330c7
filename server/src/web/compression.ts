// Content encodings for what the server sends: Brotli or gzip, as the caller accepts them.
import { promisify } from "node:util";
import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

export type Encoding = "br" | "gzip";

/** Below this size an encoding saves less than its headers and the work cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types whose bytes compress; pictures, sound and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(";")[0].trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type === "application/javascript" ||
    type === "application/manifest+json" ||
    type === "image/svg+xml" ||
    type === "image/x-icon"
  );
}

/**
 * The encoding to answer in, from an Accept-Encoding header: Brotli before gzip, each only when
 * the caller accepts it (`q=0` refuses one; `*` stands for those not named).
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (accepted("br")) return "br";
  if (accepted("gzip")) return "gzip";
  return null;
}

/**
 * `thorough` spends Brotli's highest quality (about a second a megabyte), for files that are
 * compressed once and sent many times; otherwise a quality that costs a few milliseconds.
 */
export function compress(body: Buffer, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === "gzip") return gzip(body, { level: thorough ? 9 : 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** Adds `accept-encoding` to a Vary header value without repeating it. */
export function varyOnEncoding(vary: string | undefined): string {
  const names = (vary ?? "")
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean);
  return names.some((n) => n.toLowerCase() === "accept-encoding" || n === "*")
    ? names.join(", ")
    : [...names, "accept-encoding"].join(", ");
}

/**
 * Compresses the server's own answers (operation envelopes, pages) when they are large enough to
 * gain from it. Streams (uploads) and answers that already carry an encoding pass untouched.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (req, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader("content-encoding") !== undefined) return payload;
    if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (!isCompressible(String(reply.getHeader("content-type") ?? ""))) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESS_BYTES) return payload;
    reply.header("vary", varyOnEncoding(reply.getHeader("vary") as string | undefined));
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    return compress(body, encoding, false);
  });
}
