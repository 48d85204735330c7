import zlib from "node:zlib";

/** Pictures the server draws itself (seed covers, avatars, icons): small PNGs made from shapes. */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGB = [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    this.rect(0, 0, w, h, bg);
  }
  set(x: number, y: number, c: RGB, a = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a);
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB, a = 1) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.set(x, y, c, a);
  }
  circle(cx: number, cy: number, r: number, c: RGB, a = 1) {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.min(1, Math.max(0, r - d + 0.5));
        if (cover > 0) this.set(x, y, c, a * cover);
      }
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlib.deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function rng(seed: number) {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10000) / 10000;
  };
}

const BALLS: RGB[] = [
  [245, 200, 40],
  [30, 90, 200],
  [210, 40, 40],
  [110, 40, 150],
  [240, 120, 30],
  [30, 140, 70],
  [120, 30, 30],
  [20, 20, 20],
  [250, 250, 245],
];

const PALETTE: RGB[] = [
  [104, 123, 48],
  [46, 125, 90],
  [52, 98, 160],
  [180, 90, 50],
  [140, 70, 140],
  [200, 150, 40],
  [60, 60, 60],
];

/** A billiard table seen from above, with a few balls; the seed decides colours and layout. */
function cover(seed: string, w = 320, h = 240): Buffer {
  const r = rng(hash(seed));
  const felt = PALETTE[Math.floor(r() * 3)];
  const c = new Canvas(w, h, [92, 58, 30]);
  const m = Math.round(w * 0.07);
  c.rect(m, m, w - 2 * m, h - 2 * m, felt);
  for (const [px, py] of [
    [m, m],
    [w / 2, m],
    [w - m, m],
    [m, h - m],
    [w / 2, h - m],
    [w - m, h - m],
  ])
    c.circle(px, py, m * 0.55, [15, 15, 15]);
  const n = 3 + Math.floor(r() * 6);
  for (let i = 0; i < n; i++) {
    const bx = m * 2 + r() * (w - 4 * m);
    const by = m * 2 + r() * (h - 4 * m);
    c.circle(bx + 2, by + 3, w * 0.035, [0, 0, 0], 0.25);
    c.circle(bx, by, w * 0.035, BALLS[Math.floor(r() * BALLS.length)]);
    c.circle(bx - w * 0.01, by - w * 0.01, w * 0.008, [255, 255, 255], 0.7);
  }
  return c.png();
}

function avatar(seed: string, size = 128): Buffer {
  const r = rng(hash(`a${seed}`));
  const bg = PALETTE[Math.floor(r() * PALETTE.length)];
  const c = new Canvas(size, size, bg);
  const skin: RGB = [250, 224, 196];
  c.circle(size / 2, size * 1.02, size * 0.42, [255, 255, 255], 0.85);
  c.circle(size / 2, size * 0.42, size * 0.2, skin);
  c.circle(size / 2, size * 0.3, size * 0.17, [40, 30, 25]);
  c.circle(size / 2, size * 0.45, size * 0.16, skin);
  return c.png();
}

function iconPng(seed: string, size = 96): Buffer {
  const bg = PALETTE[hash(seed) % PALETTE.length];
  const c = new Canvas(size, size, [255, 255, 255]);
  c.circle(size / 2, size / 2, size * 0.46, bg);
  c.circle(size / 2, size / 2, size * 0.24, [255, 255, 255]);
  c.circle(size / 2, size / 2, size * 0.12, bg);
  return c.png();
}

function logo(): Buffer {
  const c = new Canvas(160, 160, [104, 123, 48]);
  c.circle(80, 80, 56, [20, 20, 20]);
  c.circle(80, 80, 26, [255, 255, 255]);
  c.circle(72, 70, 8, [255, 255, 255]);
  return c.png();
}

const cache = new Map<string, Buffer>();

/** The PNG for a path under /static/, or null when the name is not one the server draws. */
export function staticImage(path: string): Buffer | null {
  const m = /^(logo|icons\/[a-z0-9_]+|avatar\/[a-z0-9_]+|img\/[a-z_]+\/[a-z0-9_]+)\.png$/.exec(path);
  if (!m) return null;
  const hit = cache.get(path);
  if (hit) return hit;
  const name = m[1];
  let png: Buffer;
  if (name === "logo") png = logo();
  else if (name.startsWith("icons/")) png = iconPng(name);
  else if (name.startsWith("avatar/")) png = avatar(name);
  else png = cover(name);
  if (cache.size > 2000) cache.clear();
  cache.set(path, png);
  return png;
}
