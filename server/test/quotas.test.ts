/*
 * Small write limits and a clock set by hand let these cases reach each quota in a few requests.
 * One routine runs the same sequence over orders, posts, comments and uploads, described by the
 * `writes` table, while chat has its own group because it goes over MQTT. Cases on one server
 * share the user and the clock, so each first jumps to a new China day, which gives it a fresh
 * quota. The last group checks how limits are read from the environment.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { optionsFromEnv } from "../src/config.js";
import { WRITE_LIMITS, WRITE_REFUSALS, type WriteKind, type WriteLimits } from "../src/domain/quotas.js";
import { chinaDay } from "../src/util.js";

import { accounts, outgoing, peer, phones, until, type Account } from "./chat_clients.js";
import { APPID, DEMO_USERS, ONE_PIXEL_PNG, startTestServer, type TestServer } from "./helpers.js";

const DAY_MS = 86_400_000;
/** Small limits, the same for every kind, so that a case reaches each of them in a few writes. */
const LIMIT = { burst: 3, refillMs: 60_000, perDay: 5 };
const LIMITS: WriteLimits = { chat: LIMIT, order: LIMIT, post: LIMIT, comment: LIMIT, upload: LIMIT };

/** The first moment (16:00 UTC) of the China day after the one `ms` falls in. */
function nextChinaDay(ms: number): number {
  // China is eight hours ahead of UTC, so its midnight comes eight hours before the UTC one. For
  // day number 0 this gives 86,400,000 - 28,800,000 = 57,600,000, which is 16:00 UTC on 1 January
  // 1970.
  return (chinaDay(ms) + 1) * DAY_MS - 8 * 3600_000;
}

/**
 * What the shared sequence needs to know of a kind: how to make a write, and how to count the rows
 * it leaves, so that a refusal can be checked in the database and not only in the answer.
 */
interface Write {
  kind: WriteKind;
  /** Makes the i-th write of the case; answers its envelope. */
  write(i: number): ReturnType<TestServer["post"]>;
  /** What the user has stored of this kind. */
  stored(): number;
}

describe("write quotas", () => {
  let t: TestServer;
  let buyer: string;
  let buyerId: string;
  let productId: string;
  let newsId: string;
  const count = (sql: string, ...params: unknown[]) =>
    (t.server.db.prepare(sql).get(...params) as { n: number }).n;

  before(async () => {
    t = await startTestServer({ writeLimits: LIMITS });
    buyer = await t.login(DEMO_USERS.player1);
    buyerId = (await t.post("common_account_detail", {}, buyer)).data._id;
    productId = (await t.post("app_sports_shop_product_list", { tab: "new", category: "", author_id: "" }))
      .data[0]._id;
    newsId = (await t.post("app_news_list", { author_id: "" }, buyer)).data[0]._id;
  });
  after(() => t.close());

  // Files need a multipart form, so the token goes in as the field `token_app` and the request is
  // sent with `fetch` directly.
  const upload = async (): Promise<{ state: string; msg: string }> => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ appid: APPID, category: "image", token_app: buyer }))
      form.append(k, v);
    form.append("image", new Blob([new Uint8Array(ONE_PIXEL_PNG)], { type: "image/png" }), "a.png");
    return (await (await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form })).json()) as {
      state: string;
      msg: string;
    };
  };

  // Where a write uses `i`, it makes the content differ, starting with quantity "1" for `i` = 0.
  // The sequence makes eleven writes, so order quantities run up to "11".
  const writes: Write[] = [
    {
      kind: "order",
      // A new number each time: the same order again would be a repeat, not a new order.
      write: (i) =>
        t.post("sport_protuct_order_add", { product_id: productId, number: String(i + 1) }, buyer),
      stored: () => count("SELECT COUNT(*) AS n FROM orders WHERE buyer_id = ?", buyerId),
    },
    {
      kind: "post",
      write: (i) =>
        t.post(
          "news_add",
          { content: `动态${i}`, images: JSON.stringify([`${t.url}static/img/news/1.png`]) },
          buyer,
        ),
      stored: () => count("SELECT COUNT(*) AS n FROM records WHERE kind = 'news' AND author_id = ?", buyerId),
    },
    {
      kind: "comment",
      write: (i) => t.post("comment_add", { db_name: "news", order_id: newsId, content: `好球${i}` }, buyer),
      stored: () =>
        count("SELECT COUNT(*) AS n FROM records WHERE kind = 'comment' AND author_id = ?", buyerId),
    },
    {
      kind: "upload",
      write: () => upload(),
      stored: () => count("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?", buyerId),
    },
  ];

  // One case is registered per table row. The rows hold functions, so the server and ids they use
  // are read only when a case runs, after the `before` hook has set them.
  for (const w of writes)
    it(`${w.kind}: a burst, then one a window, a day's quota, and the next China day`, async () => {
      const start = nextChinaDay(t.clock.now()) + 18 * 3600_000; // 10:00 UTC, 18:00 in China
      t.clock.set(start);
      // Seeded rows and earlier cases may already have stored some, so the total is later taken
      // relative to this.
      const base = w.stored();
      // Counts refused writes as well, so no two writes of the case carry the same number.
      let i = 0;
      const passes = async () => {
        const res = await w.write(i++);
        assert.equal(res.state, "0", res.msg);
        return res;
      };
      const refused = async (msg: string) => {
        const before = w.stored();
        const res = await w.write(i++);
        assert.deepEqual([res.state, res.msg], ["-1", msg]);
        assert.equal(w.stored(), before, "a refused write stores nothing");
      };
      // With a burst of 3, writes one to three pass at the same instant and the fourth is refused
      // for its rate.
      for (let n = 0; n < LIMIT.burst; n++) await passes();
      await refused(WRITE_REFUSALS[w.kind].rate);
      // One millisecond short of the window is still too early; the next step adds it and the
      // write passes. The refused attempts in between have not pushed the window back.
      t.clock.advance(LIMIT.refillMs - 1);
      await refused(WRITE_REFUSALS[w.kind].rate);
      t.clock.advance(1);
      await passes();
      t.clock.advance(LIMIT.refillMs);
      await passes();
      // Three from the burst and one from each of the two windows make 5, the whole day's quota.
      assert.equal(w.stored() - base, LIMIT.perDay);
      // However long the bucket has had to refill, the day's quota is spent.
      t.clock.advance(LIMIT.refillMs * LIMIT.burst * 2);
      await refused(WRITE_REFUSALS[w.kind].day);
      // The last millisecond of the China day still refuses and the next one passes, which puts
      // the reset at 16:00 UTC and not at UTC midnight.
      t.clock.set(nextChinaDay(start) - 1);
      await refused(WRITE_REFUSALS[w.kind].day);
      t.clock.set(nextChinaDay(start));
      await passes();
    });

  it("order: a repeat of an order is handed the first one and counts nothing", async () => {
    const start = nextChinaDay(t.clock.now()) + 18 * 3600_000;
    t.clock.set(start);
    const order = (n: string) =>
      t.post("sport_protuct_order_add", { product_id: productId, number: n }, buyer);
    const first = await order("7");
    assert.equal(first.state, "0", first.msg);
    // Five repeats are more than the burst of 3, yet each answers with the first order's number.
    // The clock stands still throughout, so nothing refills meanwhile.
    for (let n = 0; n < 5; n++) assert.equal((await order("7")).out_trade_no, first.out_trade_no);
    // Together with the first order these use up the burst, so the refusal of "10" shows that new
    // orders were counted and the repeats were not.
    for (const n of ["8", "9"]) assert.equal((await order(n)).state, "0");
    assert.equal((await order("10")).msg, WRITE_REFUSALS.order.rate);
  });

  it("upload: pictures count one by one, and a request beyond what is left keeps none", async () => {
    t.clock.set(nextChinaDay(t.clock.now()) + 18 * 3600_000);
    const before = count("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?", buyerId);
    const many = async (n: number) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ appid: APPID, category: "images", token_app: buyer }))
        form.append(k, v);
      for (let f = 0; f < n; f++)
        form.append("images", new Blob([new Uint8Array(ONE_PIXEL_PNG)], { type: "image/png" }), `${f}.png`);
      return (await (await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form })).json()) as {
        state: string;
        msg: string;
      };
    };
    assert.equal((await many(2)).state, "0");
    // One picture of the burst is left and two are sent, so the whole request is refused and not
    // cut down to one.
    assert.equal((await many(2)).msg, WRITE_REFUSALS.upload.rate);
    assert.equal(count("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?", buyerId) - before, 2);
    // The single remaining place is still free, so the refused request used up none of it.
    assert.equal((await many(1)).state, "0");
  });
});

describe("chat messages over the rate", () => {
  let t: TestServer;
  let a: Account;
  let b: Account;
  before(async () => {
    t = await startTestServer({ writeLimits: LIMITS });
    [a, b] = await accounts(t, phones(13712340000, 2));
  });
  after(() => t.close());

  it("are not stored, and the sender's connection ends without an acknowledgement", async () => {
    t.clock.set(nextChinaDay(t.clock.now()) + 18 * 3600_000);
    const url = `mqtt://127.0.0.1:${t.server.mqttPort}`;
    const receiver = await peer(url, b);
    const sender = await peer(url, a);
    const stored = () =>
      (
        t.server.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ?").get(a.id) as {
          n: number;
        }
      ).n;
    const first = outgoing(a, b.id, "第一条");
    // At QoS 1 the promise resolves when the broker acknowledges the message, so the stored count
    // can be read once the publishes are done.
    await sender.client.publishAsync("chat/messages", first, { qos: 1 });
    // The same message again (a client's retry) is no new message.
    await sender.client.publishAsync("chat/messages", first, { qos: 1 });
    // Starts at 1 because the first message has already taken one place; its repeat took none.
    for (let n = 1; n < LIMIT.burst; n++)
      await sender.client.publishAsync("chat/messages", outgoing(a, b.id, `消息${n}`), { qos: 1 });
    assert.equal(stored(), LIMIT.burst);
    let acked = false;
    // Not awaited, since no acknowledgement is expected; the case waits for the connection to
    // close instead. The second handler swallows a rejection, which would otherwise surface as an
    // unhandled one.
    sender.client.publishAsync("chat/messages", outgoing(a, b.id, "太快了"), { qos: 1 }).then(
      () => (acked = true),
      () => undefined,
    );
    await sender.closed;
    assert.equal(acked, false);
    assert.equal(stored(), LIMIT.burst);
    // Delivery to the receiver runs on its own connection and may lag behind the sender's
    // acknowledgements, so it is polled for.
    await until(() => receiver.received.length === LIMIT.burst);
    assert.ok(t.logs.some((l) => l.includes(WRITE_REFUSALS.chat.rate)));
    // Once the window has passed, a new connection sends again.
    t.clock.advance(LIMIT.refillMs);
    // The old connection is closed, so sending needs a new one. One window frees one place, enough
    // for this single message. The old sender needs no closing at the end.
    const again = await peer(url, a);
    await again.client.publishAsync("chat/messages", outgoing(a, b.id, "又来了"), { qos: 1 });
    assert.equal(stored(), LIMIT.burst + 1);
    await Promise.all([again.client.endAsync(), receiver.client.endAsync()]);
  });
});

describe("write limits from the environment", () => {
  it("override the kinds named, and refuse to start on anything else", () => {
    const chat = { burst: 500, refillMs: 10, perDay: 50_000 };
    assert.deepEqual(optionsFromEnv({}).writeLimits, WRITE_LIMITS);
    // Naming one kind replaces its limits and leaves the other kinds at their defaults.
    assert.deepEqual(optionsFromEnv({ TAVOLU_WRITE_LIMITS: JSON.stringify({ chat }) }).writeLimits, {
      ...WRITE_LIMITS,
      chat,
    });
    // In turn: broken JSON, an array, an unknown kind, a zero, a fraction and a missing `perDay`.
    // The error has to name the variable, so that a failed start shows which setting to correct.
    for (const bad of [
      "{",
      "[]",
      JSON.stringify({ chats: chat }),
      JSON.stringify({ chat: { ...chat, burst: 0 } }),
      JSON.stringify({ chat: { ...chat, perDay: 1.5 } }),
      JSON.stringify({ chat: { burst: 1, refillMs: 1 } }),
    ])
      assert.throws(() => optionsFromEnv({ TAVOLU_WRITE_LIMITS: bad }), /TAVOLU_WRITE_LIMITS/, bad);
  });
});
