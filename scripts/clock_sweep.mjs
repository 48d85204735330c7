// The server and app suites with the clock set to awkward moments (Debian's `faketime`).
//
//   node scripts/clock_sweep.mjs                  the fixed moments below and two drawn at random
//   node scripts/clock_sweep.mjs "2027-05-06 07:08:09" …   the moments given (UTC)
//
// Each run moves the clock by the offset that puts the moment at the run's start and lets it go
// on, so a suite that straddles a day's end sees it turn; an offset (rather than a start time)
// holds for every process the suites spawn and reads the same in any zone. The moments are in
// UTC; the China day (UTC+8) turns at 16:00 UTC. Each set of suites runs twice: in this
// machine's zone and in Asia/Shanghai, a phone's zone in China.
import { spawnSync } from "node:child_process";

import { ensureInstalled, root } from "./lib.mjs";

const FIXED = [
  ["single-digit month and day", "2027-03-04 02:10:00"],
  ["the last minute of a year in China time", "2027-12-31 15:59:10"],
  ["the first minute of 2 January in China time", "2028-01-01 16:00:30"],
  ["a leap day, just after the China day turned", "2028-02-29 16:00:05"],
  ["a month's end, just before the China day turns", "2027-04-30 15:59:30"],
  ["the last minute of a UTC year", "2027-12-31 23:59:20"],
];

/** A moment of the next two years, drawn anew at each sweep. */
function randomMoment() {
  const from = Date.UTC(2027, 0, 1);
  const ms = from + Math.floor(Math.random() * 2 * 365 * 86_400_000);
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

function hasFaketime() {
  return spawnSync("faketime", ["-f", "+0", "true"], { stdio: "ignore" }).status === 0;
}

const given = process.argv.slice(2);
const moments = given.length
  ? given.map((m) => ["given", m])
  : [...FIXED, ["drawn at random", randomMoment()], ["drawn at random", randomMoment()]];

if (!hasFaketime()) {
  console.error("✗ faketime is missing: apt-get install faketime");
  process.exit(1);
}
ensureInstalled();

const suites = [
  ["server", "npm", ["test", "-w", "server"]],
  ["app", "npx", ["jest", `--maxWorkers=${process.env.JEST_WORKERS ?? "50%"}`], { cwd: `${root}/app` }],
];
const zones = [process.env.TZ ?? "", "Asia/Shanghai"];
const failed = [];
for (const [why, moment] of moments) {
  for (const zone of zones) {
    for (const [name, cmd, args, options = {}] of suites) {
      const env = { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: "1" };
      if (zone) env.TZ = zone;
      const label = `${name} at ${moment} UTC (${why})${zone ? `, TZ=${zone}` : ""}`;
      console.log(`\n› ${label}`);
      const offset = Math.round((Date.parse(`${moment.replace(" ", "T")}Z`) - Date.now()) / 1000);
      const result = spawnSync("faketime", ["-f", `${offset >= 0 ? "+" : ""}${offset}s`, cmd, ...args], {
        cwd: root,
        stdio: "inherit",
        env,
        ...options,
      });
      if (result.status !== 0) failed.push(label);
    }
  }
}
if (failed.length) {
  console.error(`\n✗ failed:\n  ${failed.join("\n  ")}`);
  process.exit(1);
}
console.log(`\nAll suites passed at ${moments.length} moments.`);
