/*
 * Runs one set of tests against each store in STORES, so that sessions, login codes, chat messages
 * and follows keep the same rules whichever database holds them. The time is handed to the calls,
 * counted from a fixed start, so nothing waits for a real clock. The users made at the start are
 * shared by the tests of a store. Where a rule must hold under simultaneous calls, the calls are
 * sent together and the answers counted.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { WRITE_LIMITS } from "../src/domain/quotas.js";
import { CODE_LIFETIME_MS, codeHash } from "../src/domain/sms.js";

import { STORES, type StoreUnderTest } from "./stores.js";

import type { EndedSessions } from "../src/store/sessions.js";

/**
 * Date.UTC counts months from zero, so 10 means November. 02:00 UTC is 10:00 at UTC+8, the hour
 * the chat messages below carry.
 */
const T0 = Date.UTC(2026, 10, 1, 2);
const quota = (userId: string) => ({ limits: WRITE_LIMITS, userId, kind: "chat" as const });

for (const { name, open } of STORES) {
  describe(`sessions, login codes and chat in the ${name} store`, () => {
    let s: StoreUnderTest;
    const ids: string[] = [];
    before(async () => {
      s = await open();
      // Created one after another, so the position in ids tells which phone a user has; the first
      // one's name below, 球友0001, ends in its last four digits.
      for (const phone of ["13900000001", "13900000002", "13900000003"])
        ids.push((await s.users.create({ phone }, T0)).id);
    });
    after(() => s.close());

    it("keep a session until it lapses or ends, and say when sessions end", async () => {
      const [a, b] = ids;
      const heard: EndedSessions[] = [];
      // The listener should hear of sessions being ended, not of their lapsing. Ending an unknown
      // hash reports nothing, and h4 ends after stop(), so two entries remain at the end.
      const stop = s.sessions.onEnded((e) => heard.push(e));
      await s.sessions.issue({ hash: "h1", userId: a, expiresAt: T0 + 1000, issuedAt: T0 }, T0);
      await s.sessions.issue({ hash: "h2", userId: a, expiresAt: T0 + 5000, issuedAt: T0 }, T0);
      await s.sessions.issue({ hash: "h3", userId: b, expiresAt: T0 + 5000, issuedAt: T0 }, T0);
      // The expiry is exclusive: with an end at T0 + 1000 the session is live at 999 and gone at
      // 1000.
      const live = await s.sessions.live("h1", T0 + 999);
      assert.deepEqual([live?.user.id, live?.expiresAt, live?.issuedAt], [a, T0 + 1000, T0]);
      assert.equal(await s.sessions.live("h1", T0 + 1000), null, "lapsed");
      // Lapsing does not delete the session by itself, so h1 can still be extended after it was
      // found lapsed and is live again at T0 + 2000.
      await s.sessions.extend("h1", T0 + 3000);
      assert.equal((await s.sessions.live("h1", T0 + 2000))?.user.id, a);
      await s.sessions.end("h1");
      await s.sessions.end("no such session");
      // Asked as of T0, before any expiry, so null here means ended and not lapsed. The checks
      // after endAll work the same way.
      assert.equal(await s.sessions.live("h1", T0), null);
      await s.sessions.endAll(a);
      assert.equal(await s.sessions.live("h2", T0), null);
      assert.equal((await s.sessions.live("h3", T0))?.user.id, b, "another user's stays");
      // A session issued later drops those lapsed by then.
      await s.sessions.issue({ hash: "h4", userId: b, expiresAt: T0 + 10_000, issuedAt: T0 }, T0 + 6000);
      // h3 ran until T0 + 5000 and would still count as live at T0. The null shows that issuing h4
      // at T0 + 6000 removed it from the store.
      assert.equal(await s.sessions.live("h3", T0), null);
      stop();
      await s.sessions.end("h4");
      assert.deepEqual(heard, [
        { userId: a, hashes: ["h1"] },
        { userId: a, all: true },
      ]);
    });

    it("send a code, refuse it again too soon, take it once", async () => {
      const phone = "13911112222";
      // One shape serves both sending and checking. The store receives a hash made from phone and
      // code together, not the digits.
      const ask = (code: string, now: number, ip = "10.0.0.1") => ({
        phone,
        ip,
        now,
        codeHash: codeHash(phone, code),
      });
      assert.equal(await s.sms.send(ask("1111", T0)), null);
      // The refused request must not replace the first code: 1111 is still accepted two seconds
      // later, even after a wrong guess in between.
      assert.equal(await s.sms.send(ask("2222", T0 + 1000)), "tooSoon");
      assert.equal(await s.sms.verify(ask("9999", T0 + 2000)), "wrong");
      assert.equal(await s.sms.verify(ask("1111", T0 + 3000)), null);
      assert.equal(await s.sms.verify(ask("1111", T0 + 4000)), "expired", "spent");
      assert.equal(await s.sms.verify(ask("1111", T0 + 5000, "10.0.0.2")), "expired");
      // A phone that never asked for a code gets an answer of its own, distinct from a spent or
      // lapsed code.
      assert.equal(await s.sms.verify({ ...ask("1", T0), phone: "13900009999" }), "noCode");
      // Sent again once the wait is over; it lapses with its lifetime.
      assert.equal(await s.sms.send(ask("3333", T0 + 61_000)), null);
      // Checked exactly one lifetime after sending, when the code already counts as expired.
      assert.equal(await s.sms.verify(ask("3333", T0 + 61_000 + CODE_LIFETIME_MS)), "expired");
    });

    it("send one code when a phone asks many times at once", async () => {
      const phone = "13933334444";
      // Each request has its own address and code, so the phone is all they share and must be what
      // holds seven of them back. A null answer means the code was sent.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          s.sms.send({ phone, ip: `10.0.1.${i}`, now: T0, codeHash: codeHash(phone, String(1000 + i)) }),
        ),
      );
      assert.deepEqual(answers.filter((a) => a === null).length, 1, JSON.stringify(answers));
    });

    it("store a message once, whoever sends it again and however often at once", async () => {
      const [a, b] = ids;
      const message = (messageId: string, content: string) => ({
        messageId,
        fromId: a,
        toId: b,
        content,
        timestamp: "2026-11-01T10:00:00.000",
      });
      const first = await s.chat.deliver(message("m1", "你好"), T0, quota(a));
      assert.deepEqual(first, { stored: true, senderName: "球友0001" });
      // The same message id with other text returns what was stored first, so a client that sends
      // again learns the content that stands.
      assert.deepEqual(await s.chat.deliver(message("m1", "改过的"), T0 + 1, quota(a)), {
        repeated: true,
        toId: b,
        content: "你好",
        timestamp: "2026-11-01T10:00:00.000",
        senderName: "球友0001",
      });
      assert.deepEqual(await s.chat.deliver({ ...message("m2", "x"), toId: "nobody" }, T0, quota(a)), {
        unknownAddressee: true,
      });
      const many = await Promise.all(
        Array.from({ length: 6 }, () => s.chat.deliver(message("m3", "同时"), T0 + 2, quota(a))),
      );
      // Which of the six calls wins is left open: one stores the message and the other five must
      // report it as repeated, not fail.
      assert.equal(many.filter((d) => "stored" in d).length, 1, JSON.stringify(many));
      assert.ok(many.every((d) => "stored" in d || "repeated" in d));
      // Messages sent at once each get a number of their own, in the history's order.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => s.chat.deliver(message(`n${i}`, `第${i}条`), T0 + 3, quota(a))),
      );
      await s.chat.deliver({ ...message("r1", "回复"), fromId: b, toId: a }, T0 + 4, quota(b));
      const history = await s.chat.history(b, a);
      // m1, m3, the ten n messages and r1 make 13; m2 had an unknown addressee and was not stored.
      // The ten sent together may land in any order among themselves, so only the two before them
      // and the reply after them are checked by content.
      assert.equal(history.length, 13);
      assert.deepEqual(
        history.slice(0, 2).map((m) => m.content),
        ["你好", "同时"],
      );
      assert.equal(history[12].content, "回复");
      assert.equal(new Set(history.map((m) => m.seq)).size, 13);
      assert.deepEqual(
        history.map((m) => m.seq),
        [...history.map((m) => m.seq)].sort((x, y) => x - y),
      );
      // A limit keeps the newest messages but still returns them oldest first, and the history
      // reads the same from either side.
      assert.deepEqual(await s.chat.history(a, b, 2), history.slice(-2));
      const [latest] = await s.chat.conversations(a);
      assert.deepEqual([latest.from_id, latest.to_id, latest.content], [b, a, "回复"]);
      assert.equal((await s.chat.conversations(ids[2])).length, 0);
    });

    it("count follows both ways, once each", async () => {
      const [a, b, c] = ids;
      await s.chat.follow(a, b, T0);
      await s.chat.follow(a, b, T0);
      await s.chat.follow(c, b, T0);
      assert.equal(await s.chat.isFollowing(a, b), true);
      assert.equal(await s.chat.isFollowing(b, a), false);
      // Here follow counts the people someone follows and favorite those who follow them, both as
      // text. With a and c following b, a has 1 and b has 2; the repeated follow and unfollow each
      // change the counts once.
      const counts = async () => {
        const people = await s.users.persons([a, b]);
        return [people.get(a)?.follow, people.get(b)?.favorite];
      };
      assert.deepEqual(await counts(), ["1", "2"]);
      await s.chat.unfollow(a, b);
      await s.chat.unfollow(a, b);
      assert.deepEqual(await counts(), ["0", "1"]);
    });
  });
}
