import { readFileSync } from "node:fs";

import { configure } from "@testing-library/react-native";

import { WAIT_LIMIT_MS } from "./wait";

// React Native defines `navigator` (product "ReactNative"); jest's environment does not, and
// mqtt.js's React Native build reads it while loading. Suites that run in plain Node
// (`@jest-environment node`) must stay Node to mqtt.js, which would otherwise connect over
// WebSocket, so they are left alone.
const testPath = expect.getState().testPath;
const runsInNode = testPath !== undefined && /@jest-environment\s+node/.test(readFileSync(testPath, "utf8"));
if (typeof globalThis.navigator === "undefined" && !runsInNode) {
  Object.defineProperty(globalThis, "navigator", { value: { product: "ReactNative" }, configurable: true });
}

// `waitFor` and the `findBy` queries wait for a condition; their default of one second was tuned on
// a quiet machine. A loaded one needs a wider margin (a passing test never waits it out).
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
