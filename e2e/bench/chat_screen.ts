/**
 * `npm run bench -w e2e`: the chat screen in Chromium at 4× CPU slowdown, with 20 and with 200
 * rows of history. Prints the main-thread work each incoming push costs (its ratio between the
 * two sizes shows whether it grows with the history), and the frames while the 200-row list
 * scrolls from its end to its start: their intervals and the main thread's time per frame, with
 * the pointer over the list and outside it, beside a plain page scrolled the same way in the same
 * run (the machine's floor). A measurement, not a test: nothing here passes or fails.
 *
 * Needs the exported web build (`app/dist`, or TAVOLU_E2E_WEB_DIR) and Debian's chromium.
 */
import { randomUUID } from "node:crypto";

import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import mqtt from "mqtt";

import { DEMO_USERS, login, post } from "../support/api";
import { chromiumPath } from "../support/chromium";
import { startJourneyServer } from "../support/server";

import {
  describeCost,
  describeIntervals,
  median,
  plainPage,
  scrollRun,
  standingStill,
  type ScrollRun,
} from "./frames";

const ME = DEMO_USERS.player1;
const PARTNERS = { small: DEMO_USERS.player2, large: DEMO_USERS.roomAdmin };
const SIZES = { small: 20, large: 200 };
const PUSHES = 12;
const CPU_SLOWDOWN = 4;
/** After a push shows: the scroll to the end takes 300 ms; the rest lets late work land. */
const SETTLE_MS = 600;
const ROW = '[data-testid="chat-row-left"]';
const POINTERS = ["over", "away"] as const;

interface Account {
  id: string;
  name: string;
  token: string;
}

function brokerUrl(base: string): string {
  return new URL("mqtt", base).toString().replace(/^http/, "ws");
}

async function connect(base: string, who: Account) {
  return mqtt.connectAsync(brokerUrl(base), {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: `tavolu_app_${who.id}`,
    username: who.id,
    password: who.token,
    reconnectPeriod: 0,
  });
}

async function publish(client: mqtt.MqttClient, from: Account, to: Account, content: string) {
  await client.publishAsync(
    "chat/messages",
    JSON.stringify({
      messageId: randomUUID(),
      fromId: from.id,
      toId: to.id,
      content,
      timestamp: "2025-06-01T14:03:09.123",
    }),
    { qos: 1 },
  );
}

/** `count` messages between the two, alternating, each a line or two long. */
async function seedHistory(base: string, me: Account, partner: Account, count: number) {
  const [mine, theirs] = [await connect(base, me), await connect(base, partner)];
  for (let i = 0; i < count; i++) {
    const text = `第${i}条：今晚八点老地方见，球桌已经订好了，记得带上球杆 ${"。".repeat(i % 7)}`;
    if (i % 2 === 0) await publish(theirs, partner, me, text);
    else await publish(mine, me, partner, text);
  }
  await Promise.all([mine.endAsync(), theirs.endAsync()]);
  for (;;) {
    const res = await post(base, "chat_detail", { to_id: partner.id }, me.token);
    if (Array.isArray(res.data) && res.data.length >= count) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openChat(browser: Browser, base: string, me: Account, partner: Account) {
  const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
  await context.addInitScript((token) => {
    if (window.localStorage.getItem("tavolu:token_app") !== null) return;
    window.localStorage.setItem("tavolu:token_app", token);
    window.localStorage.setItem("tavolu:isAgree", "-1");
    window.localStorage.setItem("tavolu:areaName", "涧西区");
  }, me.token);
  const page = await context.newPage();
  const userLoaded = page.waitForResponse((r) => r.url().endsWith("/common_account_detail"));
  await page.goto(base);
  await userLoaded;
  // The screen's own client is ready once the broker has acknowledged its subscription.
  let subscribed = 0;
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const first = typeof payload === "string" ? payload.charCodeAt(0) : payload[0];
      if (first === 0x90) subscribed += 1;
    }),
  );
  await page.getByText("消息", { exact: true }).last().click();
  await page.getByTestId("message-item").filter({ hasText: partner.name }).click();
  await page.getByText("第0条", { exact: false }).first().waitFor({ state: "attached" });
  while (subscribed === 0) await page.waitForTimeout(50);
  return page;
}

const METRICS = ["TaskDuration", "ScriptDuration", "LayoutDuration"] as const;
type Work = Record<(typeof METRICS)[number], number>;

/** Main-thread time so far, in ms: all of it, the script's part, the layout's part. */
async function mainThread(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const read = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    TaskDuration: read("TaskDuration"),
    ScriptDuration: read("ScriptDuration"),
    LayoutDuration: read("LayoutDuration"),
  };
}

/**
 * Main-thread work per push, from the push to the settled screen (the scroll to the end
 * included), less what the same time costs while nothing happens. Medians of `PUSHES`.
 */
async function workPerPush(page: Page, cdp: CDPSession, base: string, me: Account, partner: Account) {
  const sender = await connect(base, partner);
  // The screen has drawn its history when a second passes with little main-thread work.
  let idle = { TaskDuration: Infinity, ScriptDuration: 0, LayoutDuration: 0 } as Work;
  for (let i = 0; i < 20 && idle.TaskDuration > 50; i++) {
    const start = await mainThread(cdp);
    await page.waitForTimeout(1000);
    const end = await mainThread(cdp);
    idle = Object.fromEntries(METRICS.map((m) => [m, end[m] - start[m]])) as Work;
  }
  const costs: Work[] = [];
  for (let k = -1; k < PUSHES; k++) {
    const text = `推送${k + 1} ${randomUUID().slice(0, 6)}`;
    const before = await mainThread(cdp);
    const startedAt = Date.now();
    await publish(sender, partner, me, text);
    await page.getByText(text).waitFor({ state: "attached" });
    await page.waitForTimeout(SETTLE_MS);
    const elapsed = Date.now() - startedAt;
    const after = await mainThread(cdp);
    // The first push warms the path up and is not counted.
    if (k >= 0)
      costs.push(
        Object.fromEntries(
          METRICS.map((m) => [m, after[m] - before[m] - (idle[m] * elapsed) / 1000]),
        ) as Work,
      );
  }
  await sender.endAsync();
  return Object.fromEntries(METRICS.map((m) => [m, median(costs.map((c) => c[m]))])) as Work;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

type Scrolls = Record<(typeof POINTERS)[number], ScrollRun>;

async function scrolls(page: Page, cdp: CDPSession, selector: string): Promise<Scrolls> {
  const runs: Partial<Scrolls> = {};
  for (const pointer of POINTERS) runs[pointer] = await scrollRun(page, cdp, selector, pointer);
  return runs as Scrolls;
}

async function main(): Promise<void> {
  // The conversations are seeded faster than a person writes: the chat rate is set aside.
  const server = await startJourneyServer({
    TAVOLU_WRITE_LIMITS: JSON.stringify({ chat: { burst: 100_000, refillMs: 1, perDay: 1_000_000 } }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const base = server.url;
    const me = await login(base, ME);
    const results: Partial<Record<keyof typeof SIZES, Work>> = {};
    let chat: Scrolls | undefined;
    let still: number[] = [];
    for (const size of ["small", "large"] as const) {
      const partner = await login(base, PARTNERS[size]);
      await seedHistory(base, me, partner, SIZES[size]);
      const page = await openChat(browser, base, me, partner);
      const cdp = await throttled(page);
      results[size] = await workPerPush(page, cdp, base, me, partner);
      if (size === "large") {
        chat = await scrolls(page, cdp, ROW);
        still = await standingStill(page, chat.away.intervals.length);
      }
      await page.context().close();
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const plain = await context.newPage();
    await plainPage(plain, SIZES.large);
    const floor = await scrolls(plain, await throttled(plain), ".row");
    await context.close();

    const [small, large] = [results.small!, results.large!];
    console.log(`chat screen at ${CPU_SLOWDOWN}× CPU slowdown, median of ${PUSHES} pushes`);
    console.log(`                  ${SIZES.small} rows   ${SIZES.large} rows   ratio`);
    for (const [label, m] of [
      ["main thread", "TaskDuration"],
      ["  script", "ScriptDuration"],
      ["  layout", "LayoutDuration"],
    ] as const) {
      console.log(
        `  ${label.padEnd(14)} ${small[m].toFixed(1).padStart(6)} ms ${large[m].toFixed(1).padStart(7)} ms` +
          `   ${(large[m] / small[m]).toFixed(2)}×`,
      );
    }
    console.log(`scrolling ${SIZES.large} rows from the end to the start, 40 px a frame`);
    for (const pointer of POINTERS) {
      const where = pointer === "over" ? "pointer over the list" : "pointer outside it";
      for (const [label, run] of [
        ["chat screen", chat![pointer]],
        ["plain page", floor[pointer]],
      ] as const) {
        console.log(`  ${label}, ${where}:`);
        console.log(`    frames: ${describeIntervals(run.intervals)}`);
        console.log(`    ${describeCost(run.perFrame)}`);
      }
    }
    console.log(`  chat screen standing still: ${describeIntervals(still)}`);
    console.log(
      `  (plain page: ${SIZES.large} text rows in a scrolling box, no framework; the machine's floor)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
