#!/usr/bin/env node
// Renders the app's pictures from the hand-drawn SVG sources in ./svg and makes the scan sound.
// Every picture is listed in ASSETS with its display size (the SVG's own width/height, in dp)
// and the factor it is rasterised at. Run by hand after editing a source:
//   node app/scripts/assets/render.mjs            (all)
//   node app/scripts/assets/render.mjs tabs/      (only sources whose path starts with "tabs/")
// Needs Debian's librsvg2-bin, netpbm, libjpeg-turbo-progs, sox, libsox-fmt-mp3 and fonts-noto-cjk.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const svgRoot = join(here, "svg");
const appRoot = join(here, "..", "..");
const imagesRoot = join(appRoot, "assets", "images");
const soundsRoot = join(appRoot, "assets", "sounds");

/** name (relative to svg/ and assets/images/, no extension) → scale and output format */
const ASSETS = {
  // bottom bar, 30 × 30, normal and selected
  "tabs/tabar1": { scale: 3 },
  "tabs/tabar12": { scale: 3 },
  "tabs/tabar3": { scale: 3 },
  "tabs/tabar32": { scale: 3 },
  "tabs/tabar4": { scale: 3 },
  "tabs/tabar42": { scale: 3 },
  "tabs/tabar5": { scale: 3 },
  "tabs/tabar52": { scale: 3 },
  // shared
  logo: { scale: 3 },
  empty: { scale: 3 },
  error: { scale: 3 },
  avatar: { scale: 3 },
  appbar_bg: { scale: 3, format: "jpg" },
  near: { scale: 3 },
  button_message: { scale: 3 },
  icon_time: { scale: 3 },
  icon_location: { scale: 3 },
  // home page
  "index/nan": { scale: 3 },
  "index/nv": { scale: 3 },
  "index/coach_title": { scale: 3 },
  "index/group_buying_title": { scale: 3 },
  // coach and user headers
  "coach/top_bg": { scale: 2 },
  // my page
  "my/setting": { scale: 3 },
  // hall detail
  "room/icon_time": { scale: 3 },
  "room/icon_location": { scale: 3 },
  "room/icon_phone": { scale: 3 },
  "room/title_jiao": { scale: 3 },
  "room/title_tuan": { scale: 3 },
  "room/title_sai": { scale: 3 },
  "room/title_pin": { scale: 3 },
  // match detail
  "match/icon_time": { scale: 3 },
  "match/icon_location": { scale: 3 },
  "match/icon_people": { scale: 3 },
  "match/icon_map": { scale: 3 },
  "match/icon_msg": { scale: 3 },
  // empty states of the document picture fields
  "merchant/idCardBack": { scale: 2 },
  "merchant/idCardFrontBack": { scale: 2 },
  "merchant/businessLicense": { scale: 2 },
};

const SOUND = { name: "6772776254427.mp3", seconds: 0.12, hertz: 2400 };

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ["ignore", "ignore", "inherit"] });
}

function listSources(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return listSources(full);
    return entry.endsWith(".svg") ? [relative(svgRoot, full).replace(/\.svg$/, "")] : [];
  });
}

/** The width and height attributes of the root element: the size the app lays the picture out at. */
function displaySize(svgText, name) {
  const root = /<svg\b[^>]*>/.exec(svgText)?.[0] ?? "";
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg: the root needs numeric width and height`);
  return { width, height };
}

function renderPicture(name) {
  const { scale, format = "png" } = ASSETS[name];
  const source = join(svgRoot, `${name}.svg`);
  const { width, height } = displaySize(readFileSync(source, "utf8"), name);
  const out = join(imagesRoot, `${name}.${format}`);
  mkdirSync(dirname(out), { recursive: true });
  const size = ["-w", String(Math.round(width * scale)), "-h", String(Math.round(height * scale))];
  if (format === "png") {
    run("rsvg-convert", [...size, "-o", out, source]);
  } else {
    // JPEG has no alpha: flatten onto white, then encode through a PPM.
    const png = join(tmpdir(), `tavolu-${process.pid}.png`);
    const ppm = join(tmpdir(), `tavolu-${process.pid}.ppm`);
    run("rsvg-convert", [...size, "-b", "#ffffff", "-o", png, source]);
    execFileSync("sh", ["-c", `pngtopnm -mix "$1" > "$2"`, "sh", png, ppm], { stdio: "inherit" });
    run("cjpeg", ["-quality", "88", "-optimize", "-outfile", out, ppm]);
    rmSync(png);
    rmSync(ppm);
  }
  console.log(`${relative(appRoot, out)}  ${Math.round(width * scale)}×${Math.round(height * scale)}`);
}

/** A short scanner beep: a sine with 5 ms attack and 30 ms release, mono, 44.1 kHz, 64 kbit/s. */
function renderSound() {
  mkdirSync(soundsRoot, { recursive: true });
  const out = join(soundsRoot, SOUND.name);
  run("sox", [
    "-n",
    "-r",
    "44100",
    "-c",
    "1",
    "-C",
    "64",
    out,
    "synth",
    String(SOUND.seconds),
    "sine",
    String(SOUND.hertz),
    "fade",
    "q",
    "0.005",
    String(SOUND.seconds),
    "0.03",
    "gain",
    "-4",
  ]);
  console.log(`${relative(appRoot, out)}  ${SOUND.seconds}s ${SOUND.hertz} Hz`);
}

const filter = process.argv[2] ?? "";
const sources = listSources(svgRoot).sort();
const unlisted = sources.filter((name) => !(name in ASSETS));
const missing = Object.keys(ASSETS).filter((name) => !existsSync(join(svgRoot, `${name}.svg`)));
if (unlisted.length > 0 || missing.length > 0) {
  if (unlisted.length > 0) console.error(`sources not listed in ASSETS: ${unlisted.join(", ")}`);
  if (missing.length > 0) console.error(`listed without a source: ${missing.join(", ")}`);
  process.exit(1);
}
for (const name of sources) if (name.startsWith(filter)) renderPicture(name);
if (filter === "" || filter === "sounds") renderSound();
