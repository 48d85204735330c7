/**
 * Own chat messages not yet acknowledged by the broker, per user and conversation. They are kept
 * in the session store (so they outlive the chat screen and the app, and go with a logout) and
 * sent in order, one at a time, by the newest chat client of their user; while there is no
 * network or no connection they wait and are tried again now and then. A message keeps its id
 * however often it goes out: the server stores and pushes it once.
 */
import { WaitingMessage } from "../../untils/mapping/waiting_message";
import { SharedPrefs } from "../../untils/sharedprefs";

import { BroadcastStream } from "./broadcast_stream";
import { type OutgoingMessage, type SimpleMqttClient } from "./mqtt_service";

/** Store key of one conversation's waiting messages: this prefix, the user's id, ":", the partner's. */
export const CHAT_OUTBOX_PREFIX = "chat_outbox:";
/** While messages wait for a connection, it is tried again this often. */
const RETRY_MS = 3000;

/** Where a waiting message ended: acknowledged by the broker, or sent and never acknowledged. */
export interface OutboxReport {
  userId: string;
  messageId: string;
  delivery: "sent" | "failed";
}

/**
 * Why sending stopped: "done" (nothing waits), "noNetwork" (the device reports none) or
 * "noConnection" (the broker cannot be reached); the messages left wait for the next try.
 */
export type SendResult = "done" | "noNetwork" | "noConnection";

function conversationKey(userId: string, partnerId: string): string {
  return `${CHAT_OUTBOX_PREFIX}${userId}:${partnerId}`;
}

function read(key: string): WaitingMessage[] {
  return WaitingMessage.listFrom(SharedPrefs.instance.getString(key));
}

function write(key: string, messages: readonly OutgoingMessage[]): void {
  if (messages.length > 0) {
    SharedPrefs.instance.setString(key, JSON.stringify(messages));
    return;
  }
  SharedPrefs.instance.remove(key).catch((e: unknown) => console.debug(`存储删除失败: ${String(e)}`));
}

/** How a client's messages are sent; both have a default. */
export interface SenderOptions {
  /** Opens the client's connection again and says whether it is up; `connect` by default. */
  reopen?: () => Promise<boolean>;
  /**
   * Whether the device has a network (the platform's check); without one the connection itself
   * tells. A check that fails counts as a network.
   */
  online?: () => Promise<boolean>;
}

type Sender = { client: SimpleMqttClient } & Required<SenderOptions>;

export class ChatOutbox {
  static readonly instance = new ChatOutbox();

  /** Each message that left the outbox, and how. */
  readonly reports = new BroadcastStream<OutboxReport>();

  private readonly senders = new Map<string, Sender>();
  private readonly running = new Map<string, Promise<SendResult>>();
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly retryMs = RETRY_MS) {}

  /**
   * Sends `client.userId`'s messages through `client` from now on (the newest client of a user
   * wins) and starts on what waits. The returned function goes back to the client's plain
   * `connect` (for a screen that closes and gave its own way of opening the connection).
   */
  use(client: SimpleMqttClient, { reopen, online }: SenderOptions = {}): () => void {
    const plain = async () => (await client.connect().catch(() => false)) && client.isConnected;
    const check = online ?? (async () => true);
    const sender: Sender = { client, reopen: reopen ?? plain, online: () => check().catch(() => true) };
    this.senders.set(client.userId, sender);
    if (this.hasWaiting(client.userId)) void this.send(client.userId);
    return () => {
      if (this.senders.get(client.userId) === sender) {
        this.senders.set(client.userId, { ...sender, reopen: plain });
      }
    };
  }

  /** The messages of `userId` to `partnerId` that wait, oldest first. */
  waiting(userId: string, partnerId: string): OutgoingMessage[] {
    return read(conversationKey(userId, partnerId));
  }

  /** Whether the message of `userId` with `messageId` waits. */
  isWaiting(userId: string, messageId: string): boolean {
    return this.conversations(userId).some((key) => read(key).some((m) => m.messageId === messageId));
  }

  /**
   * Puts `message` of `client.userId`'s behind the messages that wait (a message already waiting
   * stays where it is) and sends what waits through `client`. Resolves when sending stops.
   */
  add(client: SimpleMqttClient, message: OutgoingMessage): Promise<SendResult> {
    if (this.senders.get(client.userId)?.client !== client) this.use(client);
    const key = conversationKey(client.userId, message.toId);
    const list = read(key);
    if (!list.some((m) => m.messageId === message.messageId)) write(key, [...list, message]);
    return this.send(client.userId);
  }

  /** Sends what waits for `userId`, unless that is under way already (then its end is awaited). */
  send(userId: string): Promise<SendResult> {
    let run = this.running.get(userId);
    if (run === undefined) {
      // Registered before it starts: `drain` takes it off as it stops, in the same step as it
      // last looked for waiting messages, so a message added after that starts a new run.
      run = Promise.resolve()
        .then(() => this.drain(userId))
        .catch((e: unknown) => {
          console.debug(`发送消息失败: ${String(e)}`);
          return this.stop(userId, "noConnection");
        });
      this.running.set(userId, run);
      void run.then((result) => {
        if (result !== "done") this.tryLater();
      });
    }
    return run;
  }

  private stop(userId: string, result: SendResult): SendResult {
    this.running.delete(userId);
    return result;
  }

  private conversations(userId: string): string[] {
    const prefix = conversationKey(userId, "");
    return SharedPrefs.instance
      .keys()
      .filter((k) => k.startsWith(prefix))
      .sort();
  }

  private hasWaiting(userId: string): boolean {
    return this.conversations(userId).some((key) => read(key).length > 0);
  }

  /** The first waiting message of the first conversation that has one. */
  private next(userId: string): { key: string; message: OutgoingMessage } | undefined {
    for (const key of this.conversations(userId)) {
      const message = read(key)[0];
      if (message !== undefined) return { key, message };
    }
    return undefined;
  }

  private async drain(userId: string): Promise<SendResult> {
    for (;;) {
      const next = this.next(userId);
      if (next === undefined) return this.stop(userId, "done");
      const sender = this.senders.get(userId);
      // A closed client is a test's or a benchmark's: it is not opened again.
      if (sender === undefined || sender.client.isClosed) return this.stop(userId, "noConnection");
      // Without a network a connection may look open while nothing passes: wait for one.
      if (!(await sender.online())) return this.stop(userId, "noNetwork");
      if (!sender.client.isConnected && !(await sender.reopen())) return this.stop(userId, "noConnection");
      const outcome = await sender.client.deliver(next.message);
      if (outcome === "offline") continue;
      // The network went while it waited for its acknowledgement: it goes again when it is back.
      if (outcome === "unacked" && !(await sender.online())) return this.stop(userId, "noNetwork");
      const id = next.message.messageId;
      write(
        next.key,
        read(next.key).filter((m) => m.messageId !== id),
      );
      this.reports.add({ userId, messageId: id, delivery: outcome === "acked" ? "sent" : "failed" });
    }
  }

  /** One try for every user whose messages wait, a while from now. */
  private tryLater(): void {
    if (this.retry !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      for (const [userId, sender] of this.senders) {
        if (!sender.client.isClosed && this.hasWaiting(userId)) void this.send(userId);
      }
    }, this.retryMs);
  }
}
