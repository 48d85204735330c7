import { staticImage } from "../web/images.js";

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * Picture paths sorted out: the drawn "/static/…" pictures that exist, and the uploaded ones by
 * their stored name (to be looked up); anything else is no picture of this server's.
 */
export function picturePaths(paths: readonly string[]): {
  drawn: Set<string>;
  uploaded: Map<string, string>;
} {
  const drawn = new Set<string>();
  const uploaded = new Map<string, string>();
  for (const p of paths) {
    if (p.startsWith("/static/")) {
      if (staticImage(p.slice("/static/".length)) !== null) drawn.add(p);
      continue;
    }
    const name = UPLOADED.exec(p)?.[1];
    if (name) uploaded.set(name, p);
  }
  return { drawn, uploaded };
}
