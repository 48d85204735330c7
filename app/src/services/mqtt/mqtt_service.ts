/**
 * One user's chat connection: MQTT 3.1 on the topic "chat/messages". Outgoing messages are
 * plain JSON; incoming pushes for this user (or "all") carry "title" and "content" encrypted
 * under the session token and are decrypted before they reach `messageStream`.
 */
import { type IClientOptions } from "mqtt";

import { settings } from "../../config/settings";
import { platformRandomUUID } from "../../platform/crypto";
import { MqttClient } from "../../platform/mqtt_client";
import { defaultMqttTransport } from "../../platform/mqtt_transport";
import { closedByPeer } from "../../platform/socket_duplex";
import { AesGcmFast, decodeUtf8Strict } from "../../untils/aes_ctr";
import { SharedPrefs } from "../../untils/sharedprefs";
import { NotificationService } from "../notification_service";

import { BroadcastStream } from "./broadcast_stream";
import { ChatUnread } from "./chat_unread";
import { debugLog } from "./debug_log";

import type { MqttTransport } from "./transport";

export const CHAT_TOPIC = "chat/messages";
const KEEP_ALIVE_S = 60;
const CONNECT_TIMEOUT_MS = 5000;
const CONNECT_ATTEMPTS = 3;
const QOS = 1;
/** How long a published message waits for the broker's PUBACK before it counts as not sent. */
const ACK_TIMEOUT_MS = 15000;

/** A chat message as a map of text keys; values are whatever the JSON held. */
export type ChatMessageMap = Record<string, unknown>;

/** The outgoing message, keys in the order they are sent. */
export interface OutgoingMessage {
  messageId: string;
  fromId: string;
  toId: string;
  content: string;
  timestamp: string;
}

export type ConnectionState = "disconnected" | "connecting" | "connected" | "faulted";

/**
 * What became of one published message: "acked" (the broker has stored it), "unacked" (the
 * connection stayed but no acknowledgement came in time, or publishing failed), "offline" (there
 * was no connection, or it ended before the acknowledgement).
 */
export type DeliveryOutcome = "acked" | "unacked" | "offline";

/**
 * Why an established connection ended without this client ending it. "replaced": the broker
 * closed it in an orderly way, which it does when another connection of the same account takes
 * the client id (another device or tab); "dropped": the network or the broker failed.
 */
export type ConnectionLoss = "replaced" | "dropped";

/**
 * The newest client of each client id in this app. All of a user's clients share the id, so the
 * broker ends the older one whenever the start-up connection or another chat screen connects:
 * that is a hand-over within the app, not a loss to report.
 */
const newestByClientId = new Map<string, SimpleMqttClient>();

/** Everything a client reaches outside itself; each has the app's default. */
export interface SimpleMqttClientDeps {
  transport?: MqttTransport;
  clientIdPrefix?: string;
  /** The session token, read at each connection and at each receipt. */
  readToken?: () => string;
  decrypt?: (field: string, token: string) => Promise<string>;
  /** Body first, then title. */
  notify?: (body: string, title: string) => Promise<void> | void;
  log?: (line: string) => void;
  connectTimeoutMs?: number;
  connectAttempts?: number;
  ackTimeoutMs?: number;
  /** Counts each accepted push as unread for this user until its chat is shown. */
  unread?: ChatUnread;
  now?: () => { date: Date; micros: number };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm, plus three digits of microseconds when they are not zero. */
export function formatLocalTimestamp(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

/** The wall clock with the sub-millisecond part a high-resolution timer gives. */
function highResolutionNow(): { date: Date; micros: number } {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === "number" && perf.timeOrigin > 0) {
    const t = perf.timeOrigin + perf.now();
    const ms = Math.floor(t);
    return { date: new Date(ms), micros: Math.min(999, Math.floor((t - ms) * 1000)) };
  }
  return { date: new Date(), micros: 0 };
}

function randomUuidV4(): string {
  if (platformRandomUUID) return platformRandomUUID().toLowerCase();
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** mqtt.js logs whole packets; the CONNECT packet carries the session token as its password. */
function redact(arg: unknown): unknown {
  if (typeof arg !== "object" || arg === null || !("password" in arg)) return arg;
  return { ...arg, password: "<hidden>" };
}

function isPlainObject(value: unknown): value is ChatMessageMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function defaultReadToken(): string {
  return SharedPrefs.instance.getString("token_app");
}

export class SimpleMqttClient {
  readonly mqttClient: MqttClient;
  /** Feeds `messageStream`. */
  readonly messageController = new BroadcastStream<ChatMessageMap>();
  isConnected = false;
  /** Where the last `connect` ended. */
  connectionState: ConnectionState = "disconnected";
  /**
   * Each time an established connection ends without this client ending it, unless a newer
   * client of the app took its place.
   */
  readonly connectionLost = new BroadcastStream<ConnectionLoss>();

  private readonly deps: Required<Omit<SimpleMqttClientDeps, "transport">> & { transport: MqttTransport };
  /** Pushes are handled one after another, in the order they arrived. */
  private inbox: Promise<void> = Promise.resolve();
  private sawConnect = false;
  /** This client asked for the connection to end. */
  private ending = false;
  private closed = false;
  /** The byte stream of the current connection attempt. */
  private stream: object | undefined;
  private readonly clientId: string;
  /** Deliveries waiting for their PUBACK; each is settled when the connection ends. */
  private readonly awaitingAck = new Set<(outcome: DeliveryOutcome) => void>();

  constructor(
    readonly userId: string,
    deps: SimpleMqttClientDeps = {},
  ) {
    this.deps = {
      transport: deps.transport ?? defaultMqttTransport(),
      clientIdPrefix: deps.clientIdPrefix ?? settings.mqttClientPrefix,
      readToken: deps.readToken ?? defaultReadToken,
      decrypt: deps.decrypt ?? ((field, token) => AesGcmFast.decrypt(field, token)),
      notify: deps.notify ?? ((body, title) => NotificationService._instance.showNotification(body, title)),
      log: deps.log ?? debugLog,
      connectTimeoutMs: deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      connectAttempts: deps.connectAttempts ?? CONNECT_ATTEMPTS,
      ackTimeoutMs: deps.ackTimeoutMs ?? ACK_TIMEOUT_MS,
      unread: deps.unread ?? ChatUnread.instance,
      now: deps.now ?? highResolutionNow,
    };
    this.clientId = this.deps.clientIdPrefix + userId;
    const log = this.deps.log;
    const options: IClientOptions = {
      protocolId: "MQIsdp",
      protocolVersion: 3,
      clientId: this.clientId,
      keepalive: KEEP_ALIVE_S,
      connectTimeout: this.deps.connectTimeoutMs,
      clean: true,
      reconnectPeriod: 0,
      resubscribe: false,
      manualConnect: true,
      // The broker authenticates the connection: user id and session token (set at connect).
      username: userId,
      log: (...args: unknown[]) =>
        log(`mqtt: ${args.map((a) => (typeof a === "string" ? a : JSON.stringify(redact(a)))).join(" ")}`),
    };
    this.mqttClient = new MqttClient(() => {
      const stream = this.deps.transport.open();
      this.stream = stream;
      return stream;
    }, options);
    this.mqttClient.on("connect", () => this._onConnected());
    this.mqttClient.on("close", () => this._onDisconnected());
    // Errors are reported through `connect` and the close event; an unhandled 'error' would throw.
    this.mqttClient.on("error", () => undefined);
    this.mqttClient.on("message", (_topic, payload) => {
      this.inbox = this.inbox.then(() => this._receive(payload));
    });
  }

  /** Every decrypted push addressed to this user. */
  get messageStream(): BroadcastStream<ChatMessageMap> {
    return this.messageController;
  }

  /** Connects (at most `connectAttempts` tries), subscribes, and reports whether it is connected. */
  async connect(): Promise<boolean> {
    const log = this.deps.log;
    this.ending = false;
    newestByClientId.set(this.clientId, this);
    try {
      let token = "";
      try {
        token = this.deps.readToken();
      } catch {
        token = "";
      }
      this.mqttClient.options.password = token;
      let lastError: unknown;
      let outcome: ConnectionState | undefined;
      for (let attempt = 1; attempt <= this.deps.connectAttempts && outcome === undefined; attempt++) {
        try {
          outcome = await this._attempt();
        } catch (e) {
          lastError = e;
        }
      }
      if (outcome === undefined) {
        throw lastError instanceof Error ? lastError : new Error(describe(lastError));
      }
      this.connectionState = outcome;
      if (outcome !== "connected" || !this.mqttClient.connected) {
        log(`连接失败: ${outcome}`);
        this.ending = true;
        this.mqttClient.end(true);
        return false;
      }
      this.isConnected = true;
      await this._subscribe();
      return true;
    } catch (e) {
      log(`连接异常: ${describe(e)}`);
      this.connectionState = "disconnected";
      this.ending = true;
      this.mqttClient.end(true);
      return false;
    }
  }

  /** Publishes one message; failures are logged, never raised. */
  sendMessage(content: string, toId: string): void {
    void this.deliver(this.newMessage(content, toId));
  }

  /**
   * A message to `toId` with a fresh id and the time of now. Sent again, the same message keeps
   * its id, so that the server stores and pushes it once however often it goes out.
   */
  newMessage(content: string, toId: string): OutgoingMessage {
    const { date, micros } = this.deps.now();
    return {
      messageId: randomUuidV4(),
      fromId: this.userId,
      toId,
      content,
      timestamp: formatLocalTimestamp(date, micros),
    };
  }

  /** Publishes `message` at QoS 1 and tells what became of it; never throws. */
  deliver(message: OutgoingMessage): Promise<DeliveryOutcome> {
    const log = this.deps.log;
    if (!this.isConnected) {
      log("未连接，无法发送消息");
      return Promise.resolve("offline");
    }
    return new Promise<DeliveryOutcome>((resolve) => {
      const settle = (outcome: DeliveryOutcome) => {
        if (!this.awaitingAck.delete(settle)) return;
        clearTimeout(timer);
        resolve(outcome);
      };
      this.awaitingAck.add(settle);
      const timer = setTimeout(() => {
        log(`发送消息失败: no acknowledgement within ${this.deps.ackTimeoutMs} ms`);
        settle("unacked");
      }, this.deps.ackTimeoutMs);
      try {
        // mqtt.js writes a text payload as its UTF-8 bytes; at QoS 1 the callback follows the PUBACK.
        this.mqttClient.publish(CHAT_TOPIC, JSON.stringify(message), { qos: QOS, retain: false }, (error) => {
          if (error) {
            log(`发送消息失败: ${describe(error)}`);
            settle(this.isConnected ? "unacked" : "offline");
          } else {
            this.deps.unread.sent(this.userId, message.toId);
            settle("acked");
          }
        });
        log(`发送消息成功: ${this.userId} -> ${message.toId}: ${message.content}`);
      } catch (e) {
        log(`发送消息失败: ${describe(e)}`);
        settle("unacked");
      }
    });
  }

  /** True once `close` was called: the client is not to connect again. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends the connection. The app never does; tests and benchmarks do. */
  async close(): Promise<void> {
    this.closed = true;
    this.ending = true;
    if (newestByClientId.get(this.clientId) === this) {
      newestByClientId.delete(this.clientId);
    }
    await new Promise<void>((resolve) => this.mqttClient.end(true, {}, () => resolve()));
  }

  /** One connection attempt: "connected", "faulted" (the broker refused), or an error (no answer). */
  private _attempt(): Promise<ConnectionState> {
    const client = this.mqttClient;
    return new Promise<ConnectionState>((resolve, reject) => {
      let refused: Error | undefined;
      let failure: Error | undefined;
      const cleanup = () => {
        client.removeListener("connect", onConnect);
        client.removeListener("error", onError);
        client.removeListener("close", onClose);
      };
      const onConnect = () => {
        cleanup();
        resolve("connected");
      };
      const onError = (error: Error & { code?: unknown }) => {
        if (typeof error.code === "number") refused = error;
        else failure = error;
      };
      const onClose = () => {
        cleanup();
        if (refused) {
          this.deps.log(`连接被拒绝: ${refused.message}`);
          resolve("faulted");
        } else {
          reject(failure ?? new Error("connection closed before acknowledgement"));
        }
      };
      client.on("connect", onConnect);
      client.on("error", onError);
      client.on("close", onClose);
      client.connect();
    });
  }

  private async _subscribe(): Promise<void> {
    const log = this.deps.log;
    const granted = await new Promise<number | undefined>((resolve) => {
      try {
        this.mqttClient.subscribe(CHAT_TOPIC, { qos: QOS }, (error, grants) => {
          const qos = grants?.[0]?.qos;
          resolve(error || qos === undefined || qos === 128 ? undefined : qos);
        });
      } catch {
        resolve(undefined);
      }
    });
    if (granted === undefined) log(`订阅主题失败: ${CHAT_TOPIC}`);
    else log(`成功订阅主题: ${CHAT_TOPIC}，QoS: ${QOS}`);
  }

  private async _receive(payload: Uint8Array): Promise<void> {
    const { log, decrypt, readToken, notify } = this.deps;
    try {
      const text = decodeUtf8Strict(payload);
      log(`解码后的消息: ${text}`);
      const message: unknown = JSON.parse(text);
      if (!isPlainObject(message)) return;
      if (message.toId !== this.userId && message.toId !== "all") return;
      const { title, content } = message;
      if (typeof title !== "string" || typeof content !== "string") return;
      const token = readToken();
      const plainTitle = await decrypt(title, token);
      const plainContent = await decrypt(content, token);
      this.messageController.add({ ...message, title: plainTitle, content: plainContent });
      if (typeof message.fromId === "string") this.deps.unread.received(this.userId, message.fromId);
      log(`消息标题: ${plainTitle}`);
      Promise.resolve(notify(plainContent, plainTitle)).catch((e: unknown) =>
        log(`通知失败: ${describe(e)}`),
      );
    } catch {
      // A push that cannot be read is dropped; the next one is handled as usual.
    }
  }

  private _onConnected(): void {
    this.sawConnect = true;
    this.isConnected = true;
    this.deps.log(`客户端 ${this.userId} 已连接到MQTT服务器`);
  }

  private _onDisconnected(): void {
    this.isConnected = false;
    // Acknowledgements do not outlive their connection: whatever waits for one goes again later.
    for (const settle of [...this.awaitingAck]) settle("offline");
    if (!this.sawConnect) return;
    this.sawConnect = false;
    this.connectionState = "disconnected";
    this.deps.log(`客户端 ${this.userId} 已断开连接`);
    if (this.ending || newestByClientId.get(this.clientId) !== this) return;
    this.connectionLost.add(this.stream !== undefined && closedByPeer(this.stream) ? "replaced" : "dropped");
  }
}
