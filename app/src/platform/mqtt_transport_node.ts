/** Transports for Node (tests, benchmarks): `node:net` and the `ws` package. */
import net from "node:net";

import WebSocket from "ws";

import { markClosedByPeer, webSocketDuplex } from "./socket_duplex";

import type { MqttTransport } from "../services/mqtt/transport";
import type { IStream } from "mqtt";

export function nodeTcpTransport(host: string, port: number): MqttTransport {
  return {
    address: `tcp://${host}:${port}`,
    open: () => {
      const socket = net.createConnection({ host, port });
      // A FIN from the broker: it ended the connection itself.
      socket.once("end", () => markClosedByPeer(socket));
      return socket;
    },
  };
}

/** The browser transport's code path, with `ws` standing in for the browser's WebSocket. */
export function nodeWebSocketTransport(url: string): MqttTransport {
  return {
    address: url,
    open: () =>
      webSocketDuplex(
        url,
        (u, protocols) => new WebSocket(u, protocols) as unknown as globalThis.WebSocket,
      ) as unknown as IStream,
  };
}
