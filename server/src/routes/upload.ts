import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";

import { resolveToken } from "../domain/sessions.js";
import { APP_ID, NEED_LOGIN, fail, ok, type Envelope, type User } from "../protocol/registry.js";
import { withoutControls } from "../protocol/text_input.js";

import type { ServerOptions } from "../config.js";
import type { WriteQuota } from "../domain/quotas.js";
import type { RequestStore, Store } from "../store/index.js";
import type { PictureStorage } from "../uploads/storage.js";
import type { FastifyInstance, FastifyRequest } from "fastify";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 9;
/** Largest upload request: every picture at its limit, plus room for the form fields and part headers. */
export const MAX_UPLOAD_REQUEST_BYTES = MAX_UPLOAD_FILES * MAX_UPLOAD_BYTES + 64 * 1024;

/** The picture type of a file, judged by its first bytes; null for anything else. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: "png", mime: "image/png" };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: "jpg", mime: "image/jpeg" };
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString("ascii") === "GIF87a" || buf.subarray(0, 6).toString("ascii") === "GIF89a")
  )
    return { ext: "gif", mime: "image/gif" };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString("ascii") === "RIFF" &&
    buf.subarray(8, 12).toString("ascii") === "WEBP"
  )
    return { ext: "webp", mime: "image/webp" };
  return null;
}

/**
 * Markup a browser would act on if it ever took the file for a page: a picture that carries any of
 * these after its picture bytes is refused. The tags need their delimiter, which keeps the chance
 * of a match inside compressed picture data negligible.
 */
const MARKUP = /<(?:script|svg|html|body|iframe|object|embed|!doctype)[\s>/]/i;
const MARKUP_OVERLAP = 16;

/** Passes a file through while keeping its first bytes and looking for markup anywhere in it. */
class PictureScan extends Transform {
  head = Buffer.alloc(0);
  markup = false;
  size = 0;
  private tail = "";

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.head.length < 16)
      this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)]);
    const text = this.tail + chunk.toString("latin1");
    if (!this.markup && MARKUP.test(text)) this.markup = true;
    this.tail = text.slice(-MARKUP_OVERLAP);
    done(null, chunk);
  }
}

/** The pictures of one request, counted against the user's uploads. */
function uploadQuota(options: ServerOptions, userId: string, n: number): WriteQuota {
  return { limits: options.writeLimits, userId, kind: "upload", n };
}

interface Received {
  /** The received file while it is one; "" once placed. */
  temp: string;
  /** The stored name once placed, until it is recorded ("" then). */
  placed?: string;
  ext: string;
  mime: string;
  size: number;
}

/**
 * Stops reading an upload that is refused: the rest of the body is read and dropped (nothing is
 * kept), and a sender that goes on past the request limit is cut off.
 */
function abandon(req: FastifyRequest): void {
  const raw = req.raw;
  raw.unpipe();
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > MAX_UPLOAD_REQUEST_BYTES) raw.destroy();
  });
  raw.resume();
}

/**
 * Reads a multipart upload. The application id and the token must come before the first file, and
 * are checked before any file is read; files are streamed to a folder beside the uploads under
 * temporary names, each at most MAX_UPLOAD_BYTES, and judged by their content.
 */
async function receive(
  req: FastifyRequest,
  store: RequestStore,
  options: ServerOptions,
  now: number,
  tempDir: string,
  received: Received[],
): Promise<{ user: User; category: string } | Envelope> {
  const fields: Record<string, string> = {};
  let caller: { user: User; category: string } | null = null;
  const refuse = (env: Envelope) => {
    abandon(req);
    return env;
  };
  try {
    for await (const part of req.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: MAX_UPLOAD_FILES,
        fields: 20,
        fieldSize: 4096,
        parts: MAX_UPLOAD_FILES + 20,
      },
    })) {
      if (part.type !== "file") {
        fields[part.fieldname] = withoutControls(String(part.value));
        continue;
      }
      if (!caller) {
        if (fields.appid !== APP_ID) return refuse(fail("应用标识无效"));
        const user = await resolveToken(store.sessions, fields.token_app ?? "", now);
        if (!user) return refuse(NEED_LOGIN);
        const category = fields.category ?? "";
        if (category !== "image" && category !== "images") return refuse(fail("上传类型无效"));
        // A user with no picture left in the window or the day is refused before a byte is read.
        const spent = await store.uploads.quotaRefusal(uploadQuota(options, user.id, 1), now);
        if (spent) return refuse(fail(spent));
        caller = { user, category };
      }
      if (part.fieldname !== caller.category) {
        part.file.resume();
        continue;
      }
      if (caller.category === "image" && received.length === 1) return refuse(fail("只能上传一张图片"));
      const temp = path.join(tempDir, `part-${crypto.randomBytes(12).toString("hex")}`);
      const scan = new PictureScan();
      received.push({ temp, ext: "", mime: "", size: 0 });
      await pipeline(part.file, scan, fs.createWriteStream(temp, { flags: "wx" }));
      if (part.file.truncated) return refuse(fail("图片不能超过5MB"));
      const type = sniffImage(scan.head);
      if (!type || scan.markup) return refuse(fail("只能上传图片文件"));
      Object.assign(received[received.length - 1], { ...type, size: scan.size });
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? "";
    if (code === "FST_FILES_LIMIT") return refuse(fail(`一次最多上传${MAX_UPLOAD_FILES}张图片`));
    return refuse(fail("上传失败"));
  }
  if (!caller) {
    // No file came: answer for the credentials first, as for any operation.
    if (fields.appid !== APP_ID) return fail("应用标识无效");
    const user = await resolveToken(store.sessions, fields.token_app ?? "", now);
    if (!user) return NEED_LOGIN;
    const category = fields.category ?? "";
    if (category !== "image" && category !== "images") return fail("上传类型无效");
    return fail("请选择图片");
  }
  if (received.length === 0) return fail("请选择图片");
  return caller;
}

export function registerUpload(
  app: FastifyInstance,
  data: Store,
  options: ServerOptions,
  pictures: PictureStorage,
  tempDir: string,
  send: (reply: unknown, env: Envelope) => unknown,
): void {
  fs.mkdirSync(tempDir, { recursive: true });
  app.post("/app_uploadfile_add", async (req, reply) => {
    if (!req.isMultipart()) return send(reply, fail("请以表单文件方式上传"));
    if (Number(req.headers["content-length"] ?? 0) > MAX_UPLOAD_REQUEST_BYTES) {
      abandon(req);
      reply.header("connection", "close");
      return send(reply, fail(`一次最多上传${MAX_UPLOAD_FILES}张图片，每张不超过5MB`));
    }
    const received: Received[] = [];
    try {
      const now = options.clock();
      const store = data.forRequest();
      const got = await receive(req, store, options, now, tempDir, received);
      if ("msg" in got) return send(reply, got);
      // The pictures take their place under their stored names first and are recorded after; until
      // then `received` names them, so that they go again if the quota refuses them or recording fails.
      const files = received.map((f) => ({
        name: `${crypto.randomBytes(16).toString("hex")}.${f.ext}`,
        mime: f.mime,
        size: f.size,
      }));
      for (const [i, f] of received.entries()) {
        await pictures.put(f.temp, files[i].name);
        f.temp = "";
        f.placed = files[i].name;
      }
      // Every picture of the request counts; none is kept when they do not all fit.
      const refused = await store.uploads.add(
        got.user.id,
        files,
        now,
        uploadQuota(options, got.user.id, files.length),
      );
      if (refused) return send(reply, fail(refused));
      for (const f of received) f.placed = "";
      const urls = files.map((f) => `/uploads/${f.name}`);
      return send(reply, ok(got.category === "image" ? urls[0] : urls, "上传成功"));
    } finally {
      for (const f of received) {
        if (f.temp) fs.rmSync(f.temp, { force: true });
        if (f.placed) await pictures.remove(f.placed);
      }
    }
  });
}
