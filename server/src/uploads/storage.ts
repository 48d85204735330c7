/**
 * Where uploaded pictures are kept and how they are served at "/uploads/<name>". The default is a
 * folder: the data folder's "uploads", or TAVOLU_UPLOADS_DIR, which several nodes share (on one
 * host, or as a shared mount on several). Object storage would be another `PictureStorage`: `put`
 * uploads the file under its name, `remove` deletes it, and `register` answers "/uploads/<name>"
 * with a redirect to the bucket's (or its CDN's) address, so that the pictures' addresses the
 * clients keep do not change.
 */
import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";

import type { FastifyInstance } from "fastify";

export interface PictureStorage {
  /** Moves a received file (a path of this machine) to its place under `name`. */
  put(localFile: string, name: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Serves the pictures at "/uploads/<name>". */
  register(app: FastifyInstance): Promise<void>;
}

/** The pictures in a folder of this machine's (or a mount of one shared by several). */
export function folderStorage(dir: string): PictureStorage {
  fs.mkdirSync(dir, { recursive: true });
  const placeOf = (name: string) => {
    if (!/^[0-9a-f]{32}\.[a-z]+$/.test(name)) throw new Error(`not a picture's name: ${name}`);
    return path.join(dir, name);
  };
  return {
    async put(localFile, name) {
      const place = placeOf(name);
      try {
        await fs.promises.rename(localFile, place);
      } catch (e) {
        // A shared folder on another file system: copied over, then the received file goes.
        if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
        await fs.promises.copyFile(localFile, place, fs.constants.COPYFILE_EXCL);
        await fs.promises.rm(localFile, { force: true });
      }
    },
    async remove(name) {
      await fs.promises.rm(placeOf(name), { force: true });
    },
    async register(app) {
      await app.register(fastifyStatic, {
        root: dir,
        prefix: "/uploads/",
        index: false,
        maxAge: "7d",
        // An upload that a browser would take for a page runs no script and reaches nothing. (The
        // reply's sendFile uses these options for the web build's files too: only uploads get it.)
        setHeaders: (reply, file) => {
          if (file.startsWith(dir + path.sep)) reply.header("content-security-policy", "sandbox");
        },
      });
    },
  };
}
