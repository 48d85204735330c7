// Minimal broker until the messaging relay lands: an aedes broker on TCP and WebSocket.
// The relay (authentication, storage, encrypted pushes) replaces this file.
import http from "node:http";
import net from "node:net";

import { Aedes } from "aedes";
import { WebSocketServer, createWebSocketStream } from "ws";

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
}

export interface ChatHandle {
  mqttPort: number;
  mqttWsPort: number;
  close(): Promise<void>;
}

function listen(server: net.Server | http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startChat(options: ChatOptions): Promise<ChatHandle> {
  const broker = await Aedes.createBroker();
  const tcp = net.createServer((socket) => broker.handle(socket));
  const httpServer = http.createServer();
  const wss = new WebSocketServer({ server: httpServer });
  wss.on("connection", (socket, request) => {
    const stream = createWebSocketStream(socket);
    broker.handle(stream, request);
  });
  const mqttPort = await listen(tcp, options.mqttPort, options.host);
  const mqttWsPort = await listen(httpServer, options.mqttWsPort, options.host);
  return {
    mqttPort,
    mqttWsPort,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}
