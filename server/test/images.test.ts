/*
 * Fetches pictures from a running test server and judges them by their pixels. PNGs are decoded
 * here, then reduced either to a mask of an icon's white glyph or to 64 bits of light and dark,
 * and two pictures count as different when enough positions differ. The tests apply this to icons,
 * hall and goods pictures and the two sides of identity cards. The decoder handles only the plain
 * PNG form it describes, so a change in how the server encodes pictures would need a change here
 * too.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

/** Pixels of one of the server's own PNGs (8-bit RGB or RGBA, one IDAT, rows without a filter). */
function decode(png: Buffer): {
  w: number;
  h: number;
  rgb: (x: number, y: number) => [number, number, number];
  /** Opacity, 0 to 255; 255 throughout a picture without an alpha channel. */
  alpha: (x: number, y: number) => number;
} {
  // A PNG starts with 8 bytes of signature, then the header chunk's length and type, 4 bytes each,
  // so the width stands at 16 and the height at 20. Byte 25 is the colour type, where 6 means RGB
  // with alpha.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const channels = png[25] === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  for (let off = 8; off < png.length;) {
    const len = png.readUInt32BE(off);
    if (png.toString("ascii", off + 4, off + 8) === "IDAT") parts.push(png.subarray(off + 8, off + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum. The header with 13 bytes of
    // data leads from offset 8 to 33.
    off += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(parts));
  // Each row starts with one filter byte, which is skipped. In an RGB picture 10 wide, a row takes
  // 31 bytes and pixel (2, 1) starts at 31 + 1 + 6 = 38.
  const at = (x: number, y: number) => y * (w * channels + 1) + 1 + x * channels;
  return {
    w,
    h,
    rgb: (x, y) => {
      const i = at(x, y);
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
    alpha: (x, y) => (channels === 4 ? raw[at(x, y) + 3] : 255),
  };
}

/**
 * The picture's layout, colours aside: an 8 × 8 grid of brightness, each cell above or below
 * the mean. Two pictures of the same scene in other colours keep most of their bits.
 */
function layoutHash(png: Buffer): boolean[] {
  const { w, h, rgb } = decode(png);
  const cells: number[] = [];
  for (let gy = 0; gy < 8; gy++)
    for (let gx = 0; gx < 8; gx++) {
      let sum = 0;
      let n = 0;
      // Rounding both bounds down makes neighbouring cells meet without gap or overlap: at a
      // height of 100 the first covers rows 0 to 11 and the second 12 to 24. A side shorter than 8
      // pixels would leave cells empty and their mean NaN.
      for (let y = Math.floor((gy * h) / 8); y < Math.floor(((gy + 1) * h) / 8); y++)
        for (let x = Math.floor((gx * w) / 8); x < Math.floor(((gx + 1) * w) / 8); x++) {
          const [r, g, b] = rgb(x, y);
          // Weighted brightness, with green counting most and blue least, as the eye sees them.
          sum += 0.3 * r + 0.59 * g + 0.11 * b;
          n++;
        }
      cells.push(sum / n);
    }
  const mean = cells.reduce((a, b) => a + b, 0) / cells.length;
  return cells.map((c) => c > mean);
}

/**
 * The number of positions that differ, 0 to 64 for two layout hashes. Both lists must have the
 * same length.
 */
const distance = (a: boolean[], b: boolean[]) => a.filter((bit, i) => bit !== b[i]).length;

/** Where an icon is drawn in white: the glyph, whatever the tile's colour. */
function glyphMask(png: Buffer): boolean[] {
  const { w, h, rgb } = decode(png);
  // Leaves out a border of 12 % of the width on each side, which keeps the see-through corners out
  // of the mask. A tile 100 pixels square gives a mask of 76 × 76.
  const inset = Math.round(w * 0.12);
  const mask: boolean[] = [];
  for (let y = inset; y < h - inset; y++)
    for (let x = inset; x < w - inset; x++) mask.push(rgb(x, y).every((v) => v > 235));
  return mask;
}

describe("pictures the server draws", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  async function picture(address: string): Promise<Buffer> {
    // Takes full addresses as well as paths: a path such as /static/img/room/1.png is resolved
    // against the test server.
    const res = await fetch(new URL(address, t.url));
    assert.equal(res.status, 200, address);
    assert.equal(res.headers.get("content-type"), "image/png", address);
    return Buffer.from(await res.arrayBuffer());
  }

  /** Every pair of glyphs in the list differs in at least 4 % of the tile. */
  async function assertDistinctIcons(label: string, entries: { name: string; icon: string }[]) {
    const masks = await Promise.all(entries.map(async (e) => glyphMask(await picture(e.icon))));
    for (let i = 0; i < entries.length; i++)
      for (let j = i + 1; j < entries.length; j++) {
        // Compares masks position by position, so the icons must be of one size. For masks of 76 ×
        // 76, or 5,776 positions, at least 232 must differ.
        const differing = masks[i].filter((m, k) => m !== masks[j][k]).length / masks[i].length;
        assert.ok(
          differing > 0.04,
          `${label}: ${entries[i].name} and ${entries[j].name} look alike (${(differing * 100).toFixed(1)} %)`,
        );
      }
  }

  it("a tile icon is see-through outside its rounded corners and solid inside", async () => {
    const res = await t.post("app_index");
    const tabs = res.data.top_tabs as { name: string; img: string }[];
    for (const tab of tabs) {
      const { w, h, alpha } = decode(await picture(tab.img));
      // The outermost pixel of each corner must be fully transparent, while the centre and the
      // middle of the top edge must be fully opaque, so rounding may cut the corners only.
      const corners = [alpha(0, 0), alpha(w - 1, 0), alpha(0, h - 1), alpha(w - 1, h - 1)];
      assert.deepEqual(corners, [0, 0, 0, 0], `${tab.name}: corners ${corners.join(",")}`);
      assert.equal(alpha(w >> 1, h >> 1), 255, tab.name);
      assert.equal(alpha(w >> 1, 2), 255, `${tab.name}: the top edge's middle`);
    }
  });

  it("the home page's tiles each have an icon of their own", async () => {
    const res = await t.post("app_index");
    assert.equal(res.state, "0");
    const tabs = (res.data.top_tabs as { name: string; img: string }[]).map((x) => ({
      name: x.name,
      icon: x.img,
    }));
    // With fewer than two tiles there would be no pair to compare and the check below would pass
    // without testing anything.
    assert.ok(tabs.length >= 6);
    await assertDistinctIcons("首页", tabs);
  });

  it("every section of the my page, for the platform manager, has icons of their own", async () => {
    const token = await t.login(DEMO_USERS.superAdmin);
    const res = await t.post("app_index_my", {}, token);
    assert.equal(res.state, "0");
    for (const section of ["shop_orders", "certify_orders", "apply_orders"]) {
      const entries = (res.data[section] as { name: string; avatar: string }[]).map((x) => ({
        name: x.name,
        icon: x.avatar,
      }));
      await assertDistinctIcons(section, entries);
    }
  });

  it("the shop's categories each have an icon of their own", async () => {
    const res = await t.post("app_index_shop");
    const entries = (res.data.categorys as { name: string; avatar: string }[]).map((x) => ({
      name: x.name,
      icon: x.avatar,
    }));
    await assertDistinctIcons("分类", entries);
  });

  it("a hall's cover, licence, identity card, goods and matches are different kinds of picture", async () => {
    // Takes the oldest record of a kind and parses its data, which holds the picture addresses.
    const first = (kind: string) =>
      JSON.parse(
        (
          t.server.db
            .prepare("SELECT data FROM records WHERE kind = ? ORDER BY created_at LIMIT 1")
            .get(kind) as {
            data: string;
          }
        ).data,
      ) as Record<string, string>;
    const detail = first("room");
    const product = first("sports_shop_product");
    const match = first("room_match");
    const kinds: [string, string][] = [
      ["hall", detail.coverImage],
      ["licence", detail.businessLicense],
      ["id card", detail.idCardFrontBack],
      ["product", product.coverImage],
      ["match", match.coverImage],
    ];
    for (const [, address] of kinds) assert.match(address ?? "", /static\/img\//);
    const hashes = await Promise.all(kinds.map(async ([, a]) => layoutHash(await picture(a))));
    for (let i = 0; i < kinds.length; i++)
      for (let j = i + 1; j < kinds.length; j++)
        assert.ok(
          distance(hashes[i], hashes[j]) >= 10,
          `${kinds[i][0]} and ${kinds[j][0]} look alike (${distance(hashes[i], hashes[j])} of 64)`,
        );
  });

  it("every seeded certification stores each side of the identity card under that side's key", async () => {
    // The emblem side has a red emblem at the card's left; the portrait side a photo at its right.
    const red = ([r, g, b]: [number, number, number]) => r > 150 && g < 110 && b < 110;
    // A colour within 25 of (120, 110, 100) in each channel, the tone looked for where the
    // portrait is drawn.
    const head = ([r, g, b]: [number, number, number]) =>
      Math.abs(r - 120) < 25 && Math.abs(g - 110) < 25 && Math.abs(b - 100) < 25;
    const side = async (address: string) => {
      const { rgb } = decode(await picture(address));
      // One pixel is probed for each side, at fixed positions, so these coordinates depend on how
      // the server lays out the card.
      const emblem = red(rgb(82, 120));
      const portrait = head(rgb(235, 92));
      // Exactly one of the two must be found. Without this, a picture showing neither would be
      // taken for the portrait side.
      assert.notEqual(emblem, portrait, `${address} shows neither side or both`);
      return emblem ? "emblem" : "portrait";
    };
    const rows = t.server.db
      .prepare(
        "SELECT kind, data FROM records WHERE kind IN ('room', 'referee', 'repairman', 'operations_team')",
      )
      .all() as { kind: string; data: string }[];
    // All four kinds must be present, or the loop would pass for a kind that has no rows.
    assert.ok(new Set(rows.map((r) => r.kind)).size === 4);
    for (const row of rows) {
      const d = JSON.parse(row.data) as Record<string, string>;
      assert.equal(await side(d.idCardFrontBack), "portrait", `${row.kind} ${d.name}: idCardFrontBack`);
      assert.equal(await side(d.idCardBack), "emblem", `${row.kind} ${d.name}: idCardBack`);
    }
  });

  it("pictures of one kind vary, and a product's picture shows its kind of goods", async () => {
    const covers = await Promise.all(
      ["room/1", "room/2", "room/3", "room/4"].map(async (n) =>
        layoutHash(await picture(`/static/img/${n}.png`)),
      ),
    );
    const [back, front] = await Promise.all(
      ["idcard/1", "idcard/2"].map(async (n) => layoutHash(await picture(`/static/img/${n}.png`))),
    );
    assert.ok(distance(back, front) >= 5, "the two sides of an identity card look alike");
    // The bits are joined into a string because a Set compares arrays by identity and would count
    // four equal layouts as four.
    const distinctLayouts = new Set(covers.map((h) => h.map(Number).join(""))).size;
    assert.ok(distinctLayouts >= 3, `only ${distinctLayouts} layouts among four hall covers`);

    const cues = await Promise.all(
      ["cue_1", "cue_2"].map(async (n) => layoutHash(await picture(`/static/img/product/${n}.png`))),
    );
    const balls = layoutHash(await picture("/static/img/product/balls_1.png"));
    // Each cue is compared with the balls, but the two cues are not compared with each other.
    assert.ok(
      distance(cues[0], balls) >= 10 && distance(cues[1], balls) >= 10,
      "a cue looks like a set of balls",
    );
  });
});
