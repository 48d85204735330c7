/*
 * Paints the seed pictures from simple shapes and encodes them as PNG. scenePng seeds a random
 * source from folder and name, picks a painter by folder, and hands that source down, so one
 * stream of numbers decides colours, counts and positions. The order of the r() calls is therefore
 * part of each picture: adding, removing or moving one changes everything drawn after it. Painters
 * fill a canvas from back to front, and many details, such as frames, notches and hair, exist only
 * because a later shape covers part of an earlier one.
 */
import {
  Canvas,
  circle,
  ellipse,
  hash,
  line,
  pick,
  polygon,
  rect,
  ring,
  rng,
  shade,
  star,
  type RGB,
} from "./canvas.js";

/**
 * Seed pictures, 320 × 240: one kind of scene per picture folder (a hall's interior, a product,
 * a licence, an identity card, a match poster, a voucher, a team), varied by the picture's name.
 */

type Rand = () => number;

/**
 * Many scenes use literal coordinates laid out for 320 by 240, so changing these two alone would
 * leave their shapes where they are.
 */
const W = 320;
const H = 240;

/**
 * Colours are chosen from these lists through the scene's random source, so reordering or
 * extending a list can recolour existing pictures.
 */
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
const FELTS: RGB[] = [
  [46, 125, 70],
  [40, 96, 160],
  [150, 50, 60],
  [96, 70, 140],
  [30, 110, 110],
];
const WALLS: RGB[] = [
  [232, 220, 200],
  [205, 215, 225],
  [60, 60, 72],
  [214, 200, 180],
  [40, 48, 60],
  [225, 210, 220],
];
const SOFT: RGB[] = [
  [238, 242, 230],
  [232, 238, 246],
  [246, 236, 228],
  [240, 234, 246],
  [236, 244, 242],
];
const WOOD: RGB = [120, 74, 38];
const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [24, 24, 24];

/**
 * Three discs in a fixed order: a faint shadow shifted down and right, the body over it, then a
 * small highlight up and left. All offsets scale with r.
 */
function ball(c: Canvas, x: number, y: number, r: number, color: RGB) {
  c.fill(circle(x + r * 0.15, y + r * 0.25, r), BLACK, 0.25);
  c.fill(circle(x, y, r), color);
  c.fill(circle(x - r * 0.35, y - r * 0.35, r * 0.28), WHITE, 0.7);
}

/** A pool table in perspective, its near edge centred at x, y. */
function perspectiveTable(c: Canvas, x: number, y: number, width: number, felt: RGB, r: Rand) {
  // Every measure derives from width. At 240 the top is 76.8 deep, its far edge 172.8 wide and the
  // rail 12.
  const depth = width * 0.32;
  const far = width * 0.72;
  const rail = width * 0.05;
  // The legs come first so that the front rail, drawn later from the same y, covers their tops.
  // They reach 0.22 of the width below y, which runs off the canvas when the table stands near the
  // bottom.
  c.fill(rect(x - width / 2 + rail, y, rail * 0.8, width * 0.22), shade(WOOD, -0.3));
  c.fill(rect(x + width / 2 - rail * 1.8, y, rail * 0.8, width * 0.22), shade(WOOD, -0.3));
  c.fill(
    polygon([
      [x - far / 2, y - depth],
      [x + far / 2, y - depth],
      [x + width / 2, y],
      [x - width / 2, y],
    ]),
    WOOD,
  );
  c.fill(rect(x - width / 2, y, width, rail * 1.2), shade(WOOD, -0.2));
  // The cloth is a smaller trapezoid laid over the wooden one; the uncovered margin is the rail.
  c.fill(
    polygon([
      [x - far / 2 + rail, y - depth + rail * 0.6],
      [x + far / 2 - rail, y - depth + rail * 0.6],
      [x + width / 2 - rail * 1.4, y - rail * 0.6],
      [x - width / 2 + rail * 1.4, y - rail * 0.6],
    ]),
    felt,
  );
  // Two to five balls.
  const n = 2 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    // Position between the near edge (0) and the far edge (1), kept from 0.25 to 0.85 so that no
    // ball centre sits on either rail.
    const t = 0.25 + r() * 0.6;
    const bx = x + (r() - 0.5) * (far * 0.6 + (width - far) * t);
    // The extra pixel keeps balls readable on small tables: at width 130 the radius is 3.34
    // instead of 2.34.
    ball(c, bx, y - depth * t, width * 0.018 + 1, pick(r, BALLS));
  }
}

/** A hall's interior: wall with windows or posters, lamps over one or two tables. */
function hall(r: Rand): Canvas {
  const wall = pick(r, WALLS);
  const c = new Canvas(W, H, wall);
  c.gradient(0, 150, shade(wall, 0.1), shade(wall, -0.12));
  c.gradient(150, 90, shade(WOOD, 0.25), shade(WOOD, -0.15));
  // The red channel alone is compared, which singles out the two dark entries of WALLS. Those get
  // coloured, mostly transparent panes; the others get nearly white ones.
  const dark = wall[0] < 100;
  const windows = 2 + Math.floor(r() * 3);
  for (let i = 0; i < windows; i++) {
    // Two to four windows share 220 pixels starting at x = 50. Each pane takes 70% of its slot
    // with 15% free on both sides: with two windows the slot is 110 and the pane 77.
    const ww = 220 / windows;
    const wx = 50 + i * ww + ww * 0.15;
    // Only a dark wall spends a random number here, so the draws that follow differ between dark
    // and light halls.
    const glow: RGB = dark ? pick(r, BALLS) : [250, 250, 240];
    c.fill(rect(wx, 28, ww * 0.7, 50, 3), glow, dark ? 0.35 : 0.85);
  }
  const tables = r() < 0.5 ? 1 : 2;
  const felt = pick(r, FELTS);
  for (let i = 0; i < tables; i++) {
    // Two tables are centred at 90 and 230 and are 130 wide, so they span 25 to 155 and 165 to 295
    // without touching.
    const x = tables === 1 ? 160 : 90 + i * 140;
    const width = tables === 1 ? 210 : 130;
    c.fill(rect(x - 1, 0, 2, 70), BLACK);
    c.fill(
      polygon([
        [x - width * 0.3, 78],
        [x + width * 0.3, 78],
        [x + width * 0.2, 68],
        [x - width * 0.2, 68],
      ]),
      BLACK,
    );
    // The pool of light goes down before the table, which then covers its lower part.
    c.fill(ellipse(x, 120, width * 0.45, 30), [255, 245, 200], 0.18);
    perspectiveTable(c, x, 190, width, felt, r);
  }
  return c;
}

/** A table seen from above with a few balls. */
function tableTop(r: Rand): Canvas {
  const felt = pick(r, FELTS);
  const c = new Canvas(W, H, [92, 58, 30]);
  // The wooden border is 22 pixels wide, and pockets and balls are placed in multiples of it.
  const m = Math.round(W * 0.07);
  c.fill(rect(m, m, W - 2 * m, H - 2 * m), felt);
  for (const [px, py] of [
    [m, m],
    [W / 2, m],
    [W - m, m],
    [m, H - m],
    [W / 2, H - m],
    [W - m, H - m],
  ])
    c.fill(circle(px, py, m * 0.55), [15, 15, 15]);
  // Three to eight balls. Centres stay 44 pixels from the canvas edge, so a ball of radius 11.2
  // cannot reach the border at 22. Balls are not kept apart from each other and may overlap.
  const n = 3 + Math.floor(r() * 6);
  for (let i = 0; i < n; i++)
    ball(c, m * 2 + r() * (W - 4 * m), m * 2 + r() * (H - 4 * m), W * 0.035, pick(r, BALLS));
  return c;
}

/**
 * ProductKind is derived from this list. A new entry also needs a case in product, whose switch
 * has no default and would otherwise leave just the background and the shadow.
 */
const PRODUCTS = ["cue", "table", "balls", "chalk", "glove", "case"] as const;
export type ProductKind = (typeof PRODUCTS)[number];

function cue(c: Canvas, r: Rand, x0: number, y0: number, x1: number, y1: number) {
  const butt: RGB = pick(r, [BLACK, WOOD, [60, 30, 30], [30, 50, 90]]);
  // The cue changes from the thick butt to the thin shaft at 45% of its length; for 40,210 to
  // 290,30 that is 152.5,129.
  const mx = x0 + (x1 - x0) * 0.45;
  const my = y0 + (y1 - y0) * 0.45;
  c.fill(line(x0, y0, mx, my, 11), butt);
  c.fill(line(mx, my, x1, y1, 6), [230, 205, 160]);
  c.fill(line(x1 - (x1 - x0) * 0.03, y1 - (y1 - y0) * 0.03, x1, y1, 6), [80, 130, 200]);
  // The pale ring at the joint uses a fixed offset down and left, which fits cues rising to the
  // right, as both callers draw them.
  c.fill(line(mx - 14, my + 8, mx, my, 11), [240, 240, 240]);
}

/** One product on a soft background. */
function product(kind: ProductKind, r: Rand): Canvas {
  const bg = pick(r, SOFT);
  const c = new Canvas(W, H, bg);
  c.gradient(0, H, shade(bg, 0.3), shade(bg, -0.08));
  c.fill(ellipse(160, 205, 120, 16), BLACK, 0.08);
  switch (kind) {
    case "cue":
      cue(c, r, 40, 210, 290, 30);
      if (r() < 0.5) cue(c, r, 80, 215, 300, 70);
      break;
    case "table":
      perspectiveTable(c, 160, 185, 240, pick(r, FELTS), r);
      break;
    case "balls": {
      // Three or four rows, one ball longer each time. Subtracting row / 2 centres a row on 160:
      // the third row lies at 125.15, 160 and 194.85.
      const rows = 3 + Math.floor(r() * 2);
      const br = 17;
      for (let row = 0; row < rows; row++)
        for (let k = 0; k <= row; k++)
          ball(c, 160 + (k - row / 2) * br * 2.05, 60 + row * br * 1.8, br, pick(r, BALLS));
      break;
    }
    case "chalk": {
      const blue: RGB = pick(r, [
        [40, 110, 200],
        [30, 150, 90],
        [200, 60, 60],
      ]);
      const n = 1 + Math.floor(r() * 3);
      for (let i = 0; i < n; i++) {
        // Centres the group on 160 for one to three cubes; two of them stand at 120 and 200. With
        // its side face a cube is 70 pixels wide, which leaves a gap of 10.
        const x = 160 + (i - (n - 1) / 2) * 80;
        const s = 56;
        c.fill(
          polygon([
            [x - s / 2, 110],
            [x - s / 4, 90],
            [x + s * 0.75, 90],
            [x + s / 2, 110],
          ]),
          shade(blue, 0.35),
        );
        c.fill(rect(x - s / 2, 110, s, s), blue);
        c.fill(
          polygon([
            [x + s / 2, 110],
            [x + s * 0.75, 90],
            [x + s * 0.75, 90 + s],
            [x + s / 2, 110 + s],
          ]),
          shade(blue, -0.3),
        );
        c.fill(circle(x, 138, 11), shade(blue, -0.45));
      }
      break;
    }
    case "glove": {
      const g: RGB = pick(r, [BLACK, [40, 60, 120], [120, 30, 40]]);
      c.fill(rect(110, 110, 90, 95, 30), g);
      // The fingers end at y = 130 or 120, below the palm's top at 110, so they join it without a
      // seam. The middle one is raised by 10.
      for (let i = 0; i < 3; i++) c.fill(rect(112 + i * 30, 40 + (i === 1 ? -10 : 0), 24, 90, 12), g);
      c.fill(line(195, 160, 238, 118, 24), g);
      c.fill(rect(110, 175, 90, 10), WHITE, 0.5);
      break;
    }
    case "case": {
      const k: RGB = pick(r, [BLACK, [120, 40, 40], [40, 70, 110], [90, 70, 50]]);
      c.fill(line(60, 200, 260, 40, 48), k);
      c.fill(line(70, 190, 250, 50, 4), shade(k, 0.4));
      c.fill(ring(150, 115, 22, 6), shade(k, -0.3));
      break;
    }
  }
  return c;
}

/** A licence or a certificate on a desk: border, title band, text lines and a red seal. */
function documentScene(kind: "license" | "cert", r: Rand): Canvas {
  const desk: RGB = pick(r, [
    [90, 70, 55],
    [70, 80, 90],
    [120, 100, 80],
  ]);
  const c = new Canvas(W, H, desk);
  const paper: RGB = kind === "license" ? [252, 246, 230] : [250, 250, 244];
  // Between -8 and 8, and applied to the paper only. The upright border from 56 to 264 still fits,
  // since the paper's sides never come further in than 48 and 272.
  const tilt = (r() - 0.5) * 16;
  c.fill(
    polygon([
      [40 + tilt, 14],
      [280 + tilt, 14 - tilt / 3],
      [280 - tilt, 228],
      [40 - tilt, 228 + tilt / 3],
    ]),
    paper,
  );
  const edge: RGB = kind === "license" ? [190, 150, 60] : [60, 90, 150];
  // The frame is a filled rectangle with a paper-coloured one, 4 pixels smaller on each side, laid
  // over it.
  c.fill(rect(56, 28, 208, 186, 2), edge, 0.9);
  c.fill(rect(60, 32, 200, 178, 2), paper);
  c.fill(rect(110, 44, 100, 14, 3), kind === "license" ? [190, 50, 40] : edge);
  // Five to seven lines; the seventh ends at y = 180, just above the dark box a licence has at
  // 186.
  const lines = 5 + Math.floor(r() * 3);
  for (let i = 0; i < lines; i++) c.fill(rect(76, 72 + i * 17, 80 + r() * 90, 6, 3), [150, 150, 150], 0.7);
  const red: RGB = [205, 40, 40];
  const sx = 205 + r() * 20;
  const sy = 165 + r() * 12;
  // The ribbon tails are painted before the gold disc so that it hides where they start.
  if (kind === "cert") {
    c.fill(
      polygon([
        [sx - 14, sy],
        [sx - 22, sy + 40],
        [sx - 8, sy + 32],
        [sx, sy + 44],
        [sx + 4, sy],
      ]),
      [200, 160, 40],
    );
    c.fill(circle(sx, sy, 22), [215, 175, 50]);
    c.fill(star(sx, sy, 13, 6), WHITE, 0.9);
  } else {
    c.fill(ring(sx, sy, 24, 4), red, 0.85);
    c.fill(star(sx, sy, 11, 4.5), red, 0.85);
    c.fill(rect(76, 186, 60, 14, 2), [30, 30, 30], 0.8);
    for (let i = 0; i < 6; i++) c.fill(rect(80 + i * 9, 189, 5, 8), WHITE);
  }
  return c;
}

/** An identity card: the front with a photo and text lines, the back with the emblem. */
function idCard(front: boolean, r: Rand): Canvas {
  // A light table top: the card reads as a card, not as a sheet of paper on a desk.
  const bg: RGB = pick(r, [
    [236, 232, 224],
    [228, 232, 236],
    [240, 236, 230],
  ]);
  const c = new Canvas(W, H, bg);
  c.fill(rect(34, 44, 260, 164, 14), BLACK, 0.25);
  c.fill(rect(30, 38, 260, 164, 14), [232, 240, 246]);
  c.fill(rect(30, 160, 260, 42, 14), [206, 224, 238]);
  // A square-cornered strip over the top of the rounded band, so that only the band's bottom
  // corners look round, like the card's own.
  c.fill(rect(30, 160, 260, 20), [206, 224, 238]);
  // Only the front draws line lengths from r; backs differ in nothing but the table colour.
  if (front) {
    c.fill(rect(200, 62, 70, 88, 4), [200, 210, 222]);
    c.fill(circle(235, 92, 16), [120, 110, 100]);
    c.fill(rect(213, 112, 44, 38, 16), [120, 110, 100]);
    for (let i = 0; i < 5; i++) c.fill(rect(50, 66 + i * 17, 50 + r() * 90, 7, 3), [110, 120, 130], 0.8);
    c.fill(rect(50, 176, 210, 9, 3), [70, 80, 90], 0.8);
  } else {
    c.fill(circle(82, 96, 30), [200, 40, 40]);
    c.fill(star(82, 94, 16, 7), [245, 200, 60]);
    c.fill(ring(82, 96, 30, 3), [245, 200, 60]);
    c.fill(rect(130, 80, 130, 12, 4), [200, 40, 40], 0.85);
    c.fill(rect(130, 102, 100, 8, 3), [110, 120, 130], 0.7);
    for (let i = 0; i < 2; i++) c.fill(rect(60, 168 + i * 16, 200, 7, 3), [110, 120, 130], 0.7);
  }
  return c;
}

/** A match poster: coloured rays behind a gold trophy, stars around. */
function matchPoster(r: Rand): Canvas {
  const pairs: [RGB, RGB][] = [
    [
      [30, 40, 90],
      [110, 40, 120],
    ],
    [
      [20, 70, 60],
      [20, 30, 40],
    ],
    [
      [140, 30, 40],
      [40, 20, 30],
    ],
    [
      [30, 60, 130],
      [20, 120, 150],
    ],
  ];
  const [top, bottom] = pick(r, pairs);
  const c = new Canvas(W, H, top);
  c.gradient(0, H, top, bottom);
  const rays = 8 + Math.floor(r() * 6);
  for (let i = 0; i < rays; i++) {
    // Each ray is turned by up to 0.2 radians and is 0.16 wide. Even with 13 rays, 0.48 apart,
    // neighbours do not overlap. The length of 260 exceeds the 203 pixels to the farthest corner.
    const a = (i / rays) * Math.PI * 2 + r() * 0.2;
    c.fill(
      polygon([
        [160, 115],
        [160 + Math.cos(a) * 260, 115 + Math.sin(a) * 260],
        [160 + Math.cos(a + 0.16) * 260, 115 + Math.sin(a + 0.16) * 260],
      ]),
      WHITE,
      0.07,
    );
  }
  const gold: RGB = [236, 186, 50];
  c.fill(rect(122, 50, 76, 44), gold);
  c.fill(circle(160, 94, 38), gold);
  c.fill(ring(118, 82, 18, 8), gold);
  c.fill(ring(202, 82, 18, 8), gold);
  c.fill(rect(152, 128, 16, 32), shade(gold, -0.15));
  c.fill(rect(126, 158, 68, 16, 4), shade(gold, -0.25));
  c.fill(rect(114, 172, 92, 14, 3), shade(gold, -0.35));
  c.fill(ellipse(146, 76, 8, 20), WHITE, 0.35);
  const n = 3 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) c.fill(star(20 + r() * 280, 20 + r() * 200, 7 + r() * 6, 3), WHITE, 0.8);
  ball(c, 60 + r() * 30, 200, 16, pick(r, BALLS));
  return c;
}

/** A group-buying voucher: a ticket with notches, a ball and a dashed tear line. */
function voucher(r: Rand): Canvas {
  const bg = pick(r, SOFT);
  const c = new Canvas(W, H, bg);
  const color: RGB = pick(r, [
    [223, 255, 126],
    [255, 160, 120],
    [120, 200, 255],
    [250, 210, 90],
  ]);
  c.fill(rect(34, 56, 260, 134, 12), BLACK, 0.12);
  c.fill(rect(30, 50, 260, 134, 12), color);
  // The notches are discs in the background colour, which works only while the background stays
  // one flat colour.
  c.fill(circle(30, 117, 16), bg);
  c.fill(circle(290, 117, 16), bg);
  // Eight dashes, from y = 60 to 172, within the ticket's 50 to 184.
  for (let y = 60; y < 180; y += 16) c.fill(rect(214, y, 3, 9), WHITE);
  ball(c, 110, 117, 38, pick(r, BALLS));
  c.fill(circle(110, 117, 16), WHITE);
  c.fill(rect(162, 86, 40, 10, 4), BLACK, 0.6);
  c.fill(rect(162, 106, 32, 8, 4), BLACK, 0.35);
  c.fill(rect(230, 100, 44, 34, 6), BLACK, 0.7);
  return c;
}

/** A team photo: people side by side before a table. */
function people(r: Rand): Canvas {
  const wall = pick(r, WALLS);
  const c = new Canvas(W, H, wall);
  c.gradient(0, H, shade(wall, 0.1), shade(wall, -0.2));
  const n = 2 + Math.floor(r() * 4);
  const shirts: RGB[] = [
    [40, 60, 110],
    [30, 30, 30],
    [150, 40, 50],
    [223, 255, 126],
    [240, 240, 240],
    [60, 120, 80],
  ];
  for (let i = 0; i < n; i++) {
    // Two to five people share 220 pixels around the centre: two stand at 105 and 215. With five
    // the step is 44, less than a body's 60, so each person partly covers the one before.
    const x = 160 + (i - (n - 1) / 2) * (220 / n);
    const y = 80 + r() * 14;
    c.fill(rect(x - 30, y + 30, 60, 140, 26), pick(r, shirts));
    c.fill(circle(x, y, 20), [236, 200, 170]);
    c.fill(ellipse(x, y - 12, 21, 11), [40, 30, 25]);
  }
  // Painted last so that the table hides the lower bodies.
  perspectiveTable(c, 160, 236, 300, pick(r, FELTS), r);
  return c;
}

/** Product kind named in a picture name such as "cue_3"; other names are given one by their seed. */
function productKindOf(name: string, r: Rand): ProductKind {
  // The underscore is required: "cue_3" is a cue, while "cue3" falls through to a random kind.
  // Only that second path uses up a random number.
  const named = PRODUCTS.find((k) => name.startsWith(`${k}_`));
  return named ?? pick(r, PRODUCTS);
}

/** The seed picture for "img/<folder>/<name>". */
export function scenePng(folder: string, name: string): Buffer {
  // The folder is part of the seed, so the same name in two folders starts from different text.
  const r = rng(hash(`${folder}/${name}`));
  // All digits of the name are joined, so "a1_b2" gives 12; a name without digits gives NaN and so
  // 0.
  const n = Number.parseInt(name.replace(/\D+/g, ""), 10) || 0;
  let c: Canvas;
  switch (folder) {
    case "room":
      c = hall(r);
      break;
    case "product":
    case "used":
    case "official":
      c = product(productKindOf(name, r), r);
      break;
    case "license":
      c = documentScene("license", r);
      break;
    case "cert":
      c = documentScene("cert", r);
      break;
    case "idcard":
      // Even numbers show the front and odd ones the back, so a pair such as 2 and 3 gives both
      // sides.
      c = idCard(n % 2 === 0, r);
      break;
    case "match":
      c = matchPoster(r);
      break;
    case "group":
      c = voucher(r);
      break;
    case "team":
      c = people(r);
      break;
    case "coach":
    case "content":
      c = r() < 0.5 ? people(r) : hall(r);
      break;
    case "news": {
      // The number, not the random source, picks the scene, so consecutive names rotate through
      // the list: 7 % 5 is 2, a match poster.
      const scenes = [tableTop, hall, matchPoster, people, (rr: Rand) => product(pick(rr, PRODUCTS), rr)];
      c = scenes[n % scenes.length](r);
      break;
    }
    // An unknown folder still gets a picture, not an error.
    default:
      c = tableTop(r);
  }
  return c.png();
}
