import { readFileSync } from "node:fs";

// React Native defines `navigator` (product "ReactNative"); jest's environment does not, and
// mqtt.js's React Native build reads it while loading. Suites that run in plain Node
// (`@jest-environment node`) must stay Node to mqtt.js, which would otherwise connect over
// WebSocket, so they are left alone.
const testPath = expect.getState().testPath;
const runsInNode = testPath !== undefined && /@jest-environment\s+node/.test(readFileSync(testPath, "utf8"));
if (typeof globalThis.navigator === "undefined" && !runsInNode) {
  Object.defineProperty(globalThis, "navigator", { value: { product: "ReactNative" }, configurable: true });
}
