/*
 * Takes pictures sent as a multipart form, stores them under random names and answers with their
 * paths. The route reads the whole form into memory first, because the application id and the
 * session token are fields of that form, then checks id, login, category and file contents in that
 * order. Nothing is written until every wanted file is recognised by its first bytes.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { APP_ID, NEED_LOGIN, fail, ok, type Envelope } from "./registry.js";
import { resolveToken } from "./users.js";

import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Counted per file: 5,242,880 bytes each. The refusal text in readUpload spells out 5MB and has to
 * change along with this.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 9;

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
  // Bytes 4 to 7 of a RIFF file hold a length, so they are skipped; the mark at 8 to 11 tells WebP
  // from other RIFF files such as WAV.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString("ascii") === "RIFF" &&
    buf.subarray(8, 12).toString("ascii") === "WEBP"
  )
    return { ext: "webp", mime: "image/webp" };
  return null;
}

/**
 * A string result is a refusal worded for the user; the route tells it from a read form with
 * typeof.
 */
async function readUpload(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; files: { field: string; data: Buffer }[] } | string> {
  const fields: Record<string, string> = {};
  const files: { field: string; data: Buffer }[] = [];
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 20 },
    })) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, data });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? "";
    if (code === "FST_REQ_FILE_TOO_LARGE") return "图片不能超过5MB";
    if (code === "FST_FILES_LIMIT") return `一次最多上传${MAX_UPLOAD_FILES}张图片`;
    return "上传失败";
  }
  return { fields, files };
}

export function registerUpload(
  app: FastifyInstance,
  db: Database,
  uploadsDir: string,
  send: (reply: unknown, env: Envelope) => unknown,
): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  app.post("/app_uploadfile_add", async (req, reply) => {
    if (!req.isMultipart()) return send(reply, fail("请以表单文件方式上传"));
    const got = await readUpload(req);
    if (typeof got === "string") return send(reply, fail(got));
    const { fields, files } = got;
    if (fields.appid !== APP_ID) return send(reply, fail("应用标识无效"));
    const user = resolveToken(db, fields.token_app ?? "");
    if (!user) return send(reply, NEED_LOGIN);
    const category = fields.category ?? "";
    if (category !== "image" && category !== "images") return send(reply, fail("上传类型无效"));
    // Files sent under another field name are ignored, so a form holding only those is refused as
    // having no picture.
    const wanted = files.filter((f) => f.field === category);
    if (wanted.length === 0) return send(reply, fail("请选择图片"));
    if (category === "image" && wanted.length > 1) return send(reply, fail("只能上传一张图片"));
    const typed = wanted.map((f) => ({ ...f, type: sniffImage(f.data) }));
    if (typed.some((f) => f.type === null)) return send(reply, fail("只能上传图片文件"));
    const now = Date.now();
    const urls = typed.map((f) => {
      const name = `${crypto.randomBytes(16).toString("hex")}.${f.type!.ext}`;
      // With wx the write fails if the name exists, so no stored picture is overwritten. The file
      // comes before its row, so a failed write leaves no row behind.
      fs.writeFileSync(path.join(uploadsDir, name), f.data, { flag: "wx" });
      db.prepare("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)").run(
        name,
        user.id,
        f.type!.mime,
        f.data.length,
        now,
      );
      return `/uploads/${name}`;
    });
    // The shape follows the category, not the count: "images" with one file still answers an
    // array.
    return send(reply, ok(category === "image" ? urls[0] : urls, "上传成功"));
  });
}
