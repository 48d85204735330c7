import mqtt from "mqtt";

import { DEMO_USERS, login, post, type Session } from "../support/api";
import { expect, test, type Browser, type Locator, type Page } from "../support/fixtures";

/**
 * Two seeded users chat in two browsers through the reference server's broker (WebSocket on the
 * page's own origin): A's message shows on A's side at once and on B's open chat on the left; a
 * third user's connection receives nothing.
 */
const PLAYER_A = DEMO_USERS.player1; // 张伟
const PLAYER_B = DEMO_USERS.player2; // 李娜
const PLAYER_C = DEMO_USERS.referee;

function wsUrl(baseURL: string): string {
  return `${new URL("mqtt", baseURL).toString().replace(/^http/, "ws")}`;
}

/** A raw MQTT connection as a user, outside the app. */
async function rawClient(baseURL: string, s: Session) {
  const client = await mqtt.connectAsync(wsUrl(baseURL), {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: `tavolu_app_${s.id}`,
    username: s.id,
    password: s.token,
    reconnectPeriod: 0,
  });
  const received: string[] = [];
  await client.subscribeAsync("chat/messages", { qos: 1 });
  client.on("message", (_t, payload) => received.push(payload.toString()));
  return { client, received };
}

/** Sends `content` from a raw connection of `from` to `to`, as another device of `from` would. */
function sendAs(sender: Awaited<ReturnType<typeof rawClient>>, from: Session, to: Session, content: string) {
  return sender.client.publishAsync(
    "chat/messages",
    JSON.stringify({
      messageId: crypto.randomUUID(),
      fromId: from.id,
      toId: to.id,
      content,
      timestamp: "2025-06-01T14:03:09.123",
    }),
    { qos: 1 },
  );
}

/**
 * A browser as a returning user: session stored, consent given, position allowed (the start-up
 * loads the user record on that path), on the home shell.
 */
async function openApp(browser: Browser, s: Session, beforeStart?: (page: Page) => void): Promise<Page> {
  const context = await browser.newContext({
    locale: "zh-CN",
    geolocation: { latitude: 34.6197, longitude: 112.3541 },
    permissions: ["geolocation"],
  });
  await context.addInitScript((token) => {
    if (window.localStorage.getItem("tavolu:token_app") === null) {
      window.localStorage.setItem("tavolu:token_app", token);
      window.localStorage.setItem("tavolu:isAgree", "0");
      window.localStorage.setItem("tavolu:locationState", "0");
      window.localStorage.setItem("tavolu:notificationState", "-1");
      window.localStorage.setItem("tavolu:areaName", "涧西区");
    }
  }, s.token);
  const page = await context.newPage();
  beforeStart?.(page);
  const userLoaded = page.waitForResponse((r) => r.url().endsWith("/common_account_detail"));
  await page.goto("/");
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await userLoaded;
  return page;
}

/** Counts SUBACK frames the page receives: each chat client subscribes once per connection. */
function countSubscriptions(page: Page): { count: () => number } {
  let n = 0;
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const first = typeof payload === "string" ? payload.charCodeAt(0) : payload[0];
      if (first === 0x90) n++;
    }),
  );
  return { count: () => n };
}

/**
 * Opens the conversation with `partner` from the 消息 tab; resolves once its client listens.
 * `beforeOpening` runs on the conversation list, just before its entry is clicked.
 */
async function openChat(
  page: Page,
  subs: { count: () => number },
  partner: Session,
  beforeOpening?: (entry: Locator) => Promise<void>,
) {
  await page.getByText("消息", { exact: true }).last().click();
  await expect(page.getByText("消息", { exact: true }).first()).toBeVisible();
  const before = subs.count();
  const entry = page.getByTestId("message-item").filter({ hasText: partner.name });
  await beforeOpening?.(entry);
  await entry.click();
  await expect(page.getByText("发送消息", { exact: true })).toBeVisible();
  await expect.poll(subs.count, { timeout: 10_000 }).toBeGreaterThan(before);
}

test("two users chat live; a third receives nothing", async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, b, c] = [await login(base, PLAYER_A), await login(base, PLAYER_B), await login(base, PLAYER_C)];
  // The journey server keeps its history between runs: this run's texts are its own.
  const run = crypto.randomUUID().slice(0, 6);
  const greeting = `你好，约球吗 ${run}`;

  // A conversation must exist for the list to offer it: A greets B from outside the app first.
  const greeter = await rawClient(base, a);
  await greeter.client.publishAsync(
    "chat/messages",
    JSON.stringify({
      messageId: crypto.randomUUID(),
      fromId: a.id,
      toId: b.id,
      content: greeting,
      timestamp: "2025-06-01T14:03:09.123",
    }),
    { qos: 1 },
  );
  await greeter.client.endAsync();

  const third = await rawClient(base, c);

  const pageA = await openApp(browser, a);
  const pageB = await openApp(browser, b);
  const subsA = countSubscriptions(pageA);
  const subsB = countSubscriptions(pageB);
  await openChat(pageA, subsA, b);
  await openChat(pageB, subsB, a);

  // History: the greeting is A's own on A's screen and the partner's on B's.
  await expect(pageA.getByTestId("chat-row-right").getByText(greeting)).toBeVisible();
  await expect(pageB.getByTestId("chat-row-left").getByText(greeting)).toBeVisible();

  const text = `今晚八点 "老地方" 见 ${run}`;
  await pageA.getByText("发送消息", { exact: true }).click();
  const field = pageA.getByPlaceholder("输入内容");
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press("Enter");
  await expect(pageA.getByTestId("chat-row-right").getByText(text)).toBeVisible();
  await expect(pageB.getByTestId("chat-row-left").getByText(text)).toBeVisible();
  await expect(pageB.getByTestId("chat-row-right")).toHaveCount(0);

  // The input stays open for the next message, which the send button sends.
  await expect(field).toHaveValue("");
  const next = `收到 ${run}`;
  await field.fill(next);
  await pageA.getByRole("button", { name: "发送", exact: true }).click();
  await expect(pageA.getByTestId("chat-row-right").getByText(next)).toBeVisible();
  await expect(pageB.getByTestId("chat-row-left").getByText(next)).toBeVisible();
  await expect(field).toBeFocused();

  // Give a stray push the time it would need; the third user's connection stays silent.
  await pageA.waitForTimeout(1000);
  expect(third.received).toEqual([]);
  await third.client.endAsync();
});

/** The chat list's scrolling element and its position, measured in the page. */
async function chatScroll(page: Page) {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="chat-row-left"]');
    let el = row?.parentElement ?? null;
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")) {
      el = el.parentElement;
    }
    if (!el) throw new Error("no scrolling list");
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });
}

async function scrollChatTo(page: Page, where: (max: number) => number) {
  await page.evaluate(
    (expr) => {
      const row = document.querySelector('[data-testid="chat-row-left"]');
      let el = row?.parentElement ?? null;
      while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible")) {
        el = el.parentElement;
      }
      if (!el) throw new Error("no scrolling list");
      el.scrollTop = (new Function("max", `return ${expr}`) as (m: number) => number)(
        el.scrollHeight - el.clientHeight,
      );
      el.dispatchEvent(new Event("scroll"));
    },
    where.toString().replace(/^\(?max\)?\s*=>\s*/, ""),
  );
}

test("new messages follow the end only while the chat is within 200 px of it", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [d, e] = [await login(base, DEMO_USERS.roomAdmin), await login(base, DEMO_USERS.agent)];
  const run = crypto.randomUUID().slice(0, 6);
  const sender = await rawClient(base, d);
  const send = (content: string) => sendAs(sender, d, e, content);
  for (let i = 0; i < 40; i++) await send(`第${i}条 ${run}`);

  const page = await openApp(browser, e);
  const subs = countSubscriptions(page);
  // A click leaves a caret in the text it lands on. Once that text lies hidden under the chat, the
  // browser would look for the caret's place again on every scrolled frame: the chat drops it.
  await openChat(page, subs, d, (entry) =>
    entry.getByText(d.name).evaluate((el) => {
      const text = el.firstChild;
      if (text) document.getSelection()?.collapse(text, 1);
    }),
  );
  expect(await page.evaluate(() => document.getSelection()?.rangeCount)).toBe(0);
  await expect(page.getByTestId("chat-row-left").getByText(`第39条 ${run}`)).toBeVisible();
  await expect
    .poll(async () => {
      const p = await chatScroll(page);
      return p.max - p.top;
    })
    .toBeLessThan(2);

  // Scrolled far up: a new message is added but the view stays where it is.
  // Scroll events are throttled: scroll twice, so the page has seen the new position for sure
  // before the next message arrives, even on a busy machine.
  await scrollChatTo(page, () => 0);
  await page.waitForTimeout(300);
  await scrollChatTo(page, () => 0);
  await page.waitForTimeout(700);
  expect((await chatScroll(page)).top).toBeLessThan(2);
  await send(`远处 ${run}`);
  await expect(page.getByTestId("chat-row-left").getByText(`远处 ${run}`)).toBeAttached();
  await page.waitForTimeout(600);
  expect((await chatScroll(page)).top).toBeLessThan(2);

  // Within 200 px of the end: the next message brings the view to the new end.
  await scrollChatTo(page, (max) => max - 150);
  await page.waitForTimeout(300);
  await scrollChatTo(page, (max) => max - 150);
  await page.waitForTimeout(700);
  await send(`近处 ${run}`);
  await expect(page.getByTestId("chat-row-left").getByText(`近处 ${run}`)).toBeVisible();
  await expect
    .poll(async () => {
      const p = await chatScroll(page);
      return p.max - p.top;
    })
    .toBeLessThan(2);
  await sender.client.endAsync();
});

test("a second browser of the same account takes the chat connection; the first says so and reconnects", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  // Two logins of one account, as on two devices, and a partner outside the app.
  const [first, second, partner] = [
    await login(base, "13800000005"),
    await login(base, "13800000005"),
    await login(base, "13800000006"),
  ];
  const run = crypto.randomUUID().slice(0, 6);
  const sender = await rawClient(base, partner);
  const send = (content: string) => sendAs(sender, partner, first, content);
  await send(`在吗 ${run}`);

  const errors: string[] = [];
  const pageFirst = await openApp(browser, first);
  pageFirst.on("pageerror", (e) => errors.push(`first: ${e.message}`));
  const subs = countSubscriptions(pageFirst);
  await openChat(pageFirst, subs, partner);
  const notice = pageFirst.getByTestId("chat-connection-notice");
  await expect(notice).toHaveCount(0);

  // The second browser's start-up connection takes the account's client id from the chat.
  const pageSecond = await openApp(browser, second);
  pageSecond.on("pageerror", (e) => errors.push(`second: ${e.message}`));
  await expect(notice.getByText("账号已在其他设备连接")).toBeVisible();
  await pageSecond.context().close();

  const before = subs.count();
  await notice.getByRole("button", { name: "重新连接" }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(subs.count).toBeGreaterThan(before);
  await send(`又连上了 ${run}`);
  await expect(pageFirst.getByTestId("chat-row-left").getByText(`又连上了 ${run}`)).toBeVisible();
  expect(errors).toEqual([]);
  await sender.client.endAsync();
  await pageFirst.context().close();
});

test("messages not yet seen mark the 消息 tab and their conversation until the chat is opened", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [me, partner] = [await login(base, "13800000007"), await login(base, "13800000008")];
  const run = crypto.randomUUID().slice(0, 6);
  const sender = await rawClient(base, partner);
  const send = (content: string) => sendAs(sender, partner, me, content);
  let subs: { count: () => number } = { count: () => 0 };
  const page = await openApp(browser, me, (p) => (subs = countSubscriptions(p)));
  // The start-up connection listens: what arrives from now on is counted.
  await expect.poll(() => subs.count()).toBeGreaterThan(0);
  const tabMark = page.getByTestId("tab-2-mark");
  await expect(tabMark).toHaveCount(0);
  await send(`第一条 ${run}`);
  await send(`第二条 ${run}`);
  await expect(tabMark).toBeVisible();

  await page.getByTestId("tab-2").click();
  const entry = page.getByTestId("message-item").filter({ hasText: partner.name });
  await expect(entry.getByTestId("unread-count")).toHaveText("2");
  await entry.click();
  await expect(page.getByTestId("chat-row-left").getByText(`第二条 ${run}`)).toBeVisible();
  await page.goBack();
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId("unread-count")).toHaveCount(0);
  await expect(tabMark).toHaveCount(0);
  await sender.client.endAsync();
  await page.context().close();
});

/** Greets `to` from `from` outside the app, so that `to`'s conversation list offers `from`. */
async function greet(base: string, from: Session, to: Session, content: string) {
  const greeter = await rawClient(base, from);
  await sendAs(greeter, from, to, content);
  await greeter.client.endAsync();
}

/** How often the server holds `text` in the conversation of `me` with `partner`. */
async function storedCount(base: string, me: Session, partner: Session, text: string): Promise<number> {
  const answer = await post(base, "chat_detail", { to_id: partner.id }, me.token);
  return (answer.data as { content: string }[]).filter((m) => m.content === text).length;
}

/** The pushes `partner`'s raw connection received from `from`, by message id. */
const pushesFrom = (received: string[], from: Session) =>
  received
    .map((r) => JSON.parse(r) as { fromId: string; messageId: string })
    .filter((m) => m.fromId === from.id);

test("a message typed while offline shows as sending, and is delivered once when the network returns", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [me, partner] = [await login(base, DEMO_USERS.repairman), await login(base, DEMO_USERS.team)];
  const run = crypto.randomUUID().slice(0, 6);
  await greet(base, partner, me, `在吗 ${run}`);
  const page = await openApp(browser, me);
  const subs = countSubscriptions(page);
  await openChat(page, subs, partner);
  const other = await rawClient(base, partner);

  await page.context().setOffline(true);
  const text = `断网时写的 ${run}`;
  await page.getByText("发送消息", { exact: true }).click();
  const field = page.getByPlaceholder("输入内容");
  await field.fill(text);
  await field.press("Enter");
  const row = page.getByTestId("chat-row-right").filter({ hasText: text });
  await expect(row.getByTestId("chat-status-sending")).toBeVisible();
  expect(await storedCount(base, me, partner, text)).toBe(0);

  await page.context().setOffline(false);
  await expect(row.getByTestId("chat-status-sent")).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => storedCount(base, me, partner, text)).toBe(1);
  await expect.poll(() => pushesFrom(other.received, me).length).toBe(1);
  await expect(page.getByTestId("chat-row-right").filter({ hasText: text })).toHaveCount(1);
  await other.client.endAsync();
});

test("messages typed while offline go out in order after the chat is left, once each", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [me, partner] = [await login(base, DEMO_USERS.repairman), await login(base, DEMO_USERS.team)];
  const run = crypto.randomUUID().slice(0, 6);
  await greet(base, partner, me, `还在吗 ${run}`);
  const page = await openApp(browser, me);
  const subs = countSubscriptions(page);
  await openChat(page, subs, partner);
  const other = await rawClient(base, partner);

  await page.context().setOffline(true);
  const texts = [`离开前写的一 ${run}`, `离开前写的二 ${run}`];
  await page.getByText("发送消息", { exact: true }).click();
  const field = page.getByPlaceholder("输入内容");
  for (const text of texts) {
    await field.fill(text);
    await field.press("Enter");
    await expect(
      page.getByTestId("chat-row-right").filter({ hasText: text }).getByTestId("chat-status-sending"),
    ).toBeVisible();
  }
  // Back closes the input, then the chat itself.
  await page.goBack();
  await expect(field).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId("message-item").filter({ hasText: partner.name })).toBeVisible();
  await expect(page.getByText("发送消息", { exact: true })).toBeHidden();

  await page.context().setOffline(false);
  await expect.poll(() => pushesFrom(other.received, me).length, { timeout: 60_000 }).toBe(2);
  // Stored once each, in the order written (the pushes are encrypted; the history is not).
  const history = await post(base, "chat_detail", { to_id: partner.id }, me.token);
  const stored = (history.data as { content: string }[])
    .map((m) => m.content)
    .filter((c) => texts.includes(c));
  expect(stored).toEqual(texts);

  await openChat(page, subs, partner);
  for (const text of texts) {
    const row = page.getByTestId("chat-row-right").filter({ hasText: text });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId("chat-status-sending")).toHaveCount(0);
  }
  await other.client.endAsync();
});

test("a message the broker never acknowledged offers a resend, and sent again is delivered once", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const [me, partner] = [await login(base, DEMO_USERS.roomAdmin2), await login(base, DEMO_USERS.roomAdmin3)];
  const run = crypto.randomUUID().slice(0, 6);
  await greet(base, partner, me, `你好 ${run}`);
  const acks = { dropped: false };
  const page = await openApp(browser, me, (p) => {
    // The broker's PUBACKs (packet type 4) are lost on their way to the page while `dropped`.
    void p.routeWebSocket(/\/mqtt$/, (ws) => {
      const broker = ws.connectToServer();
      ws.onMessage((m) => broker.send(m));
      broker.onMessage((m) => {
        if (acks.dropped && typeof m !== "string" && m[0] >> 4 === 4) return;
        ws.send(m);
      });
    });
  });
  const subs = countSubscriptions(page);
  await openChat(page, subs, partner);
  const other = await rawClient(base, partner);

  acks.dropped = true;
  const text = `没有回执 ${run}`;
  await page.getByText("发送消息", { exact: true }).click();
  const field = page.getByPlaceholder("输入内容");
  await field.fill(text);
  await field.press("Enter");
  const row = page.getByTestId("chat-row-right").filter({ hasText: text });
  await expect(row.getByTestId("chat-status-sending")).toBeVisible();
  const failed = row.getByRole("button", { name: "发送失败，点击重新发送" });
  await expect(failed).toBeVisible({ timeout: 60_000 });

  acks.dropped = false;
  await page.getByLabel("关闭输入").click();
  await failed.click();
  await expect(row.getByTestId("chat-status-sent")).toBeVisible();
  await expect.poll(() => storedCount(base, me, partner, text)).toBe(1);
  await expect.poll(() => pushesFrom(other.received, me).length).toBe(1);
  await page.waitForTimeout(500);
  expect(pushesFrom(other.received, me)).toHaveLength(1);
  await other.client.endAsync();
});
