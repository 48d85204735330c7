import type { IStream } from "mqtt";

/** Opens one byte stream to the broker for each connection attempt. */
export interface MqttTransport {
  /** Shown in diagnostics, e.g. "tcp://127.0.0.1:1883". */
  readonly address: string;
  open(): IStream;
}
