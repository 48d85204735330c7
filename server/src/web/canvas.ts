import zlib from "node:zlib";

/** A small raster canvas for the pictures the server draws itself, written out as PNG. */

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

export type RGB = [number, number, number];

/** A region of the plane: its bounding box and whether a point lies inside. */
export interface Shape {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  inside(x: number, y: number): boolean;
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

/** A ring: the band of width `w` centred on the circle of radius `r`. */
export function ring(cx: number, cy: number, r: number, w: number): Shape {
  const outer = r + w / 2;
  const inner = r - w / 2;
  return {
    x0: cx - outer,
    y0: cy - outer,
    x1: cx + outer,
    y1: cy + outer,
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
}

/** A rectangle with corners rounded by `r`. */
export function rect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const rr = Math.min(r, w / 2, h / 2);
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside: (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      if (rr <= 0) return true;
      const cx = Math.min(Math.max(px, x + rr), x + w - rr);
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    },
  };
}

/** A polygon given as [x, y] corners (even-odd rule). */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    x0: Math.min(...xs),
    y0: Math.min(...ys),
    x1: Math.max(...xs),
    y1: Math.max(...ys),
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A stroke of width `w` from one point to another, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  const r = w / 2;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return {
    x0: Math.min(ax, bx) - r,
    y0: Math.min(ay, by) - r,
    x1: Math.max(ax, bx) + r,
    y1: Math.max(ay, by) + r,
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
    },
  };
}

/** A regular star with `n` points. */
export function star(cx: number, cy: number, outer: number, inner: number, n = 5): Shape {
  const pts: [number, number][] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** Samples per pixel side: edges are smoothed over SS × SS samples. */
const SS = 3;

export class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    this.fill(rect(0, 0, w, h), bg);
  }

  private blend(x: number, y: number, c: RGB, a: number) {
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a);
  }

  /** Paints `shape` in `c` with opacity `a`, in a coordinate system scaled by `scale`. */
  fill(shape: Shape, c: RGB, a = 1, scale = 1) {
    const xa = Math.max(0, Math.floor(shape.x0 * scale));
    const ya = Math.max(0, Math.floor(shape.y0 * scale));
    const xb = Math.min(this.w - 1, Math.ceil(shape.x1 * scale));
    const yb = Math.min(this.h - 1, Math.ceil(shape.y1 * scale));
    for (let y = ya; y <= yb; y++)
      for (let x = xa; x <= xb; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++)
            if (shape.inside((x + (sx + 0.5) / SS) / scale, (y + (sy + 0.5) / SS) / scale)) hits++;
        if (hits > 0) this.blend(x, y, c, (a * hits) / (SS * SS));
      }
  }

  /** How much of each pixel `shape` covers, 0 to 255: a picture's opacity outside its shape. */
  coverage(shape: Shape, scale = 1): Uint8Array {
    const out = new Uint8Array(this.w * this.h);
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++)
            if (shape.inside((x + (sx + 0.5) / SS) / scale, (y + (sy + 0.5) / SS) / scale)) hits++;
        out[y * this.w + x] = Math.round((255 * hits) / (SS * SS));
      }
    return out;
  }

  /** A band from `top` colour to `bottom` colour, row by row. */
  gradient(y0: number, h: number, top: RGB, bottom: RGB) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++) {
      const t = h <= 1 ? 0 : (y - y0) / (h - 1);
      const c: RGB = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as RGB;
      for (let x = 0; x < this.w; x++) this.blend(x, y, c, 1);
    }
  }

  /** The picture as a PNG: 8-bit RGB, or RGBA with the given opacity of each pixel. */
  png(alpha?: Uint8Array): Buffer {
    const channels = alpha ? 4 : 3;
    const row = this.w * channels + 1;
    const raw = Buffer.alloc(row * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * row] = 0;
      for (let x = 0; x < this.w; x++) {
        const from = (y * this.w + x) * 3;
        const to = y * row + 1 + x * channels;
        raw[to] = this.px[from];
        raw[to + 1] = this.px[from + 1];
        raw[to + 2] = this.px[from + 2];
        if (alpha) raw[to + 3] = alpha[y * this.w + x];
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = alpha ? 6 : 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlib.deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A repeatable stream of numbers in [0, 1) from a seed. */
export function rng(seed: number) {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10000) / 10000;
  };
}

export function pick<T>(r: () => number, items: readonly T[]): T {
  return items[Math.floor(r() * items.length) % items.length];
}

/** `c` mixed towards white (t > 0) or black (t < 0). */
export function shade(c: RGB, t: number): RGB {
  const to = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  return c.map((v) => Math.round(v + (to - v) * k)) as RGB;
}
