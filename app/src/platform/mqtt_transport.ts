/** Plain Node (benchmarks, scripts): TCP through `node:net`. */
import { settings } from "../config/settings";

import { nodeTcpTransport } from "./mqtt_transport_node";

import type { MqttTransport } from "../services/mqtt/transport";

export function defaultMqttTransport(): MqttTransport {
  return nodeTcpTransport(settings.mqttHost, settings.mqttPort);
}
