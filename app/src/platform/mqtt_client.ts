// Phones (and Node) take the package's own entry.
export { MqttClient } from "mqtt";
