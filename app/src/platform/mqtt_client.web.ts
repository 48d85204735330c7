// The package's browser entry is a prebuilt bundle carrying its own copies of buffer,
// readable-stream, events and process; the client module alone shares the copies the transport
// uses. Its packet writer defers through `process.nextTick`, which a page does not have: the
// platform's microtask queue stands in for it.
import MqttClient from "mqtt/lib/client";

type NextTick = (callback: (...args: unknown[]) => void, ...args: unknown[]) => void;
const host = globalThis as { process?: { nextTick?: NextTick } };
host.process ??= {};
if (typeof host.process.nextTick !== "function") {
  host.process.nextTick = (callback, ...args) => queueMicrotask(() => callback(...args));
}

export { MqttClient };
