/*
 * Turns a request path into a small PNG and keeps the encoded bytes in memory. One pattern both
 * validates the path and splits it, its captures choose the logo, icon, avatar or scene painter,
 * and the result is cached under the whole path.
 */
import { Canvas, circle, hash, rng, type RGB } from "./canvas.js";
import { iconPng } from "./icons.js";
import { scenePng } from "./scenes.js";

/** Pictures the server draws itself (seed pictures, avatars, icons): small PNGs made from shapes. */

const PALETTE: RGB[] = [
  [104, 123, 48],
  [46, 125, 90],
  [52, 98, 160],
  [180, 90, 50],
  [140, 70, 140],
  [200, 150, 40],
  [60, 60, 60],
];

function avatar(seed: string, size = 128): Buffer {
  const r = rng(hash(`a${seed}`));
  const bg = PALETTE[Math.floor(r() * PALETTE.length)];
  const c = new Canvas(size, size, bg);
  const skin: RGB = [250, 224, 196];
  c.fill(circle(size / 2, size * 1.02, size * 0.42), [255, 255, 255], 0.85);
  c.fill(circle(size / 2, size * 0.42, size * 0.2), skin);
  // The dark disc spans 0.13 to 0.47 of the height and the skin disc after it starts at 0.29, so
  // only a cap of hair stays visible.
  c.fill(circle(size / 2, size * 0.3, size * 0.17), [40, 30, 25]);
  c.fill(circle(size / 2, size * 0.45, size * 0.16), skin);
  return c.png();
}

function logo(): Buffer {
  const c = new Canvas(160, 160, [104, 123, 48]);
  c.fill(circle(80, 80, 56), [20, 20, 20]);
  c.fill(circle(80, 80, 26), [255, 255, 255]);
  c.fill(circle(72, 70, 8), [255, 255, 255]);
  return c.png();
}

const cache = new Map<string, Buffer>();

/** The PNG for a path under /static/, or null when the name is not one the server draws. */
export function staticImage(path: string): Buffer | null {
  const m = /^(logo|icons\/[a-z0-9_]+|avatar\/[a-z0-9_]+|img\/([a-z_]+)\/([a-z0-9_]+))\.png$/.exec(path);
  if (!m) return null;
  const hit = cache.get(path);
  if (hit) return hit;
  const name = m[1];
  let png: Buffer;
  if (name === "logo") png = logo();
  else if (name.startsWith("icons/")) png = iconPng(name.slice("icons/".length));
  else if (name.startsWith("avatar/")) png = avatar(name);
  else png = scenePng(m[2], m[3]);
  // The whole cache is dropped rather than single entries, and the test runs before the insert, so
  // it holds at most 2001 pictures.
  if (cache.size > 2000) cache.clear();
  cache.set(path, png);
  return png;
}
