/** Browsers cannot open TCP: the broker is reached over WebSocket (by default the page's origin + "/mqtt"). */

import { settings } from "../config/settings";

import { webSocketDuplex } from "./socket_duplex";

import type { MqttTransport } from "../services/mqtt/transport";
import type { IStream } from "mqtt";

export function browserWebSocketTransport(url: string): MqttTransport {
  return {
    address: url,
    open: () => webSocketDuplex(url, (u, protocols) => new WebSocket(u, protocols)) as unknown as IStream,
  };
}

export function defaultMqttTransport(): MqttTransport {
  return browserWebSocketTransport(settings.mqttWsUrl);
}
