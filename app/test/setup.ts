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

// Expo's runtime replaces `fetch` with its native implementation, which is a stub under jest.
// Tests talk to real servers over loopback, so they get Node's own `fetch` back (expo keeps the
// value it replaced as `originalfetch`).
{
  const saved = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof saved === "function") globalThis.fetch = saved as typeof fetch;
}
