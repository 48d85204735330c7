/** Phones: plain TCP to the broker through react-native-tcp-socket. */
import TcpSocket from "react-native-tcp-socket";

import { settings } from "../config/settings";

import { socketDuplex } from "./socket_duplex";

import type { MqttTransport } from "../services/mqtt/transport";
import type { IStream } from "mqtt";

export function tcpSocketTransport(host: string, port: number): MqttTransport {
  return {
    address: `tcp://${host}:${port}`,
    open: () =>
      socketDuplex((events) => {
        // The promise executor runs at once, so both placeholders are replaced before the socket
        // is created and its callbacks can call them.
        let markOpen: () => void = () => undefined;
        let markFailed: (e: Error) => void = () => undefined;
        const opened = new Promise<void>((resolve, reject) => {
          markOpen = resolve;
          markFailed = reject;
        });
        const socket = TcpSocket.createConnection({ host, port }, () => markOpen());
        // A chunk that arrives as text is encoded as UTF-8, so the stream is handed bytes in
        // either case.
        socket.on("data", (data: string | Uint8Array) => {
          events.data(typeof data === "string" ? new TextEncoder().encode(data) : data);
        });
        // Before the connection opens, this rejects `opened`; afterwards the promise is already
        // settled, the rejection does nothing, and only `events.error` carries the failure.
        socket.on("error", (error: Error) => {
          markFailed(error);
          events.error(error);
        });
        // The flag is turned round: a close with `hadError` false reaches the stream as
        // `closed(true)`.
        socket.on("close", (hadError: boolean) => events.closed(!hadError));
        return { opened, send: (bytes) => void socket.write(bytes), close: () => void socket.destroy() };
      }) as unknown as IStream,
  };
}

export function defaultMqttTransport(): MqttTransport {
  return tcpSocketTransport(settings.mqttHost, settings.mqttPort);
}
