/*
 * Asks the same operations for four callers twice, first one at a time and then all at once, and
 * requires the two sets of answers to be equal. The server's store is wrapped so that its calls
 * answer late, by delays drawn from a fixed seed, which gives requests sent together room to mix.
 * Logins and blocks come first because the compared answers depend on them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";
import { interleaving } from "./interleaving.js";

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
          // Callers stand apart: the third, i = 2, asks from about 34.68, 112.37, so a position
          // taken from another's request could change the answer.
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
    // `Promise.all` keeps the order of its input whichever answer arrives first, so index n here
    // and in `alone` is the same ask.
    const together = await Promise.all(asks(tokens).map(([op, fields, token]) => t.post(op, fields, token)));
    assert.deepEqual(together, alone);
    // Two equal refusals would pass the comparison, so each answer must also be a success.
    for (const answer of together)
      assert.equal((answer as { state: string }).state, "0", JSON.stringify(answer));
  });
});
