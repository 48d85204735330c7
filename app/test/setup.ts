/* Native modules that jest cannot load are replaced at the edge; the app's own code stays real. */
import "react-native-gesture-handler/jestSetup";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

jest.mock("expo-secure-store", () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

// Native crypto on phones; under jest node:crypto stands in, so the adapter's own logic runs.
jest.mock("react-native-quick-crypto", () => {
  const nodeCrypto = require("node:crypto");
  const api = {
    pbkdf2Sync: nodeCrypto.pbkdf2Sync,
    createDecipheriv: nodeCrypto.createDecipheriv,
    randomUUID: nodeCrypto.randomUUID,
    Buffer: require("node:buffer").Buffer,
  };
  return { __esModule: true, default: api, ...api };
});

// The camera and the sound player are driven by the tests (see the fakes).
jest.mock("expo-camera", () => require("./fakes/expo_camera"));
jest.mock("expo-audio", () => require("./fakes/expo_audio"));

// Expo's runtime replaces `fetch` with its native implementation, which is a stub under jest.
// Tests talk to real servers over loopback, so they get Node's own `fetch` back (expo keeps the
// value it replaced as `originalfetch`).
{
  const saved = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof saved === "function") globalThis.fetch = saved as typeof fetch;
}

// Phones reach the broker through react-native-tcp-socket; under jest node:net stands in, so
// the transport's own stream code runs against a real broker.
jest.mock("react-native-tcp-socket", () => {
  const net = require("node:net");
  const api = {
    createConnection: (options: object, onConnect: () => void) => net.createConnection(options, onConnect),
  };
  return { __esModule: true, default: api, ...api };
});

// expo-notifications: an in-memory notification tray. `__tray` lists what is on screen (one
// entry per identifier, so a notification with a used id replaces the earlier one) and
// `__tap(payload)` plays a tap on a notification carrying `payload`.
jest.mock("expo-notifications", () => {
  const tray = new Map<string, { title: string; body: string; data?: Record<string, unknown> }>();
  const channels = new Map<string, object>();
  const tapListeners = new Set<(mockResponse: unknown) => void>();
  return {
    __esModule: true,
    AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
    AndroidNotificationPriority: { MAX: "max", HIGH: "high", DEFAULT: "default" },
    setNotificationHandler: () => undefined,
    requestPermissionsAsync: async () => ({ status: "granted", granted: true }),
    getPermissionsAsync: async () => ({ status: "granted", granted: true }),
    setNotificationChannelAsync: async (id: string, channel: object) => {
      channels.set(id, { id, ...channel });
      return channels.get(id);
    },
    getNotificationChannelsAsync: async () => [...channels.values()],
    scheduleNotificationAsync: async (request: {
      identifier: string;
      content: { title: string; body: string };
    }) => {
      tray.delete(request.identifier);
      tray.set(request.identifier, request.content);
      return request.identifier;
    },
    getPresentedNotificationsAsync: async () =>
      [...tray.entries()].map(([identifier, content]) => ({ request: { identifier, content } })),
    dismissAllNotificationsAsync: async () => tray.clear(),
    addNotificationResponseReceivedListener: (listener: (mockResponse: unknown) => void) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    },
    __tray: () => [...tray.entries()].map(([identifier, content]) => ({ identifier, ...content })),
    __channels: () => [...channels.values()],
    __tap: (payload?: string) => {
      const response = {
        notification: { request: { content: { data: payload === undefined ? {} : { payload } } } },
      };
      for (const listener of tapListeners) listener(response);
    },
  };
});

// react-native-webview has no native side under jest: a view that keeps the page's props (so a
// test can fire load, message and navigation events) and records the scripts the app injects.
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const injected: string[] = [];
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (code: string) => void injected.push(code),
      reload: () => undefined,
      goBack: () => undefined,
      stopLoading: () => undefined,
    }));
    return React.createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView, __injected: injected };
});
