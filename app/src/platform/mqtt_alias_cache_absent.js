// Stands in for lru-cache in the web build, where only mqtt.js imports it: for the send-side
// topic aliases an MQTT 5 broker may offer in its CONNACK. The chat client speaks MQTT 3.1,
// whose CONNACK carries no properties, so the cache is never built.
export class LRUCache {
  constructor() {
    throw new Error("MQTT 5 topic aliases are not part of this build");
  }
}
