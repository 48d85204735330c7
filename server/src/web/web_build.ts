// The exported web app, served as a production web server would: each file compressed once
// (Brotli or gzip, as the browser accepts), content-hashed files cached for good, everything else
// revalidated on every visit. Both the application server and the standalone static server answer
// through it.
import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import { basename, extname, join, normalize, resolve, sep } from "node:path";

import {
  MIN_COMPRESS_BYTES,
  chooseEncoding,
  compress,
  isCompressible,
  type Encoding,
} from "./compression.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/** A file whose name carries its content's hash never changes under that name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Anything else may change with the next build: the browser asks again and gets a 304. */
export const REVALIDATE = "no-cache";

/** Bundles are named `<name>-<md5>.js`, assets `<name>.<md5>.png` (`@2x` and the like after it). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Paths the app never answers with its own page: a missing file there is a plain 404. */
const FILE_FOLDERS = /^\/(_expo|assets)\//;

export function isHashedFile(relativePath: string): boolean {
  return relativePath.startsWith(`_expo${sep}static${sep}`) || HASHED_NAME.test(basename(relativePath));
}

export interface WebAnswer {
  status: 200 | 304 | 404;
  headers: Record<string, string>;
  body: Buffer;
}

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  /** Settled or pending encodings; a first fast one is replaced by a thorough one in the background. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

export class WebBuild {
  private readonly entries = new Map<string, Entry>();
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /**
   * What to answer a GET or HEAD for `urlPath` (without its query): the file, or the app's page
   * for an address that names no file.
   */
  async answer(
    urlPath: string,
    headers: { "accept-encoding"?: string | string[]; "if-none-match"?: string | string[] },
  ): Promise<WebAnswer> {
    const relative = await this.resolve(urlPath);
    // A file gone between the look and the read (a new build being written) is missing too.
    const entry = relative === null ? null : await this.entry(relative).catch(() => null);
    if (relative === null || entry === null) {
      return {
        status: 404,
        headers: { "content-type": "text/plain; charset=utf-8", "cache-control": REVALIDATE },
        body: Buffer.from("not found"),
      };
    }
    const type = TYPES[extname(relative).toLowerCase()] ?? "application/octet-stream";
    const common: Record<string, string> = {
      "cache-control": isHashedFile(relative) ? IMMUTABLE : REVALIDATE,
      etag: entry.etag,
    };
    const compressible = isCompressible(type) && entry.raw.length >= MIN_COMPRESS_BYTES;
    if (compressible) common.vary = "accept-encoding";
    if (matches(headers["if-none-match"], entry.etag))
      return { status: 304, headers: common, body: Buffer.alloc(0) };
    const encoding = compressible ? chooseEncoding(headers["accept-encoding"]) : null;
    if (encoding === null) {
      return { status: 200, headers: { ...common, "content-type": type }, body: entry.raw };
    }
    const body = await this.encoded(entry, encoding);
    return {
      status: 200,
      headers: { ...common, "content-type": type, "content-encoding": encoding },
      body,
    };
  }

  /** The file under the root that `urlPath` names; the app's page when it names none. */
  private async resolve(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      decoded = "/";
    }
    const file = normalize(join(this.root, decoded));
    // Never anything outside the web folder.
    const inside = file.startsWith(this.root + sep);
    if (inside && (await isFile(file))) return file.slice(this.root.length).replace(/^[/\\]+/, "");
    if (inside && FILE_FOLDERS.test(decoded)) return null;
    return "index.html";
  }

  private async entry(relative: string): Promise<Entry> {
    const file = join(this.root, relative);
    const stat = await fsp.stat(file);
    const known = this.entries.get(relative);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const raw = await fsp.readFile(file);
    const digest = createHash("sha256").update(raw).digest("base64url").slice(0, 27);
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      raw,
      // Weak: the same validator stands for the file in every encoding.
      etag: `W/"${digest}"`,
      encoded: new Map(),
    };
    this.entries.set(relative, entry);
    return entry;
  }

  /**
   * The first request waits only for a fast encoding; the thorough one is made next, off the
   * event loop, and serves every later request.
   */
  private encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    const known = entry.encoded.get(encoding);
    if (known) return known;
    const fast = compress(entry.raw, encoding, false);
    entry.encoded.set(encoding, fast);
    fast
      .then(() => compress(entry.raw, encoding, true))
      .then(
        (best) => entry.encoded.set(encoding, Promise.resolve(best)),
        () => entry.encoded.delete(encoding),
      );
    return fast;
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const header = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(",") : ifNoneMatch;
  return header
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .some((t) => t === etag.replace(/^W\//, "") || t === "*");
}
