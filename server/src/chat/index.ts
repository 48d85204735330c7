/**
 * The chat broker and relay. An embedded aedes broker listens on TCP, on its own WebSocket port
 * and on the HTTP server's "/mqtt" path. Every connection authenticates with its user id as
 * user name and its session token as password. Clients publish plain messages on
 * "chat/messages" as themselves only; the relay stores each one and pushes it on the same topic
 * to the addressee's connections, with "title" and "content" encrypted under the token each of
 * those connections logged in with. Raw client messages are never forwarded.
 *
 * Limits: an MQTT packet is at most 64 KiB on every transport, and a connection may send nothing
 * but its CONNECT until it is accepted; see `relay.ts` for the bounds on pushes.
 */
import crypto from "node:crypto";
import http from "node:http";
import net from "node:net";

import { Aedes, type AuthenticateError, type Client } from "aedes";
import { WebSocketServer, createWebSocketStream, type WebSocket } from "ws";

import { WRITE_LIMITS, type WriteLimits } from "../domain/quotas.js";
import { type EndedSessions } from "../domain/sessions.js";
import { withoutControls } from "../protocol/text_input.js";
import { SqliteStore, type SqliteDatabase } from "../store/sqlite/store.js";
import { sha256 } from "../util.js";

import { SINGLE_NODE, type Fanout } from "./fanout.js";
import { containBrokerFaults } from "./fault_guard.js";
import { registerChatOperations } from "./operations.js";
import { GuardedStream } from "./packet_guard.js";
import { Relay, rethrow, type Push } from "./relay.js";

import type { SentMessage } from "../store/chat.js";
import type { RequestStore } from "../store/index.js";
import type { FastifyInstance } from "fastify";
import type { EventEmitter } from "node:events";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

export type { Push } from "./relay.js";

export interface ChatUser {
  id: string;
  name: string;
  avatar: string;
  category: string;
}

/** What the chat keeps its messages in and hears of ended sessions from. */
export type ChatData = Pick<RequestStore, "chat" | "sessions">;

export interface ChatOptions {
  /** The server's store; */
  store?: ChatData;
  /** or, without one, a SQLite file of the chat's own (the relay on its own, in its tests). */
  db?: SqliteDatabase;
  app: FastifyInstance;
  mqttPort: number;
  mqttWsPort: number;
  host: string;
  /** The user of a session token, or null; looked up again before pushes reach a connection. */
  resolveToken: (token: string) => ChatUser | null | Promise<ChatUser | null>;
  /** Client ids must be this prefix followed by the user id. */
  clientIdPrefix?: string;
  /** The time messages are stored and counted at (the server's clock). */
  clock?: () => number;
  /** Each sender's rate and day quota of messages (the "chat" entry). */
  writeLimits?: WriteLimits;
  /** Carries pushes between server nodes (one node by default). */
  fanout?: Fanout;
  log?: (line: string) => void;
}

export interface ChatHandle {
  mqttPort: number;
  mqttWsPort: number;
  /** Pushes a server-side message to the connections of `toId`, or of everyone for "all"; not stored. */
  push(message: Push): void;
  close(): Promise<void>;
}

export const CHAT_TOPIC = "chat/messages";

/**
 * Sessions found current lately, so that pushes do not each ask the store: one is asked again
 * after `lifeMs` of the server's clock, and forgotten at once when it ends (here or on another
 * node).
 */
class CurrentSessions {
  private readonly until = new Map<string, { userId: string; hash: string; until: number }>();
  constructor(private readonly lifeMs = 10_000) {}

  holds(token: string, userId: string, now: number): boolean {
    const c = this.until.get(token);
    return c !== undefined && c.userId === userId && now < c.until;
  }

  note(token: string, userId: string, now: number): void {
    if (this.until.size >= 50_000) for (const [t, c] of this.until) if (c.until <= now) this.until.delete(t);
    this.until.set(token, { userId, hash: sha256(token), until: now + this.lifeMs });
  }

  ended(ended: EndedSessions): void {
    for (const [token, c] of this.until)
      if (c.userId === ended.userId && ("all" in ended || ended.hashes.includes(c.hash)))
        this.until.delete(token);
  }
}

/** The messages this node pushed lately, by sender and message id; the oldest are forgotten. */
class PushedMessages {
  private readonly keys = new Set<string>();
  constructor(private readonly most = 100_000) {}

  /** Notes a push; whether it was not noted before. */
  add(push: Push): boolean {
    const key = `${push.fromId}\n${push.messageId}`;
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    if (this.keys.size > this.most) this.keys.delete(this.keys.values().next().value!);
    return true;
  }
}
const DEFAULT_CLIENT_PREFIX = "tavolu_app_";
const MAX_CONTENT_LENGTH = 2000;
const MAX_ID_LENGTH = 100;
/** A chat message is a few kilobytes at most; a larger packet or WebSocket frame ends the connection. */
const MAX_PACKET_BYTES = 64 * 1024;
/**
 * Where the broker routes a client's accepted message after the relay has taken it: no
 * connection can subscribe to it, so routing costs the same however many are connected.
 */
const ACCEPTED_TOPIC = "$relay/accepted";

interface Session {
  userId: string;
  token: string;
  /** How the session store names the token. */
  hash: string;
}

function listen(server: net.Server | http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

function isText(v: unknown, max: number): v is string {
  return typeof v === "string" && v.length <= max;
}

/** A client's message, or the reason it is refused. */
function parseMessage(payload: Buffer, session: Session): SentMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(payload.toString("utf8"));
  } catch {
    return "not JSON";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "not an object";
  const m = value as Record<string, unknown>;
  if (m.fromId !== session.userId) return "fromId is not the sender";
  if (!isText(m.toId, MAX_ID_LENGTH) || m.toId === "" || m.toId === "all") return "bad toId";
  if (!isText(m.content, MAX_CONTENT_LENGTH)) return "bad content";
  const content = withoutControls(m.content);
  if (content === "") return "bad content";
  if (!isText(m.messageId, MAX_ID_LENGTH) || m.messageId === "") return "bad messageId";
  if (!isText(m.timestamp, 40)) return "bad timestamp";
  return {
    messageId: m.messageId,
    fromId: m.fromId,
    toId: m.toId,
    content,
    timestamp: m.timestamp,
  };
}

/** The store the chat was given, or one over the SQLite file it was given. */
function chatData(options: ChatOptions): ChatData {
  if (options.store) return options.store;
  if (!options.db) throw new Error("startChat needs a store or a SQLite file");
  return new SqliteStore(options.db).forRequest();
}

/**
 * Calls `then` with what `get` answers: at once when it is a value, once it settles when it is a
 * promise. `failed` hears of what `get` threw or its promise rejected with; whatever `then` throws
 * stays an uncaught exception of the broker's path, as it would be without the promise.
 */
function whenReady<T>(
  get: () => T | Promise<T>,
  then: (value: T) => void,
  failed: (e: unknown) => void,
): void {
  let value: T | Promise<T>;
  try {
    value = get();
  } catch (e) {
    failed(e);
    return;
  }
  if (value instanceof Promise) void value.then(then, failed).catch(rethrow);
  else then(value);
}

export async function startChat(options: ChatOptions): Promise<ChatHandle> {
  const { resolveToken } = options;
  const store = chatData(options);
  const prefix = options.clientIdPrefix ?? process.env.TAVOLU_MQTT_CLIENT_PREFIX ?? DEFAULT_CLIENT_PREFIX;
  const log = options.log ?? ((line: string) => console.error(line));
  registerChatOperations();

  const sessions = new WeakMap<Client, Session>();
  /** The accepted connections of each user, so that a session that ends closes its own. */
  const connected = new Map<string, Set<Client>>();
  const clock = options.clock ?? Date.now;
  const writeLimits = options.writeLimits ?? WRITE_LIMITS;
  // Relay pushes carry this id; a client's packets never do (client ids are prefix + user id).
  const relayMark = `$relay:${crypto.randomUUID()}`;
  const fanout = options.fanout ?? SINGLE_NODE;
  const current = new CurrentSessions();
  const relay = new Relay({
    topic: CHAT_TOPIC,
    mark: relayMark,
    isCurrent: (token, userId) => {
      if (current.holds(token, userId, clock())) return true;
      const checked = (u: ChatUser | null) => {
        if (u?.id !== userId) return false;
        current.note(token, userId, clock());
        return true;
      };
      const user = resolveToken(token);
      return user instanceof Promise ? user.then(checked) : checked(user);
    },
    fanout,
    log,
  });

  /**
   * Stores a client's message and makes its push: null when there is nothing to push (a message
   * to nobody, or one this sender delivered before, which counts nothing), `refused` when the
   * sender is over the rate or the day's quota of messages (nothing is stored).
   */
  const pushedHere = new PushedMessages();
  /** The last message of each connection in storing; the next waits for it. */
  const inOrder = new WeakMap<Client, Promise<void>>();
  const save = async (message: SentMessage): Promise<Push | null | { refused: string }> => {
    const quota = { limits: writeLimits, userId: message.fromId, kind: "chat" as const };
    const delivery = await store.chat.deliver(message, clock(), quota);
    if ("unknownAddressee" in delivery) {
      log(`chat: dropped a message to an unknown user`);
      return null;
    }
    if ("refused" in delivery) return delivery;
    const sent = "repeated" in delivery ? delivery : message;
    const push: Push = {
      messageId: message.messageId,
      fromId: message.fromId,
      toId: sent.toId,
      title: delivery.senderName || "新消息",
      content: sent.content,
      timestamp: sent.timestamp,
    };
    // A repeat is a message whose acknowledgement the sender did not get: this node may never
    // have pushed it (another node stored it, or this process since began), so it is pushed once
    // more here, as it was stored. The client shows a message id once.
    return pushedHere.add(push) || !("repeated" in delivery) ? push : null;
  };

  const broker = await Aedes.createBroker({
    // Client ids are the prefix and a user id, longer than the 23 characters MQTT 3.1 suggests.
    maxClientsIdLength: 256,
    // A connection that accepts no bytes for this long is closed, and publishers held back for it go on.
    drainTimeout: 20_000,
    authenticate(client, username, password, done) {
      const token = password ? password.toString("utf8") : "";
      const accept = (user: ChatUser | null) => {
        if (!user || username !== user.id) {
          done(authError("bad user name or password", 4), null);
          return;
        }
        if (client.id !== prefix + user.id) {
          done(authError("client id does not match the user", 2), null);
          return;
        }
        sessions.set(client, { userId: user.id, token, hash: sha256(token) });
        done(null, true);
      };
      whenReady(
        () => (token ? resolveToken(token) : null),
        accept,
        (e) => {
          log(`chat: could not check a login: ${(e as Error).message}`);
          done(authError("server unavailable", 3), null);
        },
      );
    },
    authorizeSubscribe(client, subscription, done) {
      // Only the chat topic, without wildcards; anything else is refused (granted QoS 0x80).
      done(null, subscription.topic === CHAT_TOPIC ? subscription : null);
    },
    authorizePublish(client, packet, done) {
      const session = client && sessions.get(client);
      if (!session || packet.topic !== CHAT_TOPIC || packet.retain) {
        done(new Error("publish not allowed"));
        return;
      }
      const message = parseMessage(packet.payload as Buffer, session);
      if (typeof message === "string") {
        log(`chat: refused a message from ${session.userId}: ${message}`);
        done(new Error(message));
        return;
      }
      const stored = (push: Push | null | { refused: string }) => {
        if (push && "refused" in push) {
          // As for any other refusal: MQTT 3.1 cannot refuse one publish, so the connection ends
          // without an acknowledgement and the message waits in the client for a later connection.
          log(`chat: refused a message from ${session.userId}: ${push.refused}`);
          done(new Error(push.refused));
          return;
        }
        packet.topic = ACCEPTED_TOPIC;
        // The acknowledgement goes out once the message is stored (and its push queued).
        if (push) relay.enqueue(push, () => done(null));
        else done(null);
      };
      // A connection's messages are stored and pushed in the order it sent them, one after the
      // other: with a store that answers later, saves started at once could finish out of order.
      const turn = (inOrder.get(client) ?? Promise.resolve()).then(
        () =>
          new Promise<void>((next) =>
            whenReady(
              () => save(message),
              (push) => {
                stored(push);
                next();
              },
              (e) => {
                // Not stored, so not acknowledged: the connection ends and the client sends it again.
                log(`chat: could not store a message from ${session.userId}: ${(e as Error).message}`);
                done(e as Error);
                next();
              },
            ),
          ),
      );
      inOrder.set(client, turn);
    },
    authorizeForward(_client, packet) {
      // Only the relay's own pushes reach a client.
      return packet.topic === CHAT_TOPIC && (packet as { clientId?: string }).clientId === relayMark
        ? packet
        : null;
    },
  });
  const releaseFaults = containBrokerFaults(log);
  broker.on("subscribe", (subscriptions, client) => {
    const session = sessions.get(client);
    // A refused subscription is reported with the granted QoS 0x80, outside the QoS type.
    const granted = (s: { topic: string; qos: number }) => s.topic === CHAT_TOPIC && s.qos !== 0x80;
    if (session && subscriptions.some(granted)) {
      relay.attach(client, session.userId, session.token);
    }
  });
  broker.on("unsubscribe", (topics, client) => {
    if (topics.includes(CHAT_TOPIC)) relay.detach(client);
  });
  broker.on("client", (client) => {
    const session = sessions.get(client);
    if (!session) return;
    let set = connected.get(session.userId);
    if (!set) connected.set(session.userId, (set = new Set()));
    set.add(client);
  });
  broker.on("clientDisconnect", (client) => {
    relay.detach(client);
    const session = sessions.get(client);
    const set = session && connected.get(session.userId);
    set?.delete(client);
    if (set?.size === 0) connected.delete(session!.userId);
  });
  const closeEnded = (ended: EndedSessions) => {
    current.ended(ended);
    for (const client of [...(connected.get(ended.userId) ?? [])]) {
      const session = sessions.get(client);
      if (!session || ("hashes" in ended && !ended.hashes.includes(session.hash))) continue;
      log(`chat: closed ${client.id}: its session has ended`);
      relay.detach(client);
      client.close();
    }
  };
  const stopListening = store.sessions.onEnded((ended) => {
    closeEnded(ended);
    fanout.sessionsEnded(ended);
  });
  await fanout.start({
    push: (push) => relay.deliverFromElsewhere(push),
    released: (userId) => relay.releasedElsewhere(userId),
    sessionsEnded: closeEnded,
  });
  broker.on("clientError", (client, error) => log(`chat: client ${client.id}: ${error.message}`));
  broker.on("connectionError", (_client, error) => log(`chat: connection: ${error.message}`));
  // Without a listener an "error" event (a failing persistence call) would end the process.
  (broker as EventEmitter).on("error", (error: Error) => log(`chat: broker: ${error.message}`));

  /** Hands a transport to the broker behind the packet guard. */
  const handle = (transport: Duplex, request?: http.IncomingMessage, closeTransport?: () => void) => {
    const guarded = new GuardedStream(transport, {
      maxPacketBytes: MAX_PACKET_BYTES,
      // Read on incoming data only, after `client` is set.
      accepted: () => sessions.has(client),
      onRefused: (reason) => log(`chat: closed a connection: ${reason}`),
      closeTransport,
    });
    const client = broker.handle(guarded, request);
  };

  // Every socket the broker's own servers accept, so that closing ends them all, upgraded or not.
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  };
  let closing = false;

  const tcp = net.createServer((socket) => {
    if (closing) {
      socket.destroy();
      return;
    }
    track(socket);
    // The acknowledgement and a push are separate small writes: send each at once.
    socket.setNoDelay(true);
    handle(socket);
  });

  const handleProtocols = (protocols: Set<string>) =>
    protocols.has("mqtt") ? "mqtt" : protocols.has("mqttv3.1") ? "mqttv3.1" : false;
  const onWebSocket = (socket: WebSocket, request: http.IncomingMessage) => {
    const stream = createWebSocketStream(socket);
    stream.on("error", () => stream.destroy());
    // A connection the broker ends (another one took its client id, its session ended) gets a
    // close frame; ws ends the socket itself if the client never answers it.
    handle(stream, request, () => socket.close(1000));
  };

  const wsHttp = http.createServer((_req, res) => res.writeHead(426).end());
  wsHttp.on("connection", (socket: net.Socket) => (closing ? socket.destroy() : track(socket)));
  const wss = new WebSocketServer({ server: wsHttp, handleProtocols, maxPayload: MAX_PACKET_BYTES });
  wss.on("connection", onWebSocket);

  // The web build reaches the broker on its own origin: "/mqtt" on the application server.
  const appWss = new WebSocketServer({ noServer: true, handleProtocols, maxPayload: MAX_PACKET_BYTES });
  appWss.on("connection", onWebSocket);
  options.app.server.on("upgrade", (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/mqtt") {
      // Nobody else upgrades connections on this server: refuse instead of leaving it open.
      if (options.app.server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    if (closing) {
      socket.destroy();
      return;
    }
    track(socket);
    appWss.handleUpgrade(request, socket, head, (ws) => appWss.emit("connection", ws, request));
  });

  const mqttPort = await listen(tcp, options.mqttPort, options.host);
  const mqttWsPort = await listen(wsHttp, options.mqttWsPort, options.host);
  return {
    mqttPort,
    mqttWsPort,
    push: (message) => relay.enqueue(message, () => undefined),
    async close() {
      // Nothing new is taken from here on: a client that retries at once while the broker
      // closes is refused instead of holding a server open.
      closing = true;
      stopListening();
      const closed = [wss, appWss, wsHttp, tcp].map(
        (server) => new Promise<void>((resolve) => server.close(() => resolve())),
      );
      for (const client of [...wss.clients, ...appWss.clients]) client.terminate();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await Promise.all(closed);
      await fanout.close();
      releaseFaults();
    },
  };
}
