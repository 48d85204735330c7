/**
 * Delivery of pushes. Each push is written to the addressee's own connections (every connection
 * for "all") through the broker's per-client publish, so its cost does not depend on who else is
 * connected.
 *
 * Bounds: pushes wait in one queue worked off outside the broker's hooks, at most a batch at a
 * time. Each connection has at most `window` pushes in writing and an outbox behind them.
 * A publisher is held back (its message is stored, its acknowledgement and its next packets
 * wait) while the queue is full or while the addressee has a connection whose outbox is over
 * `holdOutbox`; it goes on once they have drained to half. An outbox that still reaches
 * `maxOutbox` closes its connection. Nothing is kept for a user without a connection, nor for a
 * connection once it has gone: the history has every message.
 */
import { SINGLE_NODE, type Fanout } from "./fanout.js";
import { deriveFieldKey, sealField, type FieldKey } from "./field_crypto.js";

import type { Client } from "aedes";

/** A stored message as its addressee receives it, before encryption. */
export interface Push {
  messageId: string;
  fromId: string;
  toId: string;
  title: string;
  content: string;
  timestamp: string;
}

export interface RelayLimits {
  /** Pushes waiting for delivery at which publishers wait. */
  maxQueued: number;
  /** Pushes delivered per turn of the event loop. */
  batch: number;
  /** Pushes in writing to one connection at a time. */
  window: number;
  /** Outbox length of an addressee's connection at which publishers to that user wait. */
  holdOutbox: number;
  /** Outbox length at which the connection is closed. */
  maxOutbox: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  maxQueued: 10_000,
  batch: 500,
  window: 64,
  holdOutbox: 256,
  maxOutbox: 10_000,
};

export interface RelayOptions {
  topic: string;
  /** Carried by every push as its client id; client packets never carry it. */
  mark: string;
  limits?: RelayLimits;
  /**
   * Whether `token` still logs `userId` in. Asked for each connection a batch of pushes reaches,
   * before the batch goes out; while an answer is awaited, later pushes wait behind the batch.
   */
  isCurrent: (token: string, userId: string) => boolean | Promise<boolean>;
  /** Carries pushes to the other server nodes and their backlogs here (none by default). */
  fanout?: Fanout;
  log: (line: string) => void;
}

interface Connection {
  client: Client;
  userId: string;
  token: string;
  /** Derived at the first push and kept while the connection lives; each field gets a fresh nonce. */
  key: FieldKey | null;
  /** Pushes handed to the broker and not yet written out. */
  unsent: number;
  outbox: Push[];
  /** Publishers waiting for this outbox to drain. */
  held: (() => void)[];
  /** Whether the other nodes were told that this outbox is over the hold mark. */
  backlogged: boolean;
}

function release(held: (() => void)[]): void {
  for (const proceed of held) proceed();
}

/** Throws `e` outside the promise it came from, as an uncaught exception of the broker's path. */
export function rethrow(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

/**
 * Whether each connection's session is current (a connection left out was not asked: it came
 * since), or null when they could not be checked.
 */
type Checked = Map<Connection, boolean> | null;

export class Relay {
  private readonly users = new Map<string, Set<Connection>>();
  private readonly byClient = new WeakMap<Client, Connection>();
  private readonly limits: RelayLimits;
  private queue: (Push | undefined)[] = [];
  private head = 0;
  private held: (() => void)[] = [];
  /** Publishers waiting for another node's connection of the user to drain, by user. */
  private heldElsewhere = new Map<string, (() => void)[]>();
  private scheduled = false;
  private readonly fanout: Fanout;

  constructor(private readonly options: RelayOptions) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.fanout = options.fanout ?? SINGLE_NODE;
  }

  /** Pushes waiting for delivery. */
  get queued(): number {
    return this.queue.length - this.head;
  }

  /** Adds a connection that has subscribed to the chat topic (again: no change). */
  attach(client: Client, userId: string, token: string): void {
    if (this.byClient.has(client)) return;
    const connection: Connection = {
      client,
      userId,
      token,
      key: null,
      unsent: 0,
      outbox: [],
      held: [],
      backlogged: false,
    };
    this.byClient.set(client, connection);
    let set = this.users.get(userId);
    if (!set) {
      this.users.set(userId, (set = new Set()));
      this.fanout.holding(userId, true);
    }
    set.add(connection);
  }

  /** Removes a connection that has unsubscribed or gone; what it had waiting is dropped. */
  detach(client: Client): void {
    const connection = this.byClient.get(client);
    if (!connection) return;
    this.byClient.delete(client);
    const set = this.users.get(connection.userId);
    set?.delete(connection);
    if (set?.size === 0) {
      this.users.delete(connection.userId);
      this.fanout.holding(connection.userId, false);
    }
    connection.outbox = [];
    this.drained(connection);
  }

  /**
   * Queues a push for this node's connections and hands it to the other nodes; `proceed` runs
   * once the publisher may go on (at once, unless held back here or elsewhere).
   */
  enqueue(push: Push, proceed: () => void): void {
    this.queue.push(push);
    this.schedule();
    this.fanout.publish(push);
    const backlogged = this.backlogged(push.toId);
    if (backlogged) backlogged.held.push(proceed);
    else if (this.queued >= this.limits.maxQueued) this.held.push(proceed);
    else if (this.fanout.backloggedElsewhere(push.toId)) {
      let held = this.heldElsewhere.get(push.toId);
      if (!held) this.heldElsewhere.set(push.toId, (held = []));
      held.push(proceed);
    } else proceed();
  }

  /** A push another node handed over: for this node's connections only. */
  deliverFromElsewhere(push: Push): void {
    this.queue.push(push);
    this.schedule();
  }

  /** Senders to `userId` held back for another node go on. */
  releasedElsewhere(userId: string): void {
    const held = this.heldElsewhere.get(userId);
    this.heldElsewhere.delete(userId);
    if (held) release(held);
  }

  /** Every connection of the user, on this node. */
  connectionsOf(userId: string): Client[] {
    return [...(this.users.get(userId) ?? [])].map((c) => c.client);
  }

  private backlogged(userId: string): Connection | undefined {
    const set = this.users.get(userId);
    if (set) for (const c of set) if (c.outbox.length >= this.limits.holdOutbox) return c;
    return undefined;
  }

  /**
   * New pushes go out as soon as the current callback (the broker's hook among them) has
   * returned; a backlog is worked off a batch per turn of the event loop, so that reading and
   * writing sockets go on meanwhile.
   */
  private schedule(backlog = false): void {
    if (this.scheduled) return;
    this.scheduled = true;
    if (backlog) setImmediate(() => this.drain());
    else process.nextTick(() => this.drain());
  }

  private drain(): void {
    const end = Math.min(this.queue.length, this.head + this.limits.batch);
    let checked: Checked | Promise<Checked>;
    try {
      checked = this.checkSessions(end);
    } catch (e) {
      checked = this.uncheckable(e);
    }
    if (checked instanceof Promise) {
      // Nothing else is drained meanwhile (`scheduled` stays set), so pushes keep their order.
      void checked
        .then(
          (c) => this.deliverBatch(end, c),
          (e: unknown) => this.deliverBatch(end, this.uncheckable(e)),
        )
        .catch(rethrow);
    } else this.deliverBatch(end, checked);
  }

  /** The sessions of the connections that the pushes up to `end` reach, each asked once. */
  private checkSessions(end: number): Checked | Promise<Checked> {
    const checked = new Map<Connection, boolean>();
    let waiting: Promise<void>[] | null = null;
    for (let i = this.head; i < end; i++) {
      for (const set of this.addressees(this.queue[i] as Push)) {
        if (!set) continue;
        for (const c of set) {
          if (checked.has(c) || c.client.closed) continue;
          const current = this.options.isCurrent(c.token, c.userId);
          if (current instanceof Promise) {
            checked.set(c, true);
            (waiting ??= []).push(current.then((ok) => void checked.set(c, ok)));
          } else checked.set(c, current);
        }
      }
    }
    return waiting ? Promise.all(waiting).then(() => checked) : checked;
  }

  /** Sessions that could not be checked: the batch reaches no connection. */
  private uncheckable(e: unknown): null {
    this.options.log(`chat: a push was not delivered: ${(e as Error).message}`);
    return null;
  }

  private deliverBatch(end: number, checked: Checked): void {
    this.scheduled = false;
    while (this.head < end) {
      const push = this.queue[this.head] as Push;
      this.queue[this.head++] = undefined;
      try {
        this.deliver(push, checked);
      } catch (e) {
        this.options.log(`chat: a push was not delivered: ${(e as Error).message}`);
      }
    }
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
    } else if (this.head >= this.limits.batch * 4) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (this.held.length > 0 && this.queued <= this.limits.maxQueued / 2) {
      const held = this.held;
      this.held = [];
      release(held);
    }
    if (this.queued > 0) this.schedule(true);
  }

  private addressees(push: Push): (Set<Connection> | undefined)[] {
    return push.toId === "all" ? [...this.users.values()] : [this.users.get(push.toId)];
  }

  private deliver(push: Push, checked: Checked): void {
    for (const set of this.addressees(push)) if (set) for (const c of [...set]) this.send(c, push, checked);
  }

  private close(connection: Connection, why: string): void {
    this.options.log(`chat: closed ${connection.client.id}: ${why}`);
    this.detach(connection.client);
    connection.client.close();
  }

  private send(connection: Connection, push: Push, checked: Checked): void {
    if (connection.client.closed) {
      this.detach(connection.client);
    } else if (checked === null) {
      // Its session could not be checked: this push does not reach it.
    } else if (checked.get(connection) === false) {
      // A connection whose session has ended since it logged in gets nothing more.
      this.close(connection, "its session has ended");
    } else if (connection.unsent < this.limits.window) {
      this.write(connection, push);
    } else if (connection.outbox.length < this.limits.maxOutbox) {
      connection.outbox.push(push);
      if (connection.outbox.length >= this.limits.holdOutbox && !connection.backlogged) {
        connection.backlogged = true;
        this.fanout.backlog(connection.userId, true);
      }
    } else {
      this.close(connection, `${connection.outbox.length} pushes not read`);
    }
  }

  private write(connection: Connection, push: Push): void {
    connection.key ??= deriveFieldKey(connection.token);
    const sealed = {
      ...push,
      title: sealField(push.title, connection.key),
      content: sealField(push.content, connection.key),
    };
    connection.unsent++;
    connection.client.publish(
      {
        cmd: "publish",
        topic: this.options.topic,
        payload: Buffer.from(JSON.stringify(sealed), "utf8"),
        qos: 1,
        retain: false,
        dup: false,
        clientId: this.options.mark,
      } as Parameters<Client["publish"]>[0],
      () => this.written(connection),
    );
  }

  private written(connection: Connection): void {
    connection.unsent--;
    if (connection.client.closed) {
      this.detach(connection.client);
      return;
    }
    const next = connection.outbox.shift();
    if (next) this.write(connection, next);
    if (connection.outbox.length <= this.limits.holdOutbox / 2) this.drained(connection);
  }

  /** The connection's outbox is below half the hold mark (or gone): its held publishers go on. */
  private drained(connection: Connection): void {
    if (connection.held.length > 0) {
      const held = connection.held;
      connection.held = [];
      release(held);
    }
    if (connection.backlogged) {
      connection.backlogged = false;
      const others = this.users.get(connection.userId);
      if (![...(others ?? [])].some((c) => c.backlogged)) this.fanout.backlog(connection.userId, false);
    }
  }
}
