/*
 * Draws small PNG icons from vector shapes held in code. A name is turned into a glyph from the
 * shared table or, when the table has none, into a plain ring coloured by a hash of the name.
 * Three layers go onto a fresh canvas of the tile's colour: white parts, then holes in that
 * colour, then white marks, in this order because later paint covers earlier. Calls share the
 * constant tables, so shapes are copied when moved, never changed in place.
 */
import { Canvas, circle, hash, line, polygon, rect, ring, star, type RGB, type Shape } from "./canvas.js";

/**
 * Entry icons of the home page's tiles, the "my" page and the shop's categories and brands: a
 * white glyph that says what the entry is, on a rounded tile of the entry's colour. Glyphs are
 * drawn on a 24 × 24 grid; `hole` parts are cut out of the glyph in the tile's colour.
 */
interface Glyph {
  /**
   * Serves as both the canvas background and the paint for holes; if the two differed, a hole
   * would show as a patch instead of a gap.
   */
  color: RGB;
  parts: Shape[];
  /**
   * Painted after all the parts, so a hole cuts through every part it overlaps, not just one.
   */
  holes?: Shape[];
  /** Drawn in white over the holes. */
  marks?: Shape[];
}

/**
 * These colours are shared by the glyph table and the fallback palette, so changing one recolours
 * every icon that uses it in either place.
 */
const OLIVE: RGB = [104, 123, 48];
const GREEN: RGB = [46, 125, 90];
const BLUE: RGB = [52, 98, 160];
const ORANGE: RGB = [214, 110, 40];
const PURPLE: RGB = [130, 70, 150];
const GOLD: RGB = [196, 146, 28];
const RED: RGB = [190, 60, 60];
const TEAL: RGB = [30, 130, 140];
const SLATE: RGB = [80, 90, 110];

/** A pool table seen from above: rail, felt and two balls. */
const table = (): Pick<Glyph, "parts" | "holes" | "marks"> => ({
  parts: [rect(2.5, 6, 19, 12, 2.5)],
  holes: [rect(4.5, 8, 15, 8, 1)],
  marks: [circle(9, 12.5, 1.7), circle(14.5, 10.5, 1.7), circle(16, 14, 1.2)],
});

/** People: a head and shoulders at x. */
const person = (x: number, y: number, k: number): Shape[] => [
  circle(x, y, 3 * k),
  rect(x - 5 * k, y + 4 * k, 10 * k, 7 * k, 4 * k),
];

/**
 * Keys are written without the `tab_` or `my_` prefix, which glyphOf strips. Coordinates are grid
 * units with y growing downwards, and rect takes a corner, then width and height: the table's rail
 * `rect(2.5, 6, 19, 12, 2.5)` spans x 2.5 to 21.5, centred on 12.
 */
const GLYPHS: Record<string, Glyph> = {
  room: { color: OLIVE, ...table() },
  match: {
    color: GOLD,
    parts: [
      rect(7, 3.5, 10, 6),
      circle(12, 9.5, 5),
      ring(6.5, 8, 2.6, 1.6),
      ring(17.5, 8, 2.6, 1.6),
      rect(11, 13.5, 2, 4.5),
      rect(7.5, 18, 9, 2.5, 1),
    ],
  },
  coach: {
    color: GREEN,
    parts: [circle(10, 14, 5.5), rect(10, 8.5, 10.5, 4.5, 1), line(4, 4, 8.5, 9.5, 1.4)],
    holes: [circle(10, 14, 2)],
  },
  team: { color: BLUE, parts: [...person(7, 9, 0.75), ...person(17, 9, 0.75), ...person(12, 7.5, 0.9)] },
  referee: {
    color: RED,
    parts: [
      rect(5, 3, 2, 18, 1),
      polygon([
        [7, 4],
        [19.5, 4],
        [16.5, 8.5],
        [19.5, 13],
        [7, 13],
      ]),
    ],
  },
  repair: {
    color: ORANGE,
    parts: [line(5.5, 18.5, 14.5, 9.5, 3.6), circle(16, 8, 4.8)],
    holes: [circle(18.3, 5.7, 2.3)],
  },
  shop: {
    color: PURPLE,
    parts: [rect(4.5, 9, 15, 11.5, 2), ring(12, 9, 3.6, 1.7)],
    holes: [circle(9, 12.5, 1), circle(15, 12.5, 1)],
  },
  transfer: {
    color: TEAL,
    parts: [
      line(4, 8.5, 16, 8.5, 2.2),
      polygon([
        [15, 4.5],
        [21, 8.5],
        [15, 12.5],
      ]),
      line(20, 15.5, 8, 15.5, 2.2),
      polygon([
        [9, 11.5],
        [3, 15.5],
        [9, 19.5],
      ]),
    ],
  },
  recruit: {
    color: SLATE,
    parts: [...person(9, 7.5, 1), rect(17.5, 7, 2, 8, 0.8), rect(14.5, 10, 8, 2, 0.8)],
  },
  order: {
    color: BLUE,
    parts: [rect(5, 4, 14, 17, 2), rect(8.5, 2.5, 7, 3.5, 1.2)],
    holes: [rect(8, 9, 8, 1.6), rect(8, 12.5, 8, 1.6), rect(8, 16, 5, 1.6)],
  },
  news: {
    color: ORANGE,
    parts: [rect(4, 4, 16, 16, 2.5)],
    holes: [rect(6.5, 6.5, 11, 5.5, 1), rect(6.5, 14, 11, 1.5), rect(6.5, 16.8, 7, 1.5)],
  },
  nearby: {
    color: GREEN,
    parts: [
      circle(12, 9.5, 6.2),
      polygon([
        [6.6, 12.5],
        [17.4, 12.5],
        [12, 21.5],
      ]),
    ],
    holes: [circle(12, 9.5, 2.4)],
  },
  invite: {
    color: RED,
    parts: [rect(3, 6, 18, 12.5, 1.5)],
    holes: [line(4, 7.3, 12, 13.5, 1.5), line(20, 7.3, 12, 13.5, 1.5)],
  },
  address: {
    color: TEAL,
    parts: [
      polygon([
        [2.5, 11.5],
        [12, 3.5],
        [21.5, 11.5],
      ]),
      rect(5, 10.5, 14, 10),
    ],
    holes: [rect(10.3, 14, 3.4, 6.5)],
  },
  used: {
    color: GOLD,
    parts: [
      polygon([
        [3.5, 12.5],
        [11.5, 4],
        [20, 4],
        [20, 12.5],
        [11.5, 21],
      ]),
    ],
    holes: [circle(16, 8, 1.7)],
  },
  message: {
    color: BLUE,
    parts: [
      rect(3, 4, 18, 13, 4),
      polygon([
        [6.5, 15],
        [12, 15],
        [5.5, 21],
      ]),
    ],
    holes: [circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3)],
  },
  join: {
    color: GREEN,
    parts: [rect(4, 3, 12.5, 18, 2), line(14, 19.5, 20.5, 9.5, 2.6)],
    holes: [rect(6.8, 7, 7, 1.5), rect(6.8, 10.5, 7, 1.5), rect(6.8, 14, 4.5, 1.5)],
  },
  statistics: {
    color: PURPLE,
    parts: [rect(4, 13, 4, 7, 0.8), rect(10, 8, 4, 12, 0.8), rect(16, 4, 4, 16, 0.8), rect(3, 20.5, 18, 1.5)],
  },
  group: {
    color: RED,
    parts: [rect(2.5, 7, 19, 10, 1.5)],
    holes: [
      circle(2.5, 12, 2.3),
      circle(21.5, 12, 2.3),
      rect(14.5, 8.2, 1, 1.8),
      rect(14.5, 11.1, 1, 1.8),
      rect(14.5, 14, 1, 1.8),
      circle(9, 12, 2.4),
    ],
  },
  job: {
    color: SLATE,
    parts: [rect(3, 8, 18, 12, 2), ring(12, 8, 3.2, 1.7)],
    holes: [rect(3, 12.8, 18, 1.4)],
  },
  agent: {
    color: TEAL,
    parts: [rect(5, 3, 14, 18.5, 2.2)],
    holes: [circle(12, 9, 2.7), rect(8, 12.8, 8, 4, 2), rect(8, 18.2, 8, 1.3)],
  },
  agent_super: {
    color: GOLD,
    parts: [rect(5, 3, 14, 18.5, 2.2)],
    holes: [star(12, 10.5, 5.5, 2.4), rect(8, 17.2, 8, 1.5)],
  },
  official: {
    color: RED,
    parts: [
      polygon([
        [3, 9],
        [5, 4],
        [19, 4],
        [21, 9],
      ]),
      rect(4.5, 10.5, 15, 10),
    ],
    holes: [
      rect(10, 14, 4, 6.5),
      line(7.5, 4, 6.5, 9, 0.8),
      line(12, 4, 12, 9, 0.8),
      line(16.5, 4, 17.5, 9, 0.8),
    ],
  },
  admin: {
    color: SLATE,
    parts: [
      polygon([
        [4, 5],
        [12, 2],
        [20, 5],
        [20, 11.5],
        [12, 21.5],
        [4, 11.5],
      ]),
    ],
    holes: [line(8, 11.5, 11, 14.5, 1.8), line(11, 14.5, 16.5, 8.5, 1.8)],
  },
  about: {
    color: BLUE,
    parts: [circle(12, 12, 9)],
    holes: [circle(12, 7.5, 1.5), rect(10.9, 10.5, 2.2, 7.5, 1)],
  },
  // Shop categories, in the order of the category list: cue, table, balls, chalk, glove, case.
  cat_0: { color: OLIVE, parts: [line(5, 19, 19, 5, 1.8), line(5, 19, 10, 14, 3), circle(19.3, 4.7, 1.2)] },
  cat_1: { color: GREEN, ...table() },
  cat_2: { color: RED, parts: [circle(12, 7.5, 3.2), circle(8.3, 14, 3.2), circle(15.7, 14, 3.2)] },
  cat_3: {
    color: BLUE,
    parts: [
      polygon([
        [6, 9],
        [10, 5],
        [19, 5],
        [15, 9],
      ]),
      rect(6, 9, 9, 10),
      polygon([
        [15, 9],
        [19, 5],
        [19, 15],
        [15, 19],
      ]),
    ],
    holes: [line(15, 9, 15, 19, 0.7), line(15, 9, 19, 5, 0.7)],
  },
  cat_4: {
    color: ORANGE,
    parts: [
      rect(6, 11, 11, 10, 3),
      rect(6.2, 4, 2.4, 9, 1.2),
      rect(9.3, 3, 2.4, 10, 1.2),
      rect(12.4, 3.5, 2.4, 9.5, 1.2),
      line(16, 15, 20, 10.5, 2.4),
    ],
  },
  cat_5: {
    color: PURPLE,
    parts: [line(6, 20, 18, 4, 5.5)],
    holes: [line(8.3, 15.5, 14.5, 7.2, 1.2)],
  },
  // Brands: a mark each.
  brand_0: { color: OLIVE, parts: [star(12, 12.5, 9, 3.8)] },
  brand_1: {
    color: RED,
    parts: [
      polygon([
        [12, 3],
        [20, 12],
        [12, 21],
        [4, 12],
      ]),
    ],
    holes: [circle(12, 12, 2.5)],
  },
  brand_2: {
    color: GOLD,
    parts: [
      polygon([
        [4, 18],
        [4, 7],
        [8.5, 11],
        [12, 5],
        [15.5, 11],
        [20, 7],
        [20, 18],
      ]),
    ],
  },
  brand_3: { color: BLUE, parts: [ring(12, 12, 7, 3), circle(12, 12, 2.2)] },
  brand_4: {
    color: SLATE,
    parts: [
      polygon([
        [12, 3],
        [19.8, 7.5],
        [19.8, 16.5],
        [12, 21],
        [4.2, 16.5],
        [4.2, 7.5],
      ]),
    ],
    holes: [circle(12, 12, 3.5)],
  },
};

/** The glyph of an icon name: "tab_room", "my_order", "cat_2" → room, order, cat_2. */
function glyphOf(name: string): Glyph | undefined {
  // Only one prefix at the start goes, so "tab_room" and "my_room" share a glyph, while
  // "tab_my_order" becomes "my_order".
  const base = name.replace(/^(tab|my)_/, "");
  return GLYPHS[base];
}

/**
 * The fallback picks by position, so adding, removing or reordering colours here changes existing
 * fallback icons. With nine entries, a hash of 20 gives 20 % 9 = 2, which is BLUE; two names can
 * land on the same colour.
 */
const PALETTE: RGB[] = [OLIVE, GREEN, BLUE, ORANGE, PURPLE, GOLD, RED, TEAL, SLATE];

/** A 96 × 96 icon for `name`; a name without a glyph of its own gets a ball in a colour of its own. */
export function iconPng(name: string, size = 96): Buffer {
  // The hash takes the full name, prefix included, so "tab_x" and "my_x" may differ in colour when
  // neither has a glyph.
  const glyph = glyphOf(name) ?? {
    color: PALETTE[hash(name) % PALETTE.length],
    parts: [circle(12, 12, 7)],
    holes: [circle(12, 12, 3)],
  };
  // The tile's colour to its very edge, and nothing outside its rounded corners: on a grey page
  // the corners show the page, not white squares.
  const c = new Canvas(size, size, glyph.color);
  // Pixels per grid unit: 4 at the default size of 96, 2 at 48.
  const k = size / 24;
  // Leaves half a grid unit free on each side, 2 pixels at size 96.
  const tile = rect(0.5, 0.5, 23, 23, 6);
  // The glyph is drawn at 70 % of the tile, centred.
  const g = k * 0.7;
  // The margin is divided by `g` because the shift is added before scaling. At size 96, k = 4 and
  // g = 2.8, so (96 - 67.2) / 2 / 2.8 is about 5.14 units; grid centre 12 then lands at 17.14 ×
  // 2.8 = 48 pixels, the middle of the icon.
  const offset = (24 * k - 24 * g) / 2 / g;
  // Builds a new shape, since the original belongs to the shared table and a shift made in place
  // would add up from call to call.
  const moved = (s: Shape): Shape => ({
    x0: s.x0 + offset,
    y0: s.y0 + offset,
    x1: s.x1 + offset,
    y1: s.y1 + offset,
    // The bounds move forward, so the tested point must move back by the same amount: 17.14 is
    // asked of the original shape as 12. Changing one without the other would make bounds and test
    // disagree.
    inside: (x, y) => s.inside(x - offset, y - offset),
  });
  for (const p of glyph.parts) c.fill(moved(p), [255, 255, 255], 1, g);
  for (const h of glyph.holes ?? []) c.fill(moved(h), glyph.color, 1, g);
  // Marks come last because they sit on holes: the pool table's balls lie on the felt, which is
  // itself a hole and would hide them if painted later.
  for (const m of glyph.marks ?? []) c.fill(moved(m), [255, 255, 255], 1, g);
  // The tile is neither moved nor shrunk, so its coverage uses `k`; with `g` the mask would shrink
  // to the glyph's 70 % and leave the centre.
  return c.png(c.coverage(tile, k));
}
