/*
 * Opens real client connections against a test server and checks that closing it ends them and
 * itself finishes. The first test holds five idle or unfinished connections across the two
 * protocols; the second keeps reconnecting while the close is under way. Both await ts.close() and
 * then the clients' own close events, so a connection the server leaves open shows as a wait that
 * does not end.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import net from "node:net";
import { describe, it } from "node:test";

import { WebSocket } from "ws";

import { startTestServer } from "./helpers.js";

/** Resolves when `socket` has closed, whoever closed it. */
const closedSocket = (socket: net.Socket) =>
  socket.destroyed ? Promise.resolve() : once(socket, "close").then(() => undefined);
/**
 * events.once sees future events alone, so a socket that has already closed is recognised by its
 * state; waiting for its close event would hang.
 */
const closedWs = (ws: WebSocket) =>
  ws.readyState === WebSocket.CLOSED ? Promise.resolve() : once(ws, "close").then(() => undefined);

function connectRaw(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
  });
}

function openWs(address: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address, "mqtt");
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

// A hang here is the failure; the timeout only ends the run instead of leaving it waiting.
describe("closing the server", { timeout: 120_000 }, () => {
  it("ends every connection a client left open: a request half sent, kept-alive HTTP, silent MQTT sockets", async () => {
    const ts = await startTestServer();
    const { port } = new URL(ts.url);
    const app = Number(port);

    const halfSent = await connectRaw(app);
    // Promises 100 body bytes but sends the six of "appid=", so the server is still waiting for 94
    // when it is closed.
    halfSent.write(
      "POST /app_platform_info HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nappid=",
    );
    const keptAlive = await connectRaw(app);
    keptAlive.write("GET /nothing-here HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
    // Waits for the answer, so the connection is idle between requests and not in the middle of
    // one.
    await once(keptAlive, "data");
    const tcpSilent = await connectRaw(ts.server.mqttPort);
    const onApp = await openWs(`ws://127.0.0.1:${app}/mqtt`);
    const onWsPort = await openWs(`ws://127.0.0.1:${ts.server.mqttWsPort}/`);
    for (const s of [halfSent, keptAlive, tcpSilent]) s.on("error", () => undefined);
    // The error listener from openWs is gone after its first call; without another, a later error
    // event would throw.
    for (const ws of [onApp, onWsPort]) ws.on("error", () => undefined);

    await ts.close();
    await Promise.all([
      closedSocket(halfSent),
      closedSocket(keptAlive),
      closedSocket(tcpSilent),
      closedWs(onApp),
      closedWs(onWsPort),
    ]);
  });

  it("finishes while a client connects again each time its connection is ended", async () => {
    const ts = await startTestServer();
    const address = `ws://127.0.0.1:${new URL(ts.url).port}/mqtt`;
    let stopped = false;
    let attempts = 0;
    const refused = new Promise<void>((resolve) => {
      // Like a client retrying at once: every end of a connection starts the next one.
      const retry = () => {
        if (stopped) return;
        attempts++;
        const ws = new WebSocket(address, "mqtt");
        ws.on("error", () => undefined);
        // The database's state tells whether the server is still running: a connection that ends
        // while it is open starts another, and the first to end after it has closed settles
        // refused.
        ws.on("close", () => (ts.server.db.open ? retry() : resolve()));
      };
      retry();
    });
    await new Promise<void>((resolve) => {
      const wait = () => (attempts > 0 ? resolve() : setImmediate(wait));
      wait();
    });

    await ts.close();
    await refused;
    stopped = true;
    assert.equal(ts.server.db.open, false);
  });
});
