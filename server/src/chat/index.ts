/**
 * The chat broker and relay. An embedded aedes broker listens on TCP, on its own WebSocket port
 * and on the HTTP server's "/mqtt" path. Every connection authenticates with its user id as
 * user name and its session token as password. Clients publish plain messages on
 * "chat/messages" as themselves only; the relay stores each one and pushes it on the same topic
 * to the addressee's connections, with "title" and "content" encrypted under the token each of
 * those connections logged in with. Raw client messages are never forwarded.
 */
import crypto from "node:crypto";
import http from "node:http";
import net from "node:net";

import { Aedes, type AuthenticateError, type Client } from "aedes";
import { WebSocketServer, createWebSocketStream, type WebSocket } from "ws";

import { encryptField } from "./field_crypto.js";
import { registerChatOperations } from "./operations.js";
import { hasMessage, migrateChat, saveMessage } from "./store.js";

import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

export interface ChatUser {
  id: string;
  name: string;
  avatar: string;
  category: string;
}

export interface ChatOptions {
  db: Database;
  app: FastifyInstance;
  mqttPort: number;
  mqttWsPort: number;
  host: string;
  resolveToken: (token: string) => ChatUser | null;
  /** Client ids must be this prefix followed by the user id. */
  clientIdPrefix?: string;
  log?: (line: string) => void;
}

export interface ChatHandle {
  mqttPort: number;
  mqttWsPort: number;
  close(): Promise<void>;
}

export const CHAT_TOPIC = "chat/messages";
const DEFAULT_CLIENT_PREFIX = "tavolu_app_";
const MAX_CONTENT_LENGTH = 2000;
const MAX_ID_LENGTH = 100;
/** A chat message is a few kilobytes at most; larger WebSocket frames end the connection. */
const MAX_FRAME_BYTES = 64 * 1024;

interface Session {
  userId: string;
  token: string;
}

interface ChatMessage {
  messageId: string;
  fromId: string;
  toId: string;
  content: string;
  timestamp: string;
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
function parseMessage(payload: Buffer, session: Session): ChatMessage | string {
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
  if (!isText(m.content, MAX_CONTENT_LENGTH) || m.content === "") return "bad content";
  if (!isText(m.messageId, MAX_ID_LENGTH) || m.messageId === "") return "bad messageId";
  if (!isText(m.timestamp, 40)) return "bad timestamp";
  return {
    messageId: m.messageId,
    fromId: m.fromId,
    toId: m.toId,
    content: m.content,
    timestamp: m.timestamp,
  };
}

export async function startChat(options: ChatOptions): Promise<ChatHandle> {
  const { db, resolveToken } = options;
  const prefix = options.clientIdPrefix ?? process.env.TAVOLU_MQTT_CLIENT_PREFIX ?? DEFAULT_CLIENT_PREFIX;
  const log = options.log ?? ((line: string) => console.error(line));
  migrateChat(db);
  registerChatOperations();

  const sessions = new WeakMap<Client, Session>();
  // Relay pushes carry this id; a client's packets never do (client ids are prefix + user id).
  const relayMark = `$relay:${crypto.randomUUID()}`;
  const getUser = db.prepare("SELECT id, name FROM users WHERE id = ?");

  const relay = (message: ChatMessage) => {
    const addressee = getUser.get(message.toId) as { id: string } | undefined;
    if (!addressee) {
      log(`chat: dropped a message to an unknown user`);
      return;
    }
    if (hasMessage(db, message.fromId, message.messageId)) return;
    const now = Date.now();
    saveMessage(db, {
      id: crypto.randomUUID(),
      message_id: message.messageId,
      from_id: message.fromId,
      to_id: message.toId,
      content: message.content,
      timestamp: message.timestamp,
      created_at: now,
    });
    const sender = getUser.get(message.fromId) as { name: string } | undefined;
    const push = {
      messageId: message.messageId,
      fromId: message.fromId,
      toId: message.toId,
      title: sender?.name || "新消息",
      content: message.content,
      timestamp: message.timestamp,
    };
    broker.publish(
      {
        cmd: "publish",
        topic: CHAT_TOPIC,
        payload: Buffer.from(JSON.stringify(push), "utf8"),
        qos: 1,
        retain: false,
        dup: false,
        clientId: relayMark,
      } as Parameters<typeof broker.publish>[0],
      (error) => {
        if (error) log(`chat: push failed: ${error.message}`);
      },
    );
  };

  // Decoded once per push, not once per subscriber.
  const decoded = new WeakMap<object, Record<string, unknown> | null>();
  const plainPush = (packet: { payload: Buffer | string }) => {
    if (decoded.has(packet)) return decoded.get(packet) ?? null;
    let value: Record<string, unknown> | null = null;
    try {
      value = JSON.parse(packet.payload.toString()) as Record<string, unknown>;
    } catch {
      value = null;
    }
    decoded.set(packet, value);
    return value;
  };

  const broker = await Aedes.createBroker({
    // Client ids are the prefix and a user id, longer than the 23 characters MQTT 3.1 suggests.
    maxClientsIdLength: 256,
    authenticate(client, username, password, done) {
      const token = password ? password.toString("utf8") : "";
      const user = token ? resolveToken(token) : null;
      if (!user || username !== user.id) {
        done(authError("bad user name or password", 4), null);
        return;
      }
      if (client.id !== prefix + user.id) {
        done(authError("client id does not match the user", 2), null);
        return;
      }
      sessions.set(client, { userId: user.id, token });
      done(null, true);
    },
    authorizeSubscribe(client, subscription, done) {
      // Only the chat topic, without wildcards; anything else is refused (granted QoS 0x80).
      done(null, subscription.topic === CHAT_TOPIC ? subscription : null);
    },
    authorizePublish(client, packet, done) {
      if (client === null) {
        done(null);
        return;
      }
      const session = sessions.get(client);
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
      try {
        relay(message);
      } catch (e) {
        log(`chat: relay failed: ${(e as Error).message}`);
      }
      done(null);
    },
    authorizeForward(client, packet) {
      if (packet.topic !== CHAT_TOPIC) return null;
      if ((packet as { clientId?: string }).clientId !== relayMark) return null;
      const session = sessions.get(client);
      const push = plainPush(packet);
      if (!session || !push) return null;
      if (push.toId !== session.userId && push.toId !== "all") return null;
      // A connection whose session has ended since it logged in gets nothing more.
      if (resolveToken(session.token)?.id !== session.userId) {
        client.close();
        return null;
      }
      const sealed = {
        ...push,
        title: encryptField(String(push.title ?? ""), session.token),
        content: encryptField(String(push.content ?? ""), session.token),
      };
      return { ...packet, payload: Buffer.from(JSON.stringify(sealed), "utf8") } as typeof packet;
    },
  });
  broker.on("clientError", (client, error) => log(`chat: client ${client.id}: ${error.message}`));

  const tcp = net.createServer((socket) => broker.handle(socket));

  const handleProtocols = (protocols: Set<string>) =>
    protocols.has("mqtt") ? "mqtt" : protocols.has("mqttv3.1") ? "mqttv3.1" : false;
  const onWebSocket = (socket: WebSocket, request: http.IncomingMessage) => {
    const stream = createWebSocketStream(socket);
    stream.on("error", () => stream.destroy());
    broker.handle(stream, request);
  };

  const wsHttp = http.createServer((_req, res) => res.writeHead(426).end());
  const wss = new WebSocketServer({ server: wsHttp, handleProtocols, maxPayload: MAX_FRAME_BYTES });
  wss.on("connection", onWebSocket);

  // The web build reaches the broker on its own origin: "/mqtt" on the application server.
  const appWss = new WebSocketServer({ noServer: true, handleProtocols, maxPayload: MAX_FRAME_BYTES });
  appWss.on("connection", onWebSocket);
  options.app.server.on("upgrade", (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/mqtt") {
      // Nobody else upgrades connections on this server: refuse instead of leaving it open.
      if (options.app.server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    appWss.handleUpgrade(request, socket, head, (ws) => appWss.emit("connection", ws, request));
  });

  const mqttPort = await listen(tcp, options.mqttPort, options.host);
  const mqttWsPort = await listen(wsHttp, options.mqttWsPort, options.host);
  return {
    mqttPort,
    mqttWsPort,
    async close() {
      for (const client of [...wss.clients, ...appWss.clients]) client.terminate();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => appWss.close(() => resolve()));
      await new Promise<void>((resolve) => wsHttp.close(() => resolve()));
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}
