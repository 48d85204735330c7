import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

import type { RequestStore } from "../src/store/index.js";

/** mulberry32, so that a failing order of turns comes back on the next run. */
function draws(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const turns = (n: number) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (p) => p.then(() => new Promise((resolve) => setImmediate(resolve))),
    Promise.resolve(),
  );

/**
 * The store of each request, every call of it answered some turns of the event loop later (and
 * some turns after it was made), so that the calls of requests sent together take turns.
 */
function interleaving(seed: number): (store: RequestStore) => RequestStore {
  const next = draws(seed);
  const slow = <T extends object>(domain: T): T =>
    new Proxy(domain, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return async (...args: unknown[]) => {
          await turns(Math.floor(next() * 12));
          const answer: unknown = await (value as (...a: unknown[]) => unknown).apply(target, args);
          await turns(Math.floor(next() * 12));
          return answer;
        };
      },
    });
  return (store) =>
    Object.fromEntries(
      Object.entries(store).map(([k, v]) => [k, slow(v as object)]),
    ) as unknown as RequestStore;
}

describe("requests whose awaits interleave", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ requestStore: interleaving(7) });
  });
  after(() => t.close());

  it("answer each caller as if each had been alone", async () => {
    const callers = [DEMO_USERS.player1, DEMO_USERS.player2, DEMO_USERS.roomAdmin, DEMO_USERS.agent];
    // The same operations of different callers side by side, where the turns they take mix most.
    const asks = (tokens: string[]) =>
      tokens
        .flatMap((token, i) => {
          const here = { lat: String(34.66 + i * 0.01), lng: String(112.39 - i * 0.01) };
          return [
            ["common_account_detail", {}, token],
            ["app_index", here, token],
            ["app_index_my", {}, token],
            ["app_room_list", here, token],
            ["app_room_match_list", { ...here, match_type: "my_participations" }, token],
            ["app_news_list", {}, token],
            ["sport_protuct_order_list", { order_state: "all" }, token],
            ["user_black_list", {}, token],
          ].map((ask, at) => ({ ask, at }));
        })
        .sort((a, b) => a.at - b.at)
        .map(({ ask }) => ask as [string, Record<string, string>, string]);
    // One by one, then all at once, their store calls taking turns.
    const tokens = [];
    for (const phone of callers) tokens.push(await t.login(phone));
    // Each caller blocks the next, so that each one's own answers differ.
    const ids: string[] = [];
    for (const token of tokens) ids.push((await t.post("common_account_detail", {}, token)).data._id);
    for (const [i, token] of tokens.entries())
      assert.equal(
        (await t.post("user_black_add", { user_id: ids[(i + 1) % ids.length] }, token)).state,
        "0",
      );
    const alone: unknown[] = [];
    for (const [op, fields, token] of asks(tokens)) alone.push(await t.post(op, fields, token));
    const together = await Promise.all(asks(tokens).map(([op, fields, token]) => t.post(op, fields, token)));
    assert.deepEqual(together, alone);
    for (const answer of together)
      assert.equal((answer as { state: string }).state, "0", JSON.stringify(answer));
  });
});
