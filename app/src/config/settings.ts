/**
 * Deployment settings. Each is read from an `EXPO_PUBLIC_*` variable (inlined by the bundler,
 * read from the environment under plain Node) with a default that points at the reference
 * server on this machine.
 */

import { pageOrigin } from "../platform/page_origin";

const origin = pageOrigin();

export interface Settings {
  apiBaseUrl: string;
  mqttHost: string;
  mqttPort: number;
  mqttWsUrl: string;
  mqttClientPrefix: string;
  mapJsFunction: string;
  mapJsChannel: string;
  appleMapsUrl: string;
  servicePhone: string;
}

// Each `process.env.EXPO_PUBLIC_*` is spelled out in full so that the bundler can inline it.
function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

export const settings: Settings = {
  /** Application server; operations are appended without a separator. */
  apiBaseUrl: withSlash(pick(process.env.EXPO_PUBLIC_API_BASE_URL, origin ?? "http://127.0.0.1:8080/")),
  /** MQTT broker host for TCP connections from phones. */
  mqttHost: pick(process.env.EXPO_PUBLIC_MQTT_HOST, "127.0.0.1"),
  mqttPort: Number(pick(process.env.EXPO_PUBLIC_MQTT_PORT, "1883")),
  /** WebSocket address of the same broker, used by the browser build. */
  mqttWsUrl: pick(
    process.env.EXPO_PUBLIC_MQTT_WS_URL,
    origin !== undefined ? `${origin.replace(/^http/, "ws")}/mqtt` : "ws://127.0.0.1:8083/mqtt",
  ),
  mqttClientPrefix: pick(process.env.EXPO_PUBLIC_MQTT_CLIENT_PREFIX, "tavolu_app_"),
  /** JavaScript function the server's map pages expose for setting the shown position. */
  mapJsFunction: pick(process.env.EXPO_PUBLIC_MAP_JS_FUNCTION, "setLocation"),
  /** JavaScript channel through which the picker page posts the chosen point. */
  mapJsChannel: pick(process.env.EXPO_PUBLIC_MAP_JS_CHANNEL, "MapPicker"),
  appleMapsUrl: pick(process.env.EXPO_PUBLIC_APPLE_MAPS_URL, "https://maps.apple.com/"),
  servicePhone: pick(process.env.EXPO_PUBLIC_SERVICE_PHONE, "4000000000"),
};

/** Fixed application id sent with every request. */
export const APP_ID = "zeio_655823";

/** Points the client at another deployment, e.g. a server a test has started. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(settings, values);
  settings.apiBaseUrl = withSlash(settings.apiBaseUrl);
}
