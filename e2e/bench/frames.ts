/**
 * Frame measurements for the benches: frame intervals while a list scrolls, and where the page's
 * main thread spends each frame, read from a Chromium performance trace over CDP.
 */
import { type CDPSession, type Page } from "@playwright/test";

export const FRAME_MS = 1000 / 60;

/** How a scrolled stretch went: its frame intervals and the main thread's time per frame, in ms. */
export interface ScrollRun {
  intervals: number[];
  perFrame: Cost;
}

/** Main-thread time per frame: all of it, the page's own script, hit testing under the pointer. */
export interface Cost {
  busy: number;
  script: number;
  hitTest: number;
  styleAndLayout: number;
}

/** The scrolling element around `selector`'s first match, found by the page. */
const FIND_SCROLLER = (selector: string) => `(() => {
  let el = document.querySelector(${JSON.stringify(selector)});
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")) {
    el = el.parentElement;
  }
  if (!el) throw new Error("no scrolling list");
  return el;
})()`;

/**
 * Scrolls from the end to the start, 40 px per frame, and resolves with the frame intervals.
 * The page runs it as text: the bench's own compiled functions carry helpers the page lacks.
 * The step is named so that the trace can tell the bench's own script from the page's.
 */
const SCROLL_UP = (selector: string) => `(async () => {
  const el = ${FIND_SCROLLER(selector)};
  const intervals = [];
  await new Promise((done) => {
    let last = 0;
    function benchScrollStep(now) {
      if (last !== 0) intervals.push(now - last);
      last = now;
      if (el.scrollTop <= 0) return done();
      el.scrollTop = Math.max(0, el.scrollTop - 40);
      requestAnimationFrame(benchScrollStep);
    }
    requestAnimationFrame(benchScrollStep);
  });
  return intervals;
})()`;

/** Puts the list at its end and waits until its pictures have arrived and two frames passed. */
const TO_END = (selector: string) => `(async () => {
  const el = ${FIND_SCROLLER(selector)};
  el.scrollTop = el.scrollHeight;
  // A lazy picture that was never near the view has nothing to decode yet.
  const pictures = [...el.querySelectorAll("img")].filter((img) => img.complete || img.loading !== "lazy");
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
})()`;

/** The frame intervals of the page standing still, for as many frames. */
const STILL = (frames: number) => `new Promise((done) => {
  const intervals = [];
  let last = 0;
  function step(now) {
    if (last !== 0) intervals.push(now - last);
    last = now;
    if (intervals.length >= ${frames}) return done(intervals);
    requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})`;

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string } };
}

async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] },
    transferMode: "ReportEvents",
  });
  try {
    const result = await run();
    return { result, events };
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
}

/** Sums the renderer main thread's time by kind; the bench's own scroll step is left out of script. */
function costOf(events: TraceEvent[], frames: number): Cost {
  // The page's renderer main thread: of the threads so named, the one that worked the most.
  const mains = new Set(
    events.filter((e) => e.ph === "M" && e.args?.name === "CrRendererMain").map((e) => e.tid),
  );
  const work = new Map<number, number>();
  for (const e of events) {
    if (e.name === "RunTask" && mains.has(e.tid)) work.set(e.tid, (work.get(e.tid) ?? 0) + (e.dur ?? 0));
  }
  const main = [...work.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const total = (keep: (e: TraceEvent) => boolean) =>
    events
      .filter((e) => e.ph === "X" && e.tid === main && keep(e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0) /
    1000 /
    Math.max(1, frames);
  const ownStep = total((e) => e.name === "FunctionCall" && e.args?.data?.functionName === "benchScrollStep");
  return {
    busy: total((e) => e.name === "RunTask"),
    script: total((e) => e.name === "FunctionCall") - ownStep,
    hitTest: total((e) => e.name === "HitTest"),
    styleAndLayout: total((e) => e.name === "UpdateLayoutTree" || e.name === "Layout"),
  };
}

/**
 * Scrolls the list holding `selector` from its end to its start with the pointer where `pointer`
 * says: over the list (a mouse wheel's user: the browser looks for what is under the pointer on
 * every frame) or outside the page's content (a finger, the keyboard, the scroll bar). One pass
 * first draws every row and decodes the pictures; the second gives the frame intervals, and a
 * third, traced, the main thread's time per frame.
 */
export async function scrollRun(
  page: Page,
  cdp: CDPSession,
  selector: string,
  pointer: "over" | "away",
): Promise<ScrollRun> {
  const centre = (await page.evaluate(`(() => {
    const r = ${FIND_SCROLLER(selector)}.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number };
  if (pointer === "over") await page.mouse.move(centre.x, centre.y);
  else await page.mouse.move(0, 0);
  const pass = async () => {
    await page.evaluate(TO_END(selector));
    return (await page.evaluate(SCROLL_UP(selector))) as number[];
  };
  await pass();
  const intervals = await pass();
  // Tracing costs the page time of its own: the frames above ran without it.
  const { result, events } = await traced(cdp, pass);
  return { intervals, perFrame: costOf(events, result.length) };
}

export async function standingStill(page: Page, frames: number): Promise<number[]> {
  return (await page.evaluate(STILL(frames))) as number[];
}

/**
 * The machine's floor: a plain page of `rows` text rows in a scrolling box under a bar, no
 * framework, no pictures, scrolled the same way in the same browser at the same slowdown.
 */
export async function plainPage(page: Page, rows: number): Promise<void> {
  const items = Array.from(
    { length: rows },
    (_, i) => `<div class="row">第${i}条：今晚八点老地方见，球桌已经订好了，记得带上球杆</div>`,
  ).join("");
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; height: 100%; }
    header { height: 56px; background: #fff; }
    #list { height: calc(100% - 56px); overflow-y: auto; background: #f4f4f4; padding: 15px; box-sizing: border-box; }
    .row { background: #fff; border-radius: 14px; padding: 8px 12px; margin-bottom: 15px; font: 15px/24px sans-serif; }
  </style></head><body><header></header><div id="list">${items}</div></body></html>`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** "p50 16.7 ms, p95 …, 3 of 411 (1%) over 16.7 ms". */
export function describeIntervals(xs: number[]): string {
  const late = xs.filter((f) => f > FRAME_MS + 1).length;
  return (
    `p50 ${median(xs).toFixed(1)} ms, p95 ${percentile(xs, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...xs).toFixed(1)} ms, ${late} of ${xs.length} (${Math.round((100 * late) / xs.length)}%) ` +
    `over ${FRAME_MS.toFixed(1)} ms`
  );
}

export function describeCost(c: Cost): string {
  return (
    `main thread ${c.busy.toFixed(1)} ms/frame (page script ${c.script.toFixed(1)}, ` +
    `hit test ${c.hitTest.toFixed(1)}, style+layout ${c.styleAndLayout.toFixed(1)})`
  );
}
