/**
 * Pushes across server nodes. A node hands every push to the fan-out as well as to its own
 * connections; the fan-out carries it to the other nodes that hold connections of the addressee,
 * each of which encrypts and writes it with its own connections' keys. A node whose connection of
 * a user cannot keep up says so, and the other nodes then hold back senders to that user as it
 * does. With one node there is nothing to carry: `SINGLE_NODE` does nothing.
 *
 * Across nodes (Redis pub/sub, `redisFanout`): one channel per user, subscribed to by the nodes
 * holding that user's connections while they do, one for pushes to everyone and one for the
 * nodes' notices (backlogs, ended sessions). A push is carried as the relay hands it over,
 * before encryption; nothing of it is logged.
 */
import crypto from "node:crypto";

import { Redis } from "ioredis";

import type { EndedSessions } from "../domain/sessions.js";
import type { Push } from "./relay.js";

export interface FanoutEvents {
  /** A push from another node for users this node holds (or for everyone). */
  push(push: Push): void;
  /** No node holds senders back for this user any more. */
  released(userId: string): void;
  /** Sessions ended through another node: their connections here close. */
  sessionsEnded(ended: EndedSessions): void;
}

export interface Fanout {
  /** Starts carrying; `events` hears what other nodes send. */
  start(events: FanoutEvents): Promise<void>;
  publish(push: Push): void;
  /** This node holds a connection of the user (its first) or none any more. */
  holding(userId: string, held: boolean): void;
  /** A connection of the user on this node is over its backlog (true) or drained (false). */
  backlog(userId: string, on: boolean): void;
  /** Whether another node holds senders to this user back. */
  backloggedElsewhere(userId: string): boolean;
  /** Tells the other nodes that sessions ended here. */
  sessionsEnded(ended: EndedSessions): void;
  close(): Promise<void>;
}

export const SINGLE_NODE: Fanout = {
  start: async () => undefined,
  publish: () => undefined,
  holding: () => undefined,
  backlog: () => undefined,
  backloggedElsewhere: () => false,
  sessionsEnded: () => undefined,
  close: async () => undefined,
};

/** A backlog notice lives this long unless its node says it again (a node may die backlogged). */
const BACKLOG_LIFE_MS = 6_000;
const BACKLOG_REPEAT_MS = 2_000;

type Notice = { from: string; backlog: string; on: boolean } | { from: string; ended: EndedSessions };

export function redisFanout(url: string, log: (line: string) => void, prefix = "tavolu:chat:"): Fanout {
  const node = crypto.randomUUID();
  const userChannel = (id: string) => `${prefix}u:${id}`;
  const allChannel = `${prefix}all`;
  const noticeChannel = `${prefix}notices`;
  let pub: Redis | null = null;
  let sub: Redis | null = null;
  /** Other nodes' backlogs, by user: node → until when. */
  const elsewhere = new Map<string, Map<string, number>>();
  /** This node's backlogged users, said again while they last. */
  const mine = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let events: FanoutEvents | null = null;

  const connect = (role: string) => {
    const r = new Redis(url, { maxRetriesPerRequest: null, enableAutoPipelining: true });
    // What goes wrong is said once per kind, without what was carried.
    let lastError = "";
    r.on("error", (e: Error) => {
      if (e.message !== lastError) log(`chat: redis ${role}: ${e.message}`);
      lastError = e.message;
    });
    r.on("ready", () => (lastError = ""));
    return r;
  };
  const send = (channel: string, body: unknown) => {
    pub?.publish(channel, JSON.stringify(body)).catch(() => undefined);
  };
  const notice = (n: Notice) => send(noticeChannel, n);

  const sweep = () => {
    const now = Date.now();
    for (const [userId, nodes] of elsewhere) {
      for (const [from, until] of nodes) if (until <= now) nodes.delete(from);
      if (nodes.size === 0) {
        elsewhere.delete(userId);
        events?.released(userId);
      }
    }
    for (const userId of mine) notice({ from: node, backlog: userId, on: true });
  };

  const received = (channel: string, text: string) => {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return;
    }
    const { from } = body as { from?: string };
    if (from === node || !events) return;
    if (channel === noticeChannel) {
      const n = body as Notice;
      if ("ended" in n) events.sessionsEnded(n.ended);
      else if (n.on) {
        let nodes = elsewhere.get(n.backlog);
        if (!nodes) elsewhere.set(n.backlog, (nodes = new Map()));
        nodes.set(n.from, Date.now() + BACKLOG_LIFE_MS);
      } else {
        const nodes = elsewhere.get(n.backlog);
        nodes?.delete(n.from);
        if (nodes?.size === 0) {
          elsewhere.delete(n.backlog);
          events.released(n.backlog);
        }
      }
      return;
    }
    events.push((body as { push: Push }).push);
  };

  return {
    async start(e) {
      events = e;
      pub = connect("publisher");
      sub = connect("subscriber");
      sub.on("message", received);
      await sub.subscribe(allChannel, noticeChannel);
      timer = setInterval(sweep, BACKLOG_REPEAT_MS);
      timer.unref();
    },
    publish(push) {
      send(push.toId === "all" ? allChannel : userChannel(push.toId), { from: node, push });
    },
    holding(userId, held) {
      const channel = userChannel(userId);
      (held ? sub?.subscribe(channel) : sub?.unsubscribe(channel))?.catch(() => undefined);
    },
    backlog(userId, on) {
      if (on) mine.add(userId);
      else mine.delete(userId);
      notice({ from: node, backlog: userId, on });
    },
    backloggedElsewhere: (userId) => elsewhere.has(userId),
    sessionsEnded(ended) {
      notice({ from: node, ended });
    },
    async close() {
      if (timer) clearInterval(timer);
      events = null;
      for (const r of [pub, sub]) if (r) await r.quit().catch(() => undefined);
    },
  };
}
